/*
 * Follows a scan through the dialog stack, by the promises of show and by the list of dialogs
 * still open.
 */
import { describe, expect, it } from 'vitest'
import { DialogStack } from './dialog_stack'

describe('DialogStack.scanned', () => {
  it('closes the messages about earlier scans with null and keeps questions and input dialogs open', async () => {
    const stack = new DialogStack()
    const error = stack.show({ content: '没有找到库位', buttons: [{ text: '确定' }], closeOnScan: true })
    const question = stack.show({ title: '提示', content: '确定要移除此条目吗？', buttons: [{ text: '取消' }, { text: '确认' }] })
    const later = stack.show({ content: '没有找到物料条码', buttons: [{ text: '确定' }], closeOnScan: true })
    // The question lacks closeOnScan, so its promise stays pending until close(1) below, although
    // it lies between two messages that go.
    stack.scanned()
    expect(await error).toBeNull()
    expect(await later).toBeNull()
    expect(stack.open.map((d) => d.options.content)).toEqual(['确定要移除此条目吗？'])
    stack.open[0]!.close(1)
    expect(await question).toBe(1)
  })
})
