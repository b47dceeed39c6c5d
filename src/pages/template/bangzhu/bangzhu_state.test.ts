/*
 * Loads the help of one program record through a loopback server and checks the status and the
 * source text it leaves. The cases run from a normal answer through empty payloads and failures to
 * two loads that overlap. The last block calls the sanitiser where there is no DOM, so it takes
 * the escaping branch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, scmOk, scmRefuse } from '../../../test_support/loopback'
import { useLoopbackKit } from '../../../test_support/page_test_kit'
import { BangzhuState, sanitizeHelp } from './bangzhu_state'

const RECORD = { _id: 'cx-9', multilingual_tags: 'pan-dian' }

const kit = useLoopbackKit()
beforeEach(async () => {
  // Failed loads log a warning, which is silenced here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('help page', () => {
  it('asks for the help of the record and shows it under the title', async () => {
    kit.server.onService('App.PdaApi.getCxBangZhu', scmOk({ bangzhu: '<h3>扫描</h3><p>先扫<b>库位</b></p>' }))
    const s = new BangzhuState(RECORD)
    expect(s.title).toBe('pan-dian bang-zhu')
    const loading = s.load()
    // Read before the await: load sets this status before it waits for the server.
    expect(s.status).toBe('loading')
    await loading
    expect(kit.server.serviceRequests()[0]!.pairs[0]).toEqual(['_id', 'cx-9'])
    expect([s.status, s.source]).toEqual(['ready', '<h3>扫描</h3><p>先扫<b>库位</b></p>'])
  })

  // A missing text still counts as loaded, with an empty source; only a refusal or a lost
  // connection gives "failed".
  it.each([
    ['a payload without "bangzhu"', scmOk({}), 'ready'],
    ['no payload', scmOk(null), 'ready'],
    ['a refusal', scmRefuse(3, 'x'), 'failed'],
    ['no network', reply.drop(), 'failed'],
  ])('%s', async (_name, answer, status) => {
    kit.server.onService('App.PdaApi.getCxBangZhu', answer)
    const s = new BangzhuState(RECORD)
    await s.load()
    expect([s.status, s.source]).toEqual([status, ''])
  })

  it('shows only the latest of two overlapping answers', async () => {
    kit.server.onService('App.PdaApi.getCxBangZhu', reply.delayed(150, { ret: 200, data: { code: 0, data: { bangzhu: 'old' } } }), scmOk({ bangzhu: 'new' }))
    const s = new BangzhuState(RECORD)
    const first = s.load()
    // Makes sure the slow answer goes to the first load; the second then overtakes it.
    await kit.server.waitForRequests(1)
    await s.load()
    await first
    expect(s.source).toBe('new')
  })
})

// Sanitising itself is checked in a real browser (e2e/shell); DOMPurify needs a real DOM.
describe('sanitizeHelp without a DOM', () => {
  it('shows the help as text instead of unchecked HTML', () => {
    // Each special character becomes its character code, "<" giving &#60;, in a single pass, so
    // the "&" of a new entity is not escaped again.
    expect(sanitizeHelp('<img src=x onerror="alert(1)">&')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;')
  })
})
