// The route table: every route a program record can name, merged from the areas' route lists. The
// order below is the table's; an area that lists a route not in it is a mistake the start shows at once.
import type { Component } from 'vue'
import type { RouteList } from './navigator'
import { caigouRoutes } from '../pages/caigou/routes'
import { cangkuRoutes } from '../pages/cangku/routes'
import { homeRoutes } from '../pages/home/routes'
import { loginRoutes } from '../pages/login/routes'
import { shengchanRoutes } from '../pages/shengchan/routes'
import { templateRoutes } from '../pages/template/routes'
import { weiwaiRoutes } from '../pages/weiwai/routes'
import { xiaoshouRoutes } from '../pages/xiaoshou/routes'

const areas: RouteList[] = [loginRoutes, homeRoutes, shengchanRoutes, cangkuRoutes, weiwaiRoutes, caigouRoutes, xiaoshouRoutes, templateRoutes]

const ORDER = [
  '/login', '/kv_login', '/home',
  '/shengchan_lingliao_chuku', '/shengchan_tuiliao_ruku', '/shengchan_wangong_fuchanpin_ruku', '/bangding_chanpin_tiaoma_baogong',
  '/saomiao_chanpin_tiaoma_baogong', '/saomiao_chanpin_tiaoma_fenjian', '/shengchan_wangong_ruku',
  '/qita_ruku', '/qita_chuku', '/shengchan_diaobo', '/renyi_diaobo', '/pandian',
  '/weiwai_faliao', '/weiwai_tuiliao', '/weiwai_rukuhou_tuihuo',
  '/zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', '/fa_huo_dan_bang_ding_wai_xiang',
  '/shou_huo_sao_miao_fa_huo_dan_wai_xiang', '/shou_huo_sao_miao_fa_huo_dan',
  '/shen_qing_bian_geng_wai_xiang_shu_liang', '/shen_qing_bian_geng_wai_xiang_nei_rong', '/shen_qing_bian_geng_fa_huo_dan_shu_liang',
  '/shengchan_wangong_zhuangtai_weihu', '/fangongdan_kaigong', '/saomiao_gongdan_gongxu_baogong', '/saomiao_gongdan_gongxu_kaigong',
  '/touliao', '/tiaomagenghuan', '/chanpinchaxun', '/saomiao_gongdan_gongxu_touliao',
  '/tuopan_kaigong', '/tuopan_baogong', '/tuopan_touliao', '/saomiao_gongdan_wangong_ruku', '/gongdan_shangxian',
  '/cangku_faliao',
  '/default', '/single', '/bangzhu', '/query_window', '/jianyantiaocha',
  '/printed_labels',
]

export function getRoutes(): Map<string, Component> {
  const byRoute = new Map<string, Component>()
  for (const [route, page] of areas.flat()) {
    if (byRoute.has(route)) throw new Error(`route ${route} is listed twice`)
    byRoute.set(route, page)
  }
  const table = new Map<string, Component>()
  for (const route of ORDER) {
    const page = byRoute.get(route)
    if (!page) throw new Error(`route ${route} has no page`)
    table.set(route, page)
    byRoute.delete(route)
  }
  if (byRoute.size > 0) throw new Error(`routes outside the table: ${[...byRoute.keys()].join(', ')}`)
  return table
}
