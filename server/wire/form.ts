// Decoding of the form bodies and query strings that both protocols use.
//
// The app encodes nested values with bracket names: a map member as name[member], a list element
// that is itself a map or list as name[index], and a list of plain values as the same name repeated.
// Decoding turns that back into nested lists and maps:
//
//   datas[0][sn_no]=A1&datas[0][qty]=2&datas[1][sn_no]=B7   →  {datas: [{sn_no: 'A1', qty: '2'}, {sn_no: 'B7'}]}
//   code=1&code=2                                          →  {code: ['1', '2']}
//   head[mo_no]=M9&head[lines][]=x                          →  {head: {mo_no: 'M9', lines: ['x']}}
//
// Map members keep wire order; list elements are ordered by their index (gaps closed). Every value
// is a text: the wire has no types. A name that is used both as a plain value and as a container is
// malformed (FormDecodeError). A name that is not of the bracket form ("a[b") is taken literally.
import type { FormData } from '../kit/module'

export class FormDecodeError extends Error {}

/** Name/value pairs in wire order ("+" and percent escapes decoded as browsers encode them). */
export function parsePairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

const MAX_DEPTH = 16
const BRACKET_NAME = /^([^[\]]+)((?:\[[^[\]]*\])+)$/

type Leaf = { kind: 'leaf'; values: string[] }
type MapNode = { kind: 'map'; members: Map<string, Node> }
type ListNode = { kind: 'list'; elements: Map<number, Node>; pushed: Node[] }
type Node = Leaf | MapNode | ListNode

function segmentsOf(name: string): string[] {
  const m = BRACKET_NAME.exec(name)
  if (!m) return [name]
  const rest = m[2].slice(1, -1).split('][')
  if (rest.length + 1 > MAX_DEPTH) throw new FormDecodeError(`字段名嵌套过深: ${name}`)
  return [m[1], ...rest]
}

const isIndex = (s: string) => /^\d{1,9}$/.test(s)

function containerFor(next: string): MapNode | ListNode {
  return next === '' || isIndex(next)
    ? { kind: 'list', elements: new Map(), pushed: [] }
    : { kind: 'map', members: new Map() }
}

function childOf(parent: MapNode | ListNode, key: string, name: string): { get(): Node | undefined; set(n: Node): void } {
  if (parent.kind === 'map') {
    return { get: () => parent.members.get(key), set: (n) => void parent.members.set(key, n) }
  }
  if (key === '') {
    return { get: () => undefined, set: (n) => void parent.pushed.push(n) }
  }
  if (!isIndex(key)) throw new FormDecodeError(`字段 ${name} 的列表下标不是数字: ${key}`)
  const i = Number(key)
  return { get: () => parent.elements.get(i), set: (n) => void parent.elements.set(i, n) }
}

function insert(root: MapNode, name: string, value: string): void {
  const segments = segmentsOf(name)
  let node: MapNode | ListNode = root
  for (let i = 0; i < segments.length; i++) {
    const slot = childOf(node, segments[i], name)
    const existing = slot.get()
    if (i === segments.length - 1) {
      if (existing === undefined) slot.set({ kind: 'leaf', values: [value] })
      else if (existing.kind === 'leaf') existing.values.push(value)
      else throw new FormDecodeError(`字段 ${name} 既是值又是列表或对象`)
      return
    }
    if (segments[i] === '' && node.kind === 'list') {
      throw new FormDecodeError(`字段 ${name}: "[]" 只能出现在名字末尾`)
    }
    if (existing === undefined) {
      const created = containerFor(segments[i + 1])
      slot.set(created)
      node = created
    } else if (existing.kind === 'leaf') {
      throw new FormDecodeError(`字段 ${name} 既是值又是列表或对象`)
    } else {
      node = existing
    }
  }
}

function plain(node: Node): unknown {
  switch (node.kind) {
    case 'leaf':
      return node.values.length === 1 ? node.values[0] : [...node.values]
    case 'list': {
      const indexed = [...node.elements.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => plain(n))
      return [...indexed, ...node.pushed.map(plain)]
    }
    case 'map': {
      const out: Record<string, unknown> = {}
      // defineProperty: a member named "__proto__" stays an ordinary member
      for (const [k, n] of node.members) {
        Object.defineProperty(out, k, { value: plain(n), enumerable: true, writable: true, configurable: true })
      }
      return out
    }
  }
}

/** Nested fields of a form body or query string. Throws FormDecodeError on a malformed one. */
export function decodeForm(pairs: Iterable<[string, string]>): FormData {
  const root: MapNode = { kind: 'map', members: new Map() }
  for (const [name, value] of pairs) insert(root, name, value)
  return plain(root) as FormData
}
