// Limits on wrong logins over a sliding window, built so that no one can turn them against an
// account's owner:
//
//   account and address  wrong passwords for one account from one client address: that address's
//                        logins of the account are refused for the rest of the window
//   address              wrong logins from one address, whatever the account: refused likewise
//   account              wrong passwords for one account from anywhere: its logins are slowed
//                        down (each check waits first), never refused
//
// Only wrong passwords count. A try takes its place in the windows before its password is checked
// and gives it back when the password was right, so a burst of parallel guesses cannot all pass
// while the slow hashes run; a try that finds the window full of tries still in flight waits for
// them to settle instead of being refused, so correct logins sent at once all get through.
// A name that does not exist counts like one that does, so the limits tell nothing about which exist.
export interface LoginLimits {
  /** wrong passwords for one account from one client address within the window; also where the account's slow-down starts */
  perAccount: number
  /** wrong logins from one client address within the window */
  perAddress: number
  windowSeconds: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 30, windowSeconds: 300 }

/** The account-wide slow-down: this much per wrong password past the limit, at most the cap. */
export const SLOW_STEP_MS = 500
export const SLOW_CAP_MS = 3000

/** Keys tracked at most per window; past it the oldest entries go (one address can fill it with names). */
const MAX_TRACKED = 10_000

export const tooManyText = (minutes: number) => `密码错误次数过多，请 ${minutes} 分钟后再试`
export const addressTooManyText = (minutes: number) => `这台设备登录失败次数过多，请 ${minutes} 分钟后再试`

class Window {
  #hits = new Map<string, number[]>()

  constructor(private readonly seconds: number) {}

  #recent(key: string, at: number): number[] {
    const from = at - this.seconds * 1000
    const list = (this.#hits.get(key) ?? []).filter((t) => t > from)
    if (list.length === 0) this.#hits.delete(key)
    else this.#hits.set(key, list)
    return list
  }

  count(key: string, at: number): number {
    return this.#recent(key, at).length
  }

  /** Seconds until the oldest hit leaves the window. */
  waitSeconds(key: string, at: number): number {
    const list = this.#recent(key, at)
    return list.length === 0 ? 0 : Math.max(1, Math.ceil((list[0] + this.seconds * 1000 - at) / 1000))
  }

  add(key: string, at: number): void {
    const list = this.#recent(key, at)
    list.push(at)
    this.#hits.delete(key)
    this.#hits.set(key, list)
    while (this.#hits.size > MAX_TRACKED) this.#hits.delete(this.#hits.keys().next().value!)
  }

  clear(key: string): void {
    this.#hits.delete(key)
  }
}

/** Tries whose password is being checked, per key, and who waits for one of them to settle. */
class InFlight {
  #count = new Map<string, number>()
  #waiting = new Map<string, (() => void)[]>()

  get(key: string): number {
    return this.#count.get(key) ?? 0
  }

  add(key: string): void {
    this.#count.set(key, this.get(key) + 1)
  }

  done(key: string): void {
    const n = this.get(key) - 1
    if (n <= 0) this.#count.delete(key)
    else this.#count.set(key, n)
    const waiting = this.#waiting.get(key)
    this.#waiting.delete(key)
    for (const wake of waiting ?? []) wake()
  }

  settled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.#waiting.get(key) ?? []
      list.push(resolve)
      this.#waiting.set(key, list)
    })
  }
}

export type Attempt = { refused: string } | { delayMs: number; settle(outcome: 'correct' | 'wrong' | 'fault'): void }

export class LoginGuard {
  #pairs: Window
  #addresses: Window
  #accounts: Window
  #flight = new InFlight()

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.#pairs = new Window(limits.windowSeconds)
    this.#addresses = new Window(limits.windowSeconds)
    this.#accounts = new Window(limits.windowSeconds)
  }

  /** The refusal text when the wrong passwords counted already forbid this try, else null. */
  #refusal(pair: string, address: string, at: number): string | null {
    const minutes = (seconds: number) => Math.ceil(seconds / 60)
    if (this.#pairs.count(pair, at) >= this.limits.perAccount) return tooManyText(minutes(this.#pairs.waitSeconds(pair, at)))
    if (this.#addresses.count(address, at) >= this.limits.perAddress) return addressTooManyText(minutes(this.#addresses.waitSeconds(address, at)))
    return null
  }

  /**
   * Takes a place for one try before its password is checked: `refused` when wrong passwords have
   * reached a limit (answer 429 at once, without hashing), else the slow-down to wait before the
   * check and `settle` with its outcome. Waits while tries in flight could still fill a window.
   */
  async reserve(username: string, address: string): Promise<Attempt> {
    const pair = `${username}\n${address}`
    const addressKey = `@${address}`
    for (;;) {
      const at = this.clock()
      const refused = this.#refusal(pair, address, at)
      if (refused) return { refused }
      const pairFull = this.#pairs.count(pair, at) + this.#flight.get(pair) >= this.limits.perAccount
      const addressFull = this.#addresses.count(address, at) + this.#flight.get(addressKey) >= this.limits.perAddress
      if (!pairFull && !addressFull) break
      await this.#flight.settled(pairFull ? pair : addressKey)
    }
    this.#flight.add(pair)
    this.#flight.add(addressKey)
    const excess = this.#accounts.count(username, this.clock()) - this.limits.perAccount
    const delayMs = excess < 0 ? 0 : Math.min(SLOW_CAP_MS, SLOW_STEP_MS * (excess + 1))
    let settled = false
    return {
      delayMs,
      settle: (outcome) => {
        if (settled) return
        settled = true
        const at = this.clock()
        if (outcome === 'wrong') {
          this.#pairs.add(pair, at)
          this.#addresses.add(address, at)
          this.#accounts.add(username, at)
        } else if (outcome === 'correct') {
          // the owner's own address is forgiven its earlier slips; others' guesses still count
          this.#pairs.clear(pair)
        }
        this.#flight.done(pair)
        this.#flight.done(addressKey)
      },
    }
  }
}
