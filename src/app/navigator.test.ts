/*
 * Drives PageNavigator without mounting anything: pages are empty components, and the tests look
 * at the stack, at the promises a push returns and at the exit callback. Back goes through the
 * same interceptor list a dialog stack hooks into. For pages loaded later, the async component's
 * loader is called directly, which shows both what a route resolves to and how a failed load
 * surfaces.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { DialogStack } from './dialog_stack'
import { lazyPage, PageNavigator } from './navigator'

const page = (name: string) => defineComponent({ name, render: () => null })
const Home = page('Home')
const Pandian = page('Pandian')
const Unknown = page('Unknown')

function setup() {
  const onExit = vi.fn()
  const dialogs = new DialogStack()
  const nav = new PageNavigator({ routes: new Map([['/pandian', Pandian]]), unknownRoute: Unknown, onExit })
  // DialogStack.back returns true even when the top dialog refuses to close, so an open dialog
  // keeps the key from the page in either case.
  nav.backInterceptors.push(() => dialogs.back())
  // Home lies under every test's pages, so popping one of them does not empty the stack and call
  // onExit.
  void nav.push(Home, undefined, 'home')
  return { nav, dialogs, onExit }
}

describe('PageNavigator', () => {
  it('resolves a page with its result, and with nothing when left with the back key', async () => {
    const { nav } = setup()
    const picked = nav.pushNamed<string>('/pandian', 'arg')
    expect(nav.top?.name).toBe('/pandian')
    expect(nav.top?.argument).toBe('arg')
    nav.pop('KW-A01')
    expect(await picked).toBe('KW-A01')

    const left = nav.pushNamed('/pandian')
    // Back pops without a result, which is why the promise gives undefined rather than null.
    await nav.back()
    expect(await left).toBeUndefined()
    expect(nav.stack.map((e) => e.name)).toEqual(['home'])
  })

  it('opens a route that is not in the table on its own page, naming the route', () => {
    const { nav } = setup()
    void nav.pushNamed('/no_such_page')
    // The route is passed both as argument and as name, so the unknown page can show it.
    expect(nav.top?.component).toBe(Unknown)
    expect(nav.top?.name).toBe('/no_such_page')
  })

  it('replaces the top page and resolves the replaced one', async () => {
    const { nav } = setup()
    const home = nav.stack[0]!
    // setup dropped the promise of Home's push, so the entry's resolve is swapped to see the call
    // that pushReplacement makes on the page it removes.
    const gone = new Promise((r) => (home.resolve = r))
    void nav.pushReplacementNamed('/pandian')
    expect(nav.stack.map((e) => e.name)).toEqual(['/pandian'])
    expect(await gone).toBeUndefined()
  })

  it('asks the open dialog first, then the top page; a page may refuse', async () => {
    const { nav, dialogs } = setup()
    void nav.pushNamed('/pandian')
    let allow = false
    // Reads `allow` at each press, so the same page can refuse first and agree later.
    nav.top!.willPop = () => allow

    const locked = dialogs.show({ content: 'x', buttons: [], closeOnBack: false })
    // Opened last, so it is on top: the first back closes it with null and leaves the locked one
    // below untouched.
    const question = dialogs.show({ content: 'y', buttons: [] })
    await nav.back()
    expect(await question).toBeNull()
    // The locked dialog stays and still takes the key, so the page's willPop is not asked yet.
    await nav.back()
    expect(dialogs.open).toHaveLength(1)
    dialogs.open[0]!.close(0)
    expect(await locked).toBe(0)

    // With no dialog open the interceptor returns false, and the key reaches the page, which
    // refuses.
    await nav.back()
    expect(nav.top?.name).toBe('/pandian')
    allow = true
    await nav.back()
    expect(nav.top?.name).toBe('home')
  })

  it('ends the app when the last page is left', async () => {
    const { nav, onExit } = setup()
    await nav.back()
    expect(nav.stack).toHaveLength(0)
    expect(onExit).toHaveBeenCalledOnce()
  })
})

describe('the later route table', () => {
  // Vue's defineAsyncComponent puts its loader on the wrapper under this name; calling it loads
  // the page without rendering.
  type Async = { __asyncLoader: () => Promise<unknown> }
  const Qita = page('Qita')

  it("loads a route the first table lacks from the later one, and an unknown route's page names it", async () => {
    const load = vi.fn(async () => new Map([['/qita_ruku', Qita]]))
    const nav = new PageNavigator({ routes: new Map([['/pandian', Pandian]]), laterRoutes: load, unknownRoute: Unknown, onExit: () => {} })
    void nav.pushNamed('/qita_ruku', 'rec')
    expect([nav.top?.name, nav.top?.argument]).toEqual(['/qita_ruku', 'rec'])
    // The entry holds a wrapper at once, and the table is fetched only when that wrapper loads.
    expect(await (nav.top!.component as unknown as Async).__asyncLoader()).toBe(Qita)
    void nav.pushNamed('/nowhere')
    expect(nav.top?.name).toBe('/nowhere')
    // While a later table is configured, a missing route is found out only at load time, so the
    // stack holds a wrapper and not Unknown itself.
    expect(await (nav.top!.component as unknown as Async).__asyncLoader()).toBe(Unknown)
    void nav.pushNamed('/pandian')
    // A route in the first table is pushed as it is, with no wrapper around it.
    expect(nav.top?.component).toBe(Pandian)
  })

  it('a later table that cannot be fetched fails as a page load, so the page says so and can try again', async () => {
    const nav = new PageNavigator({ routes: new Map(), laterRoutes: () => Promise.reject(new TypeError('Failed to fetch')), unknownRoute: Unknown, onExit: () => {} })
    void nav.pushNamed('/qita_ruku')
    // The TypeError is wrapped, so a page load failure can be told by its name from other errors.
    await expect((nav.top!.component as unknown as Async).__asyncLoader()).rejects.toMatchObject({ name: 'PageLoadFailure' })
  })
})

describe('preloading a likely next page', () => {
  it('fetches its chunk ahead of the open, and a preload that failed does not fail the open', async () => {
    const loads: string[] = []
    let offline = true
    const Login = lazyPage(async () => {
      loads.push(offline ? 'failed' : 'loaded')
      if (offline) throw new TypeError('Failed to fetch')
      return { default: page('Login') }
    }, 'default', { devices: false, texts: false })
    const nav = new PageNavigator({ routes: new Map([['/login', Login]]), unknownRoute: Unknown, onExit: () => {} })
    nav.preload('/login')
    // Not in the table, so preload does nothing; the single 'failed' below comes from `/login`
    // alone.
    nav.preload('/no_such_page')
    await vi.waitFor(() => expect(loads).toEqual(['failed']))
    offline = false
    const open = (Login as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader
    await expect(open()).resolves.toMatchObject({ name: 'Login' })
    nav.preload('/login')
    // The open added the first 'loaded' and this preload the second: preload runs the loader
    // itself and does not reuse what the component has already loaded.
    await vi.waitFor(() => expect(loads).toEqual(['failed', 'loaded', 'loaded']))
  })
})
