// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { areas, getRoutes } from './routes'

/**
 * Taken when the module loads, before a test adds its duplicate to the shared areas array.
 */
const listed = areas.flat().map(([route]) => route)

/** Loads a page the way the navigator does on first opening: a route whose module lacks the export has no page. */
async function loaded(page: Component): Promise<unknown> {
  // Vue keeps an async component's loader here; calling it fetches the page without mounting it. A
  // page imported directly has none and is returned as it is.
  const loader = (page as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  return loader ? loader() : page
}

describe('the route table', () => {
  it('holds each route of the areas once, in the areas order, the printed labels last', () => {
    expect(new Set(listed).size).toBe(listed.length)
    expect([...getRoutes().keys()]).toEqual(listed)
    expect(listed.at(-1)).toBe('/printed_labels')
  })

  it('stops the start on a route listed twice', () => {
    const [route, page] = areas[0]![0]!
    areas.push([[route, page]])
    try {
      expect(() => getRoutes()).toThrow(`route ${route} is listed twice`)
    } finally {
      // Takes the duplicate out even when the expectation fails; otherwise each later getRoutes()
      // would throw.
      areas.pop()
    }
  })

  it.each(listed)('%s opens a page', async (route) => {
    const page = await loaded(getRoutes().get(route)!)
    expect(page).toBeTruthy()
    expect(['object', 'function']).toContain(typeof page)
  })

  it('opens the same template page for "/default" and "/single"', () => {
    const routes = getRoutes()
    expect(routes.get('/default')).toBeDefined()
    // Compares identity: both routes must hold the very same component object, not two wrappers
    // around one module.
    expect(routes.get('/single')).toBe(routes.get('/default'))
  })
})
