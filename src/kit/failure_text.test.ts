/*
 * Pins down what an operator reads after a failed call, what the client may conclude about a
 * failed booking, and the table lookup that words both. Each case builds its failure by hand and
 * passes it straight to the function under test, so no request is sent. The translation table is
 * shared module state: cases that need one set it, and the hook after each test clears it. The
 * Chinese sentences expected here therefore hold only while no table translates them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentTable, tr } from '../lang'
import { bookingOutcome, failureText, saveFailureText, SAVE_RESULT_UNKNOWN, type BookingOutcome } from './failure_text'
import { RequestFailure } from '../wire/request_failure'

afterEach(() => setCurrentTable(null))

/**
 * `failureText` and `bookingOutcome` take nothing but the status from a response themselves, so
 * headers and body can stay empty.
 */
const raw = (status: number) => ({ status, headers: {}, body: '' })

describe('failureText', () => {
  // Rows of kind 'other' depend on the order of checks: a refusal map first, then a SyntaxError,
  // and whatever remains reads as no connection. The ECONNREFUSED row carries a `code` too, yet
  // must not be shown as a refusal with that code.
  it.each<[string, unknown, string]>([
    ['a supply-chain refusal: msg with its code', new RequestFailure('other', { code: 401, msg: '用户名或密码错误' }), '用户名或密码错误（401）'],
    ['an intranet refusal with data', new RequestFailure('other', { code: 1, msg: '库位不存在', data: null }), '库位不存在（1）'],
    ['a refusal without a code', new RequestFailure('other', { msg: '锁定' }), '锁定'],
    ['a refusal without a msg', new RequestFailure('other', { code: 7 }), '服务器拒绝了请求（7）'],
    ['fetch offline', new RequestFailure('other', new TypeError('Failed to fetch')), '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'],
    ['node refused', new RequestFailure('other', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' })), '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'],
    ['a body that is no JSON', new RequestFailure('other', new SyntaxError('Unexpected token <'), raw(200)), '服务器的回答无法读取，请联系管理员'],
    ['connection time-out', new RequestFailure('connectTimeout', new Error('no connection within 30000 ms')), '连接服务器超时，请检查网络后重试'],
    ['receive time-out', new RequestFailure('receiveTimeout', new Error('no answer')), '服务器没有及时回答（接收超时），请稍后重试'],
    ['bad status', new RequestFailure('badResponse', new Error('HTTP status 502'), raw(502)), '服务器出错（HTTP 502），请稍后重试'],
    ['cancelled', new RequestFailure('cancel', new Error('the request was cancelled')), '请求已取消'],
    ['a plain error keeps its message, not its class', new TypeError('x is undefined'), 'x is undefined'],
  ])('%s', (_, failure, text) => {
    const shown = failureText(failure)
    expect(shown).toBe(text)
    // The exact match above already fixes the text, so this guards the expected column itself: a
    // row added with a class name, a dumped object or an unfilled {0} fails.
    expect(shown).not.toMatch(/RequestFailure|TypeError|Error|\{/)
  })

  it('speaks the operator language: sentences and the server msg through the table, the code kept', () => {
    // Keys are the source sentences with {0} still in place, because the lookup comes before the
    // values are filled in: status 500 goes into the translated sentence.
    setCurrentTable({
      用户名或密码错误: 'Wrong user name or password',
      '服务器出错（HTTP {0}），请稍后重试': 'Server error (HTTP {0}), try again later',
    })
    expect(failureText(new RequestFailure('other', { code: 401, msg: '用户名或密码错误' }))).toBe('Wrong user name or password（401）')
    expect(failureText(new RequestFailure('badResponse', new Error(''), raw(500)))).toBe('Server error (HTTP 500), try again later')
  })
})

describe('what a failed booking tells', () => {
  // a browser cannot tell a request that never left from one whose answer was lost
  it.each<[string, unknown, BookingOutcome]>([
    ['a refusal', new RequestFailure('other', { code: 3, msg: '发料数量 9999 超过未发数量 700' }), 'answered'],
    ['an error status', new RequestFailure('badResponse', new Error('HTTP status 500'), raw(500)), 'answered'],
    ['a proxy\'s bad gateway', new RequestFailure('badResponse', new Error('HTTP status 502'), raw(502)), 'unknown'],
    ['a proxy\'s time-out', new RequestFailure('badResponse', new Error('HTTP status 504'), raw(504)), 'unknown'],
    ['a receive time-out', new RequestFailure('receiveTimeout', new Error('no answer')), 'unknown'],
    ['a connection reset (fetch)', new RequestFailure('other', new TypeError('Failed to fetch')), 'unknown'],
    ['an answer cut off', new RequestFailure('other', new Error('the connection closed during the answer')), 'unknown'],
    ['an unreadable answer', new RequestFailure('other', new SyntaxError('Unexpected token <'), raw(200)), 'unknown'],
    ['a cancelled request', new RequestFailure('cancel', new Error('cancelled')), 'unknown'],
    ['no connection made', new RequestFailure('connectTimeout', new Error('no connection')), 'notSent'],
    ['offline, or refused before connecting', new RequestFailure('other', new TypeError('offline'), undefined, true), 'notSent'],
    ['the client\'s own check', new TypeError('an intranet function takes a list of rows'), 'notSent'],
  ])('%s: %s', (_, failure, outcome) => {
    // `notSent` is tested before the kind, so two 'other' failures holding a TypeError part ways
    // on the fourth argument alone: true gives 'notSent', without it 'unknown'. Among error
    // statuses, 500 counts as answered while 502 and 504 do not.
    expect(bookingOutcome(failure)).toBe(outcome)
    // Checks both directions: the warning appears for each unknown outcome and for no other.
    // Comparing with the constant works because `tr` returns its own text when no table is set.
    expect(saveFailureText(failure) === SAVE_RESULT_UNKNOWN).toBe(outcome === 'unknown')
  })

  it('a refusal reads as the server said it, not as unknown', () => {
    expect(saveFailureText(new RequestFailure('other', { code: 3, msg: '库存不足' }))).toBe('库存不足（3）')
    // A connection never made cannot have booked anything, so the operator gets the plain retry
    // text.
    expect(saveFailureText(new RequestFailure('connectTimeout', new Error('no connection')))).toBe('连接服务器超时，请检查网络后重试')
  })
})

describe('tr', () => {
  // Columns are the case name, the table, the source text, its values and the result. Placeholders
  // are filled by position: '{0}/{1}' with only 'a' gives 'a/{1}'.
  it.each<[string, Record<string, unknown> | null, string, unknown[], string]>([
    ['no table: the text itself', null, '保存', [], '保存'],
    ['no entry: the text itself', { 清空: 'Clear' }, '保存', [], '保存'],
    ['an entry', { 保存: 'Save' }, '保存', [], 'Save'],
    ['an empty entry falls back to the text', { 保存: '' }, '保存', [], '保存'],
    ['a dot is part of the sentence, not a group path', { 'loading...': 'Loading…' }, 'loading...', [], 'Loading…'],
    ['values go into the translation', { '共 {0} 条': '{0} rows' }, '共 {0} 条', [3], '3 rows'],
    ['values go into the text without an entry', {}, '共 {0} 条', [3], '共 3 条'],
    ['a missing value leaves its place', {}, '{0}/{1}', ['a'], 'a/{1}'],
  ])('%s', (_, table, text, values, shown) => {
    setCurrentTable(table)
    expect(tr(text, ...values)).toBe(shown)
  })
})
