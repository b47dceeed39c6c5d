// The program list that the start-up page stores under "pda_list", and the menus built from it.
import type { ProgramRecord } from '../../app/people'

export interface ProgramCategory {
  _id?: { fenlei?: unknown }
  items?: unknown
}

export interface ProgramList {
  pda_cx_list?: unknown
  pda_qx?: unknown
  is_scm_login?: unknown
  scm_user?: unknown
  [key: string]: unknown
}

export interface MenuTabConfig {
  /** translation key of the tab label */
  label: string
  rightsFilter: boolean
  commonOnly: boolean
}

export const MENU_TABS: readonly MenuTabConfig[] = [
  { label: 'chang_yong_cheng_xu', rightsFilter: true, commonOnly: true },
  { label: 'my_features', rightsFilter: true, commonOnly: false },
  { label: 'suo-you-gong-neng', rightsFilter: false, commonOnly: false },
]

/** One menu entry (`GridViewItem`): the record and the translation key of its label. */
export interface GridViewItem {
  labelKey: string
  category: string
  record: ProgramRecord
}

export interface MenuSection {
  /** translation key of the category title; null for the untitled grid of common programs */
  titleKey: string | null
  items: GridViewItem[]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The stored list as an object; throws for anything else, which the tab shows as "加载失败". */
export function asProgramList(value: unknown): ProgramList {
  if (!isRecord(value)) throw new Error('the stored program list is not an object')
  return value
}

export function categoriesOf(list: ProgramList): ProgramCategory[] {
  return Array.isArray(list.pda_cx_list) ? list.pda_cx_list.filter(isRecord) : []
}

function recordsOf(category: ProgramCategory): ProgramRecord[] {
  return Array.isArray(category.items) ? category.items.filter(isRecord) : []
}

function categoryCode(category: ProgramCategory): string {
  const id = category._id
  return textOfCode(isRecord(id) ? id.fenlei : undefined)
}

function textOfCode(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v)
}

/** The user may open the record: a login and the record's "_id" among the rights. */
export function hasRight(list: ProgramList, record: ProgramRecord): boolean {
  return list.is_scm_login === true && Array.isArray(list.pda_qx) && list.pda_qx.includes(record._id)
}

function item(record: ProgramRecord, category: string): GridViewItem {
  const tag = record.multilingual_tags
  return { labelKey: tag === undefined || tag === null ? '' : String(tag), category, record }
}

function shijian(record: ProgramRecord): number {
  const n = Number(record.changyong_shijian)
  // A common program without a time of use sorts after all others.
  return record.changyong_shijian === undefined || record.changyong_shijian === null || Number.isNaN(n) ? -Infinity : n
}

export function buildMenu(list: ProgramList, tab: MenuTabConfig, log: (v: unknown) => void = console.log): MenuSection[] {
  const passes = (r: ProgramRecord) => !tab.rightsFilter || hasRight(list, r)
  if (tab.commonOnly) {
    const common: GridViewItem[] = []
    for (const c of categoriesOf(list)) {
      const code = categoryCode(c)
      for (const r of recordsOf(c)) if (r.changyong === true) common.push(item(r, code))
    }
    log(common.map((i) => i.record))
    const shown = common
      .map((it, i) => ({ it, i }))
      .sort((a, b) => shijian(b.it.record) - shijian(a.it.record) || a.i - b.i)
      .map((x) => x.it)
      .filter((it) => passes(it.record))
    return shown.length > 0 ? [{ titleKey: null, items: shown }] : []
  }
  const sections: MenuSection[] = []
  for (const c of categoriesOf(list)) {
    const code = categoryCode(c)
    const items = recordsOf(c).filter(passes).map((r) => item(r, code))
    if (items.length > 0) sections.push({ titleKey: `fenlei_${code}`, items })
  }
  return sections
}
