// The route table: every route a program record can name. Pages of later versions show NotInVersion.
import type { Component } from 'vue'
import NotInVersion from './NotInVersion.vue'
import { lazyPage } from './navigator'
import HomePage from '../pages/home/HomePage.vue'

const notYet = NotInVersion

export function getRoutes(): Map<string, Component> {
  return new Map<string, Component>([
    ['/login', lazyPage(() => import('../pages/login/LoginPage.vue'))],
    ['/kv_login', lazyPage(() => import('../pages/login/KvLoginPage.vue'))],
    ['/home', HomePage],
    ['/shengchan_lingliao_chuku', notYet],
    ['/shengchan_tuiliao_ruku', notYet],
    ['/shengchan_wangong_fuchanpin_ruku', notYet],
    ['/bangding_chanpin_tiaoma_baogong', notYet],
    ['/saomiao_chanpin_tiaoma_baogong', notYet],
    ['/saomiao_chanpin_tiaoma_fenjian', notYet],
    ['/shengchan_wangong_ruku', notYet],
    ['/qita_ruku', lazyPage(() => import('../pages/cangku/qita_ruku_page'))],
    ['/qita_chuku', lazyPage(() => import('../pages/cangku/qita_chuku_page'))],
    ['/shengchan_diaobo', lazyPage(() => import('../pages/cangku/shengchan_diaobo_page'))],
    ['/renyi_diaobo', lazyPage(() => import('../pages/cangku/renyi_diaobo_page'))],
    ['/pandian', lazyPage(() => import('../pages/cangku/pandian_page'))],
    ['/weiwai_faliao', lazyPage(() => import('../pages/weiwai/weiwai_faliao_page'))],
    ['/weiwai_tuiliao', lazyPage(() => import('../pages/weiwai/weiwai_tuiliao_page'))],
    ['/weiwai_rukuhou_tuihuo', lazyPage(() => import('../pages/weiwai/weiwai_rukuhou_tuihuo_page'))],
    ['/zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', notYet],
    ['/fa_huo_dan_bang_ding_wai_xiang', notYet],
    ['/shou_huo_sao_miao_fa_huo_dan_wai_xiang', notYet],
    ['/shou_huo_sao_miao_fa_huo_dan', notYet],
    ['/shen_qing_bian_geng_wai_xiang_shu_liang', notYet],
    ['/shen_qing_bian_geng_wai_xiang_nei_rong', notYet],
    ['/shen_qing_bian_geng_fa_huo_dan_shu_liang', notYet],
    ['/shengchan_wangong_zhuangtai_weihu', notYet],
    ['/fangongdan_kaigong', notYet],
    ['/saomiao_gongdan_gongxu_baogong', notYet],
    ['/saomiao_gongdan_gongxu_kaigong', notYet],
    ['/touliao', notYet],
    ['/tiaomagenghuan', notYet],
    ['/chanpinchaxun', notYet],
    ['/saomiao_gongdan_gongxu_touliao', notYet],
    ['/tuopan_kaigong', notYet],
    ['/tuopan_baogong', notYet],
    ['/tuopan_touliao', notYet],
    ['/saomiao_gongdan_wangong_ruku', notYet],
    ['/gongdan_shangxian', notYet],
    ['/cangku_faliao', lazyPage(() => import('../pages/cangku/cangku_faliao_page'))],
    ['/default', lazyPage(() => import('../pages/template/default/DefaultPage.vue'))],
    ['/single', lazyPage(() => import('../pages/template/default/DefaultPage.vue'))],
    ['/bangzhu', lazyPage(() => import('../pages/template/bangzhu/BangzhuPage.vue'))],
    ['/query_window', lazyPage(() => import('../pages/template/query_window/QueryWindowPage.vue'))],
    ['/jianyantiaocha', lazyPage(() => import('../pages/template/jianyantiaocha/JianYanTiaoChaPage.vue'))],
    // not named by any program: the virtual printer's labels, opened from the template page
    ['/printed_labels', lazyPage(() => import('../pages/template/printed_labels/PrintedLabelsPage.vue'))],
  ])
}
