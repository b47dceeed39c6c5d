// @vitest-environment happy-dom
// A toast belongs to the page on top when it was shown: the page's refusal does not stand over the next page.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { DialogStack } from './dialog_stack'
import { PageNavigator } from './navigator'
import { ScreenUi } from './screen_ui'

const vantToasts = vi.hoisted(() => [] as Array<{ message: string; position?: string; close: () => void; closed: boolean }>)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (o: { message: string; onClose?: () => void }) => {
    const t = { message: o.message, position: (o as { position?: string }).position, closed: false, close: () => { t.closed = true; o.onClose?.() } }
    vantToasts.push(t)
    return t
  },
}))

describe('toasts and page changes', () => {
  const page = { name: 'P' } as Component
  function screen() {
    vantToasts.length = 0
    const nav = new PageNavigator({ routes: new Map(), unknownRoute: page, onExit: () => {} })
    void nav.push(page)
    const dialogs = { open: [] as unknown[], show: () => Promise.resolve(0) }
    const ui = new ScreenUi(nav, dialogs as unknown as DialogStack)
    const open = () => vantToasts.filter((t) => !t.closed).map((t) => t.message)
    return { nav, ui, open, dialogs }
  }

  it.each([
    ['a page opened over it', (nav: PageNavigator) => void nav.push(page)],
    ['its page left', (nav: PageNavigator) => nav.pop()],
    ['its page replaced', (nav: PageNavigator) => void nav.pushReplacement(page)],
  ])('a toast goes with %s, one kept across pages stays', (_, change) => {
    const { nav, ui, open, dialogs } = screen()
    void nav.push(page)
    ui.toast('库位不存在（1）')
    dialogs.open.push({})
    ui.toast('保存成功', { keepAcrossPages: true })
    change(nav)
    expect(open()).toEqual(['保存成功'])
  })

  it('a toast shown by the page now on top stays, and an old one is not closed twice', () => {
    const { nav, ui, open } = screen()
    ui.toast('old')
    void nav.push(page)
    ui.toast('new')
    nav.pop()
    expect(open()).toEqual([])
    void nav.push(page)
    ui.toast('third')
    expect(open()).toEqual(['third'])
  })

  it('a new toast replaces the one on its spot; one below an open dialog stands apart', () => {
    const { ui, open, dialogs } = screen()
    ui.toast('网络连接失败')
    ui.toast('列表中没有 KW-B01')
    expect(open()).toEqual(['列表中没有 KW-B01'])
    dialogs.open.push({})
    ui.toast('打印失败')
    expect(open()).toEqual(['列表中没有 KW-B01', '打印失败'])
    ui.toast('请稍候')
    expect(open()).toEqual(['列表中没有 KW-B01', '请稍候'])
  })
})
