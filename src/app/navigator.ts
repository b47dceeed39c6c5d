// The page stack of a handheld app: pages under the top stay mounted (they keep their fields while
// a picker or the login page is open over them); the back key asks the open dialog, then the top page.
import { defineAsyncComponent, inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { Nav, PageSpec } from './ui'
import { devicesReady } from '../platform'
import { loadPageTexts } from '../lang/own_texts'

export interface PageEntry {
  readonly key: number
  /** the route, or the page's own name for pages pushed directly */
  readonly name: string
  readonly component: Component
  readonly argument: unknown
  /** set by the page: may it be left with the back key? */
  willPop: (() => boolean | Promise<boolean>) | null
  resolve(result: unknown): void
}

export type RouteTable = ReadonlyMap<string, PageSpec>

export interface NavigatorOptions {
  routes: RouteTable
  /** the rest of the table, loaded at the first route `routes` lacks */
  laterRoutes?: () => Promise<RouteTable>
  /** the page shown for a route that is not in the table; receives the route as its argument */
  unknownRoute: PageSpec
  /** called when the last page is left: the app ends */
  onExit: () => void
}

/** A page's chunk (or the device facilities it may use) could not be fetched: offline, and not stored yet. */
export class PageLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super(`page not loaded: ${reason instanceof Error ? reason.message : String(reason)}`)
    this.name = 'PageLoadFailure'
  }
}

/**
 * A page loaded in its own chunk when first opened: the module's default export, or the export named.
 * The device facilities and the program pages' texts come with it, so a page may use the printer and
 * the camera from its start and is never drawn in the wrong language; `devices: false` for a page
 * that uses neither device, `texts: false` for one whose texts come with the first file (the login).
 */
export function lazyPage<M extends Record<string, unknown>>(
  loader: () => Promise<M>,
  exportName: keyof M & string = 'default',
  { devices = true, texts = true }: { devices?: boolean; texts?: boolean } = {},
): Component {
  const load = async () => {
    try {
      const [module] = await Promise.all([loader(), devices ? devicesReady() : undefined, texts ? loadPageTexts() : undefined])
      return module[exportName] as Component
    } catch (e) {
      throw new PageLoadFailure(e)
    }
  }
  const page = markRaw(defineAsyncComponent({ loader: load, delay: 0 }))
  // ahead of an open, the chunk is fetched past the component, which would keep a failure for its open
  warmers.set(page, () => Promise.all([loader(), devices ? devicesReady() : undefined, texts ? loadPageTexts() : undefined]))
  return page
}

const warmers = new WeakMap<Component, () => Promise<unknown>>()

/** An area's routes: route → page, in the order of the route table. */
export type RouteList = ReadonlyArray<readonly [string, Component]>

export class PageNavigator implements Nav {
  readonly stack = shallowReactive<PageEntry[]>([])
  /** asked before the top page when the back key is pressed; true: the key was taken */
  readonly backInterceptors: Array<() => boolean> = []
  private nextKey = 1

  constructor(private readonly options: NavigatorOptions) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  pushNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    const page = this.options.routes.get(route) ?? this.laterPage(route)
    if (!page) return this.push<T>(this.options.unknownRoute, route, route)
    return this.push<T>(page, argument, route)
  }

  push<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(page, argument, name, resolve as (r: unknown) => void))
    })
  }

  pushReplacement<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack.pop()
      this.stack.push(this.entry(page, argument, name, resolve as (r: unknown) => void))
      old?.resolve(undefined)
    })
  }

  pushReplacementNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    const page = this.options.routes.get(route) ?? this.laterPage(route)
    if (!page) return this.pushReplacement<T>(this.options.unknownRoute, route, route)
    return this.pushReplacement<T>(page, argument, route)
  }

  pop(result?: unknown): void {
    const top = this.stack.pop()
    if (!top) return
    top.resolve(result)
    if (this.stack.length === 0) this.options.onExit()
  }

  interceptBack(handler: () => boolean): () => void {
    this.backInterceptors.push(handler)
    return () => {
      const i = this.backInterceptors.indexOf(handler)
      if (i >= 0) this.backInterceptors.splice(i, 1)
    }
  }

  preload(route: string): void {
    const page = this.options.routes.get(route)
    // a failure is the open's to show: it loads the page again
    if (page) warmers.get(page)?.().catch(() => undefined)
  }

  /** The back key: the open dialog first, then the top page, which may refuse. */
  async back(): Promise<void> {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]!()) return
    }
    const top = this.top
    if (!top) return
    if (top.willPop && !(await top.willPop())) return
    if (this.top === top) this.pop()
  }

  /** Routes the browser's back button (the handheld's back key) and the Escape key to `back`. */
  installBackKey(win: Window = window): void {
    // One guard entry above the page: every back lands on it, and it is put back at once.
    const guard = () => win.history.pushState({ pdaGuard: true }, '')
    win.history.replaceState({ pdaBase: true }, '')
    guard()
    win.addEventListener('popstate', () => {
      guard()
      void this.back()
    })
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.isComposing) {
        e.preventDefault()
        void this.back()
      }
    })
  }

  private readonly later = new Map<string, Component>()

  /** A route of the later table: its page once the table is in, else the unknown-route page (it reads the route from the entry's name). */
  private laterPage(route: string): Component | undefined {
    const load = this.options.laterRoutes
    if (!load) return undefined
    let page = this.later.get(route)
    if (!page) {
      const unknown = this.options.unknownRoute
      page = markRaw(
        defineAsyncComponent({
          loader: async () => {
            let table: RouteTable
            try {
              table = await load()
            } catch (e) {
              throw new PageLoadFailure(e)
            }
            return (table.get(route) ?? unknown) as Component
          },
          delay: 0,
        }),
      )
      this.later.set(route, page)
    }
    return page
  }

  private entry(page: PageSpec, argument: unknown, name: string | undefined, resolve: (r: unknown) => void): PageEntry {
    let done = false
    return {
      key: this.nextKey++,
      name: name ?? (page as { name?: string }).name ?? 'page',
      component: markRaw(page),
      argument,
      willPop: null,
      resolve: (r) => { if (!done) { done = true; resolve(r) } },
    }
  }
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** Inside a page: its route argument and its back-key question. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePage outside a page')
  return entry
}
