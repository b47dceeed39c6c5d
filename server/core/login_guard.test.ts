/*
 * Checks the login guard's limits without real waiting, using a clock that moves only when a test
 * calls `pass`. Tests take a place with `reserve` or `admitted` and report the outcome with
 * `settle`, and what later tries then get shows what was counted.
 */
import { describe, expect, it } from 'vitest'
import { LoginGuard, SLOW_CAP_MS, SLOW_STEP_MS, type Attempt } from './login_guard'

type Admitted = Extract<Attempt, { settle: unknown }>

function guard(perAccount = 3, perAddress = 10) {
  let now = 1_000_000
  const g = new LoginGuard({ perAccount, perAddress, windowSeconds: 60 }, () => now)
  // Throws on a refusal, so tests can use `delayMs` and `settle` without narrowing the type.
  const admitted = async (user: string, address: string) => {
    const a = await g.reserve(user, address)
    if ('refused' in a) throw new Error(`refused: ${a.refused}`)
    return a
  }
  return { g, admitted, pass: (ms: number) => (now += ms) }
}

describe('the login guard', () => {
  it('slows the account down for guesses from many addresses, more with each, up to a cap, and never refuses its owner', async () => {
    const { g, admitted } = guard(3, 100)
    const delays: number[] = []
    // A new address each time keeps the other two limits out of play. Try i finds i wrong
    // passwords: the fourth waits 500 ms, the fifth 1000, and from the ninth on 6 × 500 reaches
    // the cap of 3000.
    for (let i = 0; i < 12; i++) {
      const a = await admitted('cangguan', `10.0.1.${i}`)
      delays.push(a.delayMs)
      a.settle('wrong')
    }
    expect(delays.slice(0, 4)).toEqual([0, 0, 0, SLOW_STEP_MS])
    expect(delays[4]).toBe(2 * SLOW_STEP_MS)
    expect(delays.at(-1)).toBe(SLOW_CAP_MS)
    const owner = await g.reserve('cangguan', '10.0.0.1')
    expect(owner).toMatchObject({ delayMs: SLOW_CAP_MS })
  })

  it('lets parallel tries of one account and address wait for the ones in flight instead of refusing them', async () => {
    const { g, admitted } = guard(3)
    const first = await Promise.all([1, 2, 3].map(() => admitted('demo', '10.0.0.1')))
    let fourth: Attempt | undefined
    const waiting = g.reserve('demo', '10.0.0.1').then((a) => (fourth = a))
    // Lets pending promise steps run, so `fourth` would be set by now had it not been made to
    // wait.
    await Promise.resolve()
    expect(fourth).toBeUndefined()
    first[0]!.settle('correct')
    await waiting
    expect(fourth).toMatchObject({ delayMs: 0 })
    // wrong ones fill the window: the next try is refused at once
    first[1]!.settle('wrong')
    first[2]!.settle('wrong')
    ;(fourth as Admitted).settle('wrong')
    // Three wrong passwords meet the limit of three, and with the clock unmoved the full 60
    // seconds remain, hence one minute.
    expect(await g.reserve('demo', '10.0.0.1')).toEqual({ refused: '密码错误次数过多，请 1 分钟后再试' })
  })

  it('forgets the wrong passwords once the window has passed, and a fault counts for nothing', async () => {
    const { g, admitted, pass } = guard(2)
    ;(await admitted('demo', 'a')).settle('fault')
    ;(await admitted('demo', 'a')).settle('wrong')
    ;(await admitted('demo', 'a')).settle('wrong')
    // Only the two wrong ones reach the limit of two.
    expect(await g.reserve('demo', 'a')).toHaveProperty('refused')
    pass(61_000)
    expect(await g.reserve('demo', 'a')).toMatchObject({ delayMs: 0 })
  })
})
