// The parts of the backend stay apart: no area folder imports another area's files or reads another
// part's tables (shared things live in the stock area and the kit), and no source file grows
// past 450 lines.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname)
const AREAS = readdirSync(join(root, 'areas'), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)

/**
 * Walks the folder recursively. Test files are left out, so a test may use several areas at once
 * without counting as a crossing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const files = sources(root)
/** The area of a file under areas/, else its top folder. */
const folderOf = (file: string) => {
  const [top, area] = relative(root, file).split('/')
  return top === 'areas' ? area! : top!
}
const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]))

/** Table → the folder whose statements create it. */
const owners = new Map<string, string>()
// Filled while the module loads, before a test runs, because the table check needs the owners from
// all folders first.
for (const [file, src] of text) {
  for (const m of src.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/g)) owners.set(m[1]!, folderOf(file))
}

describe('the backend\'s areas', () => {
  it('import no other area\'s files', () => {
    const crossing: string[] = []
    for (const [file, src] of text) {
      const area = folderOf(file)
      if (!AREAS.includes(area)) continue
      for (const m of src.matchAll(/from '\.\.\/(\w+)/g)) {
        // Any area may import from stock; the next check keeps the other direction closed, so
        // stock depends on no area.
        if (AREAS.includes(m[1]!) && m[1] !== area && m[1] !== 'stock') crossing.push(`${relative(root, file)} → ${m[1]}`)
        if (area === 'stock' && AREAS.includes(m[1]!)) crossing.push(`${relative(root, file)} → ${m[1]}`)
      }
    }
    expect(crossing).toEqual([])
  })

  it('read and write only their own tables', () => {
    // Guards the check itself: if the CREATE TABLE pattern stopped matching, owners would be empty
    // and the loop below would pass without comparing anything.
    expect(owners.get('wm_sn')).toBe('stock')
    const foreign: string[] = []
    for (const [file, src] of text) {
      const area = folderOf(file)
      if (!AREAS.includes(area)) continue
      for (const m of src.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE|ON)\s+(\w+)/g)) {
        const owner = owners.get(m[1]!)
        // Words that follow a keyword but name no known table have no owner and are passed over. A
        // stock table read directly in another area's SQL is reported, although importing stock's
        // code is allowed.
        if (owner !== undefined && owner !== area) foreign.push(`${relative(root, file)}: ${m[1]} (${owner})`)
      }
    }
    expect(foreign).toEqual([])
  })

  it('keep every source file within 450 lines', () => {
    const long = files.map((f) => [relative(root, f), text.get(f)!.split('\n').length] as const).filter(([, n]) => n > 450)
    expect(long).toEqual([])
  })
})
