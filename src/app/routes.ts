// The route table: every route a program record can name, merged from the areas' route lists. A route
// is named once, in its area's list; the table's order is the areas' order, then each list's.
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

/** The areas' route lists, in the table's order. */
export const areas: RouteList[] = [loginRoutes, homeRoutes, shengchanRoutes, cangkuRoutes, weiwaiRoutes, caigouRoutes, xiaoshouRoutes, templateRoutes]

export function getRoutes(): Map<string, Component> {
  const table = new Map<string, Component>()
  for (const [route, page] of areas.flat()) {
    if (table.has(route)) throw new Error(`route ${route} is listed twice`)
    table.set(route, page)
  }
  return table
}
