// The log's way to stdout: lines gathered and written together, at most every 50 ms, instead of one
// write per line (a write to a pipe blocks the process; under load the request log alone cost a
// seventh of the server's time). Lines at error level and above go out at once.
const FLUSH_MS = 50
const MAX_BUFFERED = 64 * 1024

const flushers = new Set<() => void>()
let hooked = false

export function bufferedStdout(out: { write(text: string): unknown } = process.stdout): { write(line: string): void; flush(): void } {
  let lines: string[] = []
  let size = 0
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (lines.length === 0) return
    const text = lines.join('')
    lines = []
    size = 0
    out.write(text)
  }
  flushers.add(flush)
  if (!hooked) {
    hooked = true
    process.once('exit', () => flushers.forEach((f) => f()))
  }
  return {
    write(line: string) {
      lines.push(line)
      size += line.length
      // pino writes {"level":50,... for errors, {"level":60,... for fatal ones
      if (size > MAX_BUFFERED || /^\{"level":[56]\d/.test(line)) flush()
      else timer ??= setTimeout(flush, FLUSH_MS).unref()
    },
    flush,
  }
}
