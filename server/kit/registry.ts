// Puts the parts of the demo backend together: one table of services, one of functions, and the
// menu programs, field definitions, print templates and texts of all parts. Two parts that claim the
// same name, or two programs with the same "_id", stop the start with an error naming both.
import type { DemoModule, IntranetFunction, ProgramSeed, ScmService, ShapedFunction } from './module'

export interface Registry {
  modules: DemoModule[]
  scm: Map<string, ScmService>
  intranet: Map<string, IntranetFunction>
  programs: { seed: ProgramSeed; module: string }[]
  fields: Record<string, unknown>[]
  printTemplates: Record<string, unknown>[]
  texts: Map<string, [string, string, string]>
  /** function or service name → the programs whose right it needs (one of them) */
  tied: Map<string, string[]>
  /** function of several request shapes → the programs whose right each shape needs (one of them) */
  shapes: Map<string, Record<string, string[]>>
  /** lookups and pickers: tied to programs like the bookings, but answering alike for each */
  lookups: Set<string>
  /** functions and services whose forms may exceed the usual size */
  largeForms: Set<string>
}

/** The function names a program record or field definition refers to ("kv_function", "check_function", ...). */
export function functionsNamedIn(def: Record<string, unknown>): string[] {
  return Object.entries(def)
    .filter(([k, v]) => k.endsWith('_function') && typeof v === 'string' && v !== '' && v !== 'null')
    .map(([, v]) => v as string)
}

export function buildRegistry(modules: DemoModule[]): Registry {
  const reg: Registry = {
    modules,
    scm: new Map(),
    intranet: new Map(),
    programs: [],
    fields: [],
    printTemplates: [],
    texts: new Map(),
    tied: new Map(),
    shapes: new Map(),
    lookups: new Set(),
    largeForms: new Set(),
  }
  const tie = (name: string, program: string) => {
    const list = reg.tied.get(name) ?? []
    if (!list.includes(program)) list.push(program)
    reg.tied.set(name, list)
  }
  const owner = new Map<string, string>()
  const claim = (kind: string, name: string, module: string) => {
    const key = `${kind}:${name}`
    const prev = owner.get(key)
    if (prev !== undefined) throw new Error(`${kind} "${name}" is defined by both "${prev}" and "${module}"`)
    owner.set(key, module)
  }
  const names = new Set<string>()
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`two parts are named "${m.name}"`)
    names.add(m.name)
    for (const [name, fn] of Object.entries(m.scm ?? {})) {
      claim('service', name, m.name)
      reg.scm.set(name, fn)
    }
    for (const [name, fn] of Object.entries(m.intranet ?? {})) {
      claim('function', name, m.name)
      reg.intranet.set(name, fn)
    }
    for (const seed of m.programs ?? []) {
      const id = seed.record._id
      if (typeof id !== 'string' || id === '') throw new Error(`a program of "${m.name}" has no text "_id"`)
      for (const k of ['multilingual_tags', 'cx_mb_lx'] as const) {
        if (typeof seed.record[k] !== 'string') throw new Error(`program "${id}" of "${m.name}" has no text "${k}"`)
      }
      claim('program', id, m.name)
      reg.programs.push({ seed, module: m.name })
    }
    for (const seed of m.programs ?? []) for (const fn of functionsNamedIn(seed.record)) tie(fn, seed.record._id as string)
    for (const f of m.fields ?? []) {
      if (typeof f.pda_cx_id === 'string') for (const fn of functionsNamedIn(f)) tie(fn, f.pda_cx_id)
    }
    for (const [fn, ids] of Object.entries(m.rights ?? {})) {
      if (Array.isArray(ids)) {
        for (const id of ids) tie(fn, id)
        continue
      }
      if (reg.shapes.has(fn)) throw new Error(`the shapes of "${fn}" are tied twice (again by "${m.name}")`)
      reg.shapes.set(fn, ids)
      for (const id of Object.values(ids).flat()) tie(fn, id)
    }
    for (const [fn, ids] of Object.entries(m.lookups ?? {})) {
      reg.lookups.add(fn)
      for (const id of ids) tie(fn, id)
    }
    for (const name of m.largeForms ?? []) reg.largeForms.add(name)
    reg.fields.push(...(m.fields ?? []))
    reg.printTemplates.push(...(m.printTemplates ?? []))
    // later parts may translate a key again; the last one wins, as it does in the app
    for (const [k, v] of Object.entries(m.texts ?? {})) reg.texts.set(k, v)
    for (const seed of m.programs ?? []) {
      if (seed.names) reg.texts.set(seed.record.multilingual_tags as string, seed.names)
    }
  }
  checkShapes(reg)
  return reg
}

/** Every shape of every shaped function tied to a program, and no rights for a shape it does not have. */
function checkShapes(reg: Registry): void {
  for (const [name, fn] of reg.intranet) {
    const shapes = (fn as Partial<ShapedFunction>).shapes
    const tied = reg.shapes.get(name)
    if (!shapes) {
      if (tied) throw new Error(`"${name}" has rights per shape but is not a shaped function`)
      continue
    }
    for (const shape of shapes) {
      if (!tied?.[shape]?.length) throw new Error(`shape "${shape}" of "${name}" is tied to no program: list its programs in the part's rights`)
    }
    for (const shape of Object.keys(tied ?? {})) {
      if (!shapes.includes(shape)) throw new Error(`"${name}" has no shape "${shape}" that its rights name`)
    }
  }
}
