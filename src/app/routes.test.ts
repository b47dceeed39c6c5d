// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import NotInVersion from './NotInVersion.vue'
import { getRoutes } from './routes'

// The routes in the order the table is built; `true` marks those whose page is built.
const table: [string, boolean][] = [
  ['/login', true], ['/kv_login', true], ['/home', true],
  ['/shengchan_lingliao_chuku', true], ['/shengchan_tuiliao_ruku', true], ['/shengchan_wangong_fuchanpin_ruku', true],
  ['/bangding_chanpin_tiaoma_baogong', true], ['/saomiao_chanpin_tiaoma_baogong', true], ['/saomiao_chanpin_tiaoma_fenjian', true],
  ['/shengchan_wangong_ruku', true],
  ['/qita_ruku', true], ['/qita_chuku', true], ['/shengchan_diaobo', true], ['/renyi_diaobo', true], ['/pandian', true],
  ['/weiwai_faliao', true], ['/weiwai_tuiliao', true], ['/weiwai_rukuhou_tuihuo', true],
  ['/zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', true], ['/fa_huo_dan_bang_ding_wai_xiang', true],
  ['/shou_huo_sao_miao_fa_huo_dan_wai_xiang', true], ['/shou_huo_sao_miao_fa_huo_dan', true],
  ['/shen_qing_bian_geng_wai_xiang_shu_liang', true], ['/shen_qing_bian_geng_wai_xiang_nei_rong', true],
  ['/shen_qing_bian_geng_fa_huo_dan_shu_liang', true],
  ['/shengchan_wangong_zhuangtai_weihu', true], ['/fangongdan_kaigong', true], ['/saomiao_gongdan_gongxu_baogong', true],
  ['/saomiao_gongdan_gongxu_kaigong', true], ['/touliao', true], ['/tiaomagenghuan', true], ['/chanpinchaxun', true],
  ['/saomiao_gongdan_gongxu_touliao', true], ['/tuopan_kaigong', true], ['/tuopan_baogong', true], ['/tuopan_touliao', true],
  ['/saomiao_gongdan_wangong_ruku', true], ['/gongdan_shangxian', true],
  ['/cangku_faliao', true],
  ['/default', true], ['/single', true], ['/bangzhu', true],
  ['/query_window', true], ['/jianyantiaocha', true],
  ['/printed_labels', true],
]

describe('the route table', () => {
  it('holds every route a program can name, in its order, and the printed labels last', () => {
    expect([...getRoutes().keys()]).toEqual(table.map(([r]) => r))
  })

  // A page helper that builds a page replaces its line; a route that still opens NotInVersion is not built.
  it.each(table)('%s is built: %s', (route, built) => {
    expect(getRoutes().get(route) !== NotInVersion).toBe(built)
  })

  it('opens the same template page for "/default" and "/single"', () => {
    const routes = getRoutes()
    expect(routes.get('/default')).toBeDefined()
    expect(routes.get('/single')).toBe(routes.get('/default'))
  })
})
