// Limits on wrong logins, per account name and per client address, over a sliding window. Only
// refused guesses count: a device that logs in correctly again and again is never slowed. A name
// that does not exist counts like one that does, so the limit tells nothing about which exist.
//
// A try takes its place in both windows before its password is checked and gives it back when the
// password was right: a burst of parallel guesses cannot all pass the check while the slow hashes
// run, so no more than the limit of wrong-password answers is ever given in a window.
export interface LoginLimits {
  /** wrong passwords for one account name within the window */
  perAccount: number
  /** wrong logins from one client address within the window */
  perAddress: number
  windowSeconds: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 30, windowSeconds: 300 }

/** Names and addresses tracked at most; past it the oldest entries go (one address can fill it with names). */
const MAX_TRACKED = 10_000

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

  /** Gives back one hit taken at `at` (a try that turned out to be a correct login). */
  remove(key: string, at: number): void {
    const list = this.#hits.get(key)
    if (!list) return
    const i = list.lastIndexOf(at)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.#hits.delete(key)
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

export class LoginGuard {
  #accounts: Window
  #addresses: Window

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.#accounts = new Window(limits.windowSeconds)
    this.#addresses = new Window(limits.windowSeconds)
  }

  /** The refusal text when this login may not be tried now, else null. */
  blocked(username: string, address: string): string | null {
    const at = this.clock()
    let wait = 0
    if (this.#accounts.count(username, at) >= this.limits.perAccount) wait = this.#accounts.waitSeconds(username, at)
    if (this.#addresses.count(address, at) >= this.limits.perAddress) wait = Math.max(wait, this.#addresses.waitSeconds(address, at))
    if (wait === 0) return null
    return `登录失败次数过多，请 ${Math.ceil(wait / 60)} 分钟后再试`
  }

  /**
   * Takes a place for one try in both windows before its password is checked: `refused` when the
   * limit is reached (answer 429 at once, without hashing), else `settle` with the outcome.
   */
  reserve(username: string, address: string): { refused: string } | { settle(outcome: 'correct' | 'wrong' | 'fault'): void } {
    const refused = this.blocked(username, address)
    if (refused) return { refused }
    const at = this.clock()
    this.#accounts.add(username, at)
    this.#addresses.add(address, at)
    let settled = false
    return {
      settle: (outcome) => {
        if (settled || outcome === 'wrong') return
        settled = true
        // a correct login never counts and forgives the account's earlier wrong passwords; a fault is no guess
        if (outcome === 'correct') this.#accounts.clear(username)
        else this.#accounts.remove(username, at)
        this.#addresses.remove(address, at)
      },
    }
  }
}
