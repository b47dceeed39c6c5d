// Puts the parts of the demo backend together: one table of services, one of functions, and the
// menu programs, field definitions, print templates and texts of all parts. Two parts that claim the
// same name, or two programs with the same "_id", stop the start with an error naming both.
import type { DemoModule, IntranetFunction, ProgramSeed, ScmService } from './module'

export interface Registry {
  modules: DemoModule[]
  scm: Map<string, ScmService>
  intranet: Map<string, IntranetFunction>
  programs: { seed: ProgramSeed; module: string }[]
  fields: Record<string, unknown>[]
  printTemplates: Record<string, unknown>[]
  texts: Map<string, [string, string, string]>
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
    reg.fields.push(...(m.fields ?? []))
    reg.printTemplates.push(...(m.printTemplates ?? []))
    // later parts may translate a key again; the last one wins, as it does in the app
    for (const [k, v] of Object.entries(m.texts ?? {})) reg.texts.set(k, v)
    for (const seed of m.programs ?? []) {
      if (seed.names) reg.texts.set(seed.record.multilingual_tags as string, seed.names)
    }
  }
  return reg
}
