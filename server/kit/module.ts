// What a part of the demo backend contributes: tables, seed rows, intranet functions, supply-chain
// services and menu programs. server/modules.ts lists the parts; the core assembles them.
import type { Db } from '../db/database'
import { Codes, noRightText } from './codes'

/** A refusal the way the real servers answer one: a code other than 0 and a "msg". */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg)
  }
}

/** The call object that the app posts to "/Server/Execute" as the "data" field. */
export interface IntranetCall {
  tx_user_no: unknown
  token: unknown
  user_no: unknown
  factory_id: unknown
  pda_cx_id: unknown
  pda_cx_name: unknown
  host: unknown
  datas: Record<string, unknown>[]
}

export interface IntranetContext {
  db: Db
  call: IntranetCall
  /** the intranet user the call's token belongs to */
  txUserNo: string
  /** whether the caller's user may run the named function (see DemoModule.rights) */
  mayRun(name: string): Promise<boolean>
  /** whether the caller's user may book this shape of the running function (see `shaped`) */
  mayBook(shape: string): Promise<boolean>
}

/** Runs one stored function; returns the answer's "data". Throw a Refusal to refuse. */
export type IntranetFunction = (datas: Record<string, unknown>[], ctx: IntranetContext) => Promise<unknown>

/** A function that serves several pages with a request shape each: `shaped` makes one. */
export type ShapedFunction = IntranetFunction & { readonly shapes: readonly string[] }

/**
 * One function name for several pages: `pick` tells the shape of a call, which runs only for a
 * user with the right to a program of that shape (the part's `rights`: `{ name: { shape: [programs] } }`,
 * every shape tied, or the start stops); others get 403 before anything is read or booked for it.
 */
export function shaped<S extends string>(
  name: string,
  pick: (datas: Record<string, unknown>[], ctx: IntranetContext) => Promise<S>,
  shapes: Record<S, { label: string; run: IntranetFunction }>,
): ShapedFunction {
  const fn = async (datas: Record<string, unknown>[], ctx: IntranetContext) => {
    const shape = await pick(datas, ctx)
    if (!(await ctx.mayBook(shape))) throw new Refusal(Codes.forbidden, noRightText(`${name}（${shapes[shape].label}）`))
    return shapes[shape].run(datas, ctx)
  }
  return Object.assign(fn, { shapes: Object.keys(shapes) })
}

/**
 * Decoded form fields: bracket names ("datas[0][sn_no]") become nested lists and maps, in wire order;
 * a repeated name becomes a list. Every leaf value is a text. A service receives the caller's fields
 * without the envelope ("service", "laiyuan", "token").
 */
export type FormData = Record<string, unknown>

export interface ScmContext {
  db: Db
  /** the logged-in supply-chain user of the request's token, or null */
  user: { userNo: string; name: string } | null
  /** a token was sent, but its session has ended (another password, idle too long, a later login) */
  loginEnded?: boolean
  /** this server's own origin, e.g. http://127.0.0.1:8080 */
  origin: string
  /** whether the logged-in user may run the named function (see DemoModule.rights); false without a login */
  mayRun(name: string): Promise<boolean>
  /** another part's service for the same caller, with its rights and refusals: how parts ask each other */
  service(name: string, fields: FormData): Promise<unknown>
}

/** Answers one supply-chain service; returns the payload ("data"."data"). Throw a Refusal to refuse. */
export type ScmService = (fields: FormData, ctx: ScmContext) => Promise<unknown>

export const sessionEndedText = '登录已失效（密码已更改或长时间未使用），请重新登录'

/** The logged-in user of a supply-chain call; refuses the call (code 401) when there is none. */
export function requireUser(ctx: ScmContext): { userNo: string; name: string } {
  if (!ctx.user) throw new Refusal(401, ctx.loginEnded ? sessionEndedText : '请先登录')
  return ctx.user
}

/**
 * Menu category codes the core translates ("fenlei_" + code). A part may use others if it adds the
 * "fenlei_" text itself. The menu shows the categories in this order, others after them.
 */
export const Fenlei = {
  cangku: 'cangku',
  shengchan: 'shengchan',
  weiwai: 'weiwai',
  caigou: 'caigou',
  xiaoshou: 'xiaoshou',
  moban: 'moban',
  chaxun: 'chaxun',
  xitong: 'xitong',
} as const

export interface ProgramSeed {
  /**
   * program record exactly as the server sends it (must hold text "_id", "multilingual_tags", "cx_mb_lx");
   * an "ico_url" that starts with "/" is sent as an address on this server. Icons for any code:
   * "/images/icons/<code>.svg" (code of a-z, 0-9, "_").
   */
  record: Record<string, unknown>
  /** menu category code ("fenlei") */
  category: string
  /** the demo user lacks the right to it */
  denied?: boolean
  /** language rows for the program's name: [simplified, traditional, English] */
  names?: [string, string, string]
  /** help text ("App.PdaApi.getCxBangZhu"), HTML; absent: the program has no help */
  help?: string
}

export interface DemoModule {
  name: string
  /** CREATE TABLE statements, run on a fresh database */
  schema?: string[]
  seed?: (db: Db) => Promise<void>
  intranet?: Record<string, IntranetFunction>
  scm?: Record<string, ScmService>
  programs?: ProgramSeed[]
  /** field definitions ("pda_cx_zd_list" entries) of template and query programs */
  fields?: Record<string, unknown>[]
  /** print templates of "App.PdaApi.getDaYinMoBanList_v8" */
  printTemplates?: Record<string, unknown>[]
  /** language rows: key → [simplified, traditional, English] */
  texts?: Record<string, [string, string, string]>
  /**
   * Rights: function (intranet or configured) or service name → the program ids that run it. Such
   * a function runs only for a user with the right to one of them. Functions named in a program
   * record or its field definitions ("kv_function", "check_function", ... any "*_function") are
   * tied to that program without being listed here. A function of several request shapes (`shaped`)
   * lists the programs of each shape: `{ af_x: { receipt: ['cx_a'], replace: ['cx_b'] } }`.
   */
  rights?: Record<string, string[] | Record<string, string[]>>
  /**
   * Lookups and pickers (they book nothing, so they answer alike for every program): the programs
   * whose pages call them. A lookup of no program is refused to everyone; `server/rights.test.ts`
   * fails for a function or service tied to none.
   */
  lookups?: Record<string, string[]>
  /**
   * Statements run at every start, after the tables are set up (CREATE INDEX IF NOT EXISTS, ...):
   * what a part adds to databases made before.
   */
  upgrade?: string[]
  /**
   * One-time steps for databases made before (each recorded once done), run after every part's
   * tables are set up, in list order: a fresh database runs them too, on empty tables.
   */
  migrations?: Record<string, (db: Db) => Promise<void>>
  /** functions or services whose forms may be larger than 1 MB (they take photos) */
  largeForms?: string[]
}
