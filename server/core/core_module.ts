// The core services: login, program list, print templates, use counters, texts, version check, help.
import { Refusal, requireUser, type DemoModule, type ScmContext, type ScmService } from '../kit/module'
import type { Registry } from '../kit/registry'
import { accountSchema, login, type SessionUser } from './accounts'
import type { LoginGuard } from './login_guard'
import { Codes } from '../wire/answers'
import { CATEGORY_NAMES, corePrograms } from './catalog'
import { helpOf, menuSchema, parseCounters, programList, storeCounters, withStandIns } from './menu'
import { APP_TEXTS, langRows } from './texts'
import { PAGE_TEXTS } from '../../src/lang/page_texts'

/** What the dispatch hands the core besides the public context: the session behind the token. */
export interface CoreContext extends ScmContext {
  /**
   * Null when the request has no session; login still works then.
   */
  session: SessionUser | null
  /** the client address the request came from */
  client: string
  /**
   * The guard counts in its own memory, so its limits hold only across logins that are handed the
   * same instance.
   */
  login: LoginGuard
}

export interface VersionSettings {
  /**
   * Compared with the build number the client sends; the version and notes are only passed on.
   */
  latestBuild: number
  latestVersion: string
  releaseNotes: string
}

/** A label template to print with until a part brings real ones. */
export const PLACEHOLDER_TEMPLATES: Record<string, unknown>[] = [
  {
    template_no: '1',
    name: '默认标签',
    paperWidth: '50',
    width: '50',
    height: '30',
    buju: [{ buju_type: 'box', width: '2', x0: '1', y0: '1', x1: '49', y1: '29' }],
    wenben_buju: [
      { wenben_type: 'wenben', x: '3', y: '3', width: '44', height: '6', xAlign: '0', yAlign: '0', str: 'PdaApp', size: '3', isbole: 'true', reverse: 'false', underline: 'false', deleteline: 'false', rotate: '0' },
      { wenben_type: 'bianliang', x: '3', y: '10', width: '24', height: '6', xAlign: '0', yAlign: '0', str: 'sn_no', size: '3', isbole: 'false', reverse: 'false', underline: 'false', deleteline: 'false', rotate: '0' },
    ],
    qr_buju: [{ qr_type: 'bianliang', data: 'sn_no', x: '30', y: '10', width: '16', height: '16' }],
    barcode_buju: [],
    tupian_buju: [],
  },
]

/**
 * Anything but a string counts as missing, so a number sent as a password is refused like an
 * absent one. An empty string passes through and is caught by the callers' own checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

export function createCoreModule(others: DemoModule[], version: VersionSettings, registry: () => Registry): DemoModule {
  const fromParts = others.flatMap((m) => m.programs ?? [])
  // Copied into a new object because the loop below writes to it. On equal keys the page texts win
  // over the app texts, and the category names over both.
  const texts: Record<string, [string, string, string]> = { ...APP_TEXTS, ...PAGE_TEXTS }
  for (const [code, names] of Object.entries(CATEGORY_NAMES)) texts[`fenlei_${code}`] = names

  const scm: Record<string, ScmService> = {
    'App.YongHu.Login': async (fields, ctx) => {
      const username = text(fields.username)
      const password = text(fields.password)
      if (!username) throw new Refusal(400, '请输入用户名')
      if (!password) throw new Refusal(400, '请输入密码')
      // Oversized input is turned away before the guard and the password check, so it costs no
      // hashing and is not counted. A name of exactly 100 characters still goes on.
      if (username.length > 100 || password.length > 200) throw new Refusal(401, '用户名或密码错误')
      const core = ctx as CoreContext
      // The place must be taken before the password is checked. From here on each admitted try has
      // to be settled, or its place stays occupied and later tries of this account and address
      // could wait without end.
      const attempt = await core.login.reserve(username, core.client)
      // A refused attempt holds no place, so there is nothing to settle.
      if ('refused' in attempt) throw new Refusal(Codes.tooMany, attempt.refused)
      let done
      try {
        // an account guessed at from elsewhere: slower, never locked
        if (attempt.delayMs > 0) await new Promise((r) => setTimeout(r, attempt.delayMs))
        // the device's earlier session (the token it sends) ends with this login
        done = await login(ctx.db, username, password, core.session)
      } catch (err) {
        // a fault of the server is no guess: its place is given back
        attempt.settle(err instanceof Refusal && err.code === 401 ? 'wrong' : 'fault')
        // Passed on unchanged, so the caller gets the same refusal or fault after the place is
        // released.
        throw err
      }
      // Also clears the earlier wrong passwords of this account from this address.
      attempt.settle('correct')
      const { token, user } = done
      return [{ access_token: token, user_no: user.userNo, username: user.username, name: user.name }]
    },

    'App.PdaApi.GetCxList': async (_fields, ctx) =>
      programList(ctx.db, (ctx as CoreContext).session ?? null, ctx.origin, registry().fields),

    'App.PdaApi.getDaYinMoBanList_v8': async () => {
      const fromModules = registry().printTemplates
      // Templates of the parts replace the placeholder and are not added to it.
      return fromModules.length > 0 ? fromModules : PLACEHOLDER_TEMPLATES
    },

    'App.XiTongPeiZhi.Api': async (fields, ctx) => {
      const name = text(fields.name)
      if (name !== 'write_pda_cx_num') throw new Refusal(404, `未知的配置接口: ${name ?? '(没有 name)'}`)
      // Parsed completely before anything is written, so a bad entry stores nothing. As this
      // precedes `requireUser`, a malformed body answers 400 even without a login.
      const counters = parseCounters(fields.body)
      const user = requireUser(ctx)
      // The user number comes from the session, not from the fields, so counters go to whoever is
      // logged in.
      await storeCounters(ctx.db, user.userNo, counters)
      return { count: counters.length }
    },

    'App.XiTongPeiZhi.LoadLang': async () => langRows(registry().texts),

    'App.TongBu.pdagengxin': async (fields, ctx) => {
      const raw = text(fields.vercode)?.trim()
      // Digits only: '1.5', '-1' and blanks are refused, while ' 6 ' passes after the trim.
      if (!raw || !/^\d+$/.test(raw)) throw new Refusal(400, 'vercode 必须是版本号（整数）')
      return [
        {
          is_gengxin: Number(raw) < version.latestBuild,
          ver: version.latestVersion,
          neirong: version.releaseNotes,
          url: `${ctx.origin}/`,
        },
      ]
    },

    'App.PdaApi.getCxBangZhu': async (fields, ctx) => {
      const id = text(fields._id)
      if (!id) throw new Refusal(400, '缺少程序 _id')
      const help = await helpOf(ctx.db, id)
      if (!help.found) throw new Refusal(404, `没有这个程序: ${id}`)
      // Only null means that there is no help; an empty text would still be sent as `bangzhu`.
      return help.html === null ? {} : { bangzhu: help.html }
    },
  }

  return {
    name: 'core',
    schema: [...accountSchema, ...menuSchema],
    scm,
    programs: withStandIns(corePrograms(), fromParts),
    texts,
  }
}
