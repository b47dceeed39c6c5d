// Table columns of the kit's pages: a heading with the record key it shows, at one least width.
import type { Column } from '../controls/table'

type Rec = Record<string, unknown>

export function columns(pairs: readonly (readonly [label: string, key: Column<Rec>['key']])[], width = 100): Column<Rec>[] {
  return pairs.map(([label, key]) => ({ label, key, width }))
}
