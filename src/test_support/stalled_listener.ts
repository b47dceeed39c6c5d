// A loopback port whose handshakes never complete, for real connection time-outs.
import { nodeChildProcess, nodeExecPath, nodeNet, type NodeNetSocket } from './node'

export interface StalledListener {
  readonly url: string
  close(): void
}

// Listens with the smallest accept queue (Node takes a backlog of 0 as "use the default")
// and then blocks its own event loop, so nothing is ever accepted.
const CHILD = `
const s = require('node:net').createServer()
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(s.address().port + '\\n')
  const end = Date.now() + 60000
  while (Date.now() < end) {}
  process.exit(0)
})`

/**
 * Starts the child and fills its accept queue with two connections, so a further connection
 * attempt hangs in the handshake until the client gives up.
 */
export async function startStalledListener(): Promise<StalledListener> {
  const { spawn } = await nodeChildProcess()
  const net = await nodeNet()
  const child = spawn(nodeExecPath(), ['-e', CHILD], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    let text = ''
    child.stdout?.on('data', (c) => {
      text += new TextDecoder().decode(c)
      const m = /^(\d+)\n/.exec(text)
      if (m) resolve(Number(m[1]))
    })
    child.on('error', reject)
    child.on('exit', (code) => reject(new Error(`the stalled listener ended early (${code})`)))
  })
  const fillers: NodeNetSocket[] = []
  for (let i = 0; i < 2; i++) {
    const socket = net.connect(port, '127.0.0.1')
    socket.on('error', () => {})
    fillers.push(socket)
  }
  // let the kernel queue them before the caller's attempt
  await new Promise((r) => setTimeout(r, 100))
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      for (const s of fillers) s.destroy()
      child.kill('SIGKILL')
    },
  }
}
