// The few Node built-ins the test helpers use, typed locally: the app's type check has no Node types.
import { loadNodeModule } from '../wire/transport'

export interface NodeServerSocket {
  destroy(): void
}
export interface NodeServerRequest {
  readonly method?: string
  readonly url?: string
  readonly headers: Record<string, string | string[] | undefined>
  readonly socket: NodeServerSocket
  /**
   * Chunks are raw bytes cut at arbitrary points, even inside a multi-byte character, so join them
   * all before decoding at 'end'.
   */
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown
  on(event: 'end', listener: () => void): unknown
}
export interface NodeServerResponse {
  writeHead(status: number, headers?: Record<string, string>): unknown
  end(body?: string | Uint8Array): void
}
export interface NodeHttpServer {
  listen(port: number, host: string, callback: () => void): unknown
  /**
   * Null until the server listens, and a string for a pipe, so narrow it before reading `port`.
   */
  address(): { port: number } | string | null
  /**
   * Stops new connections at once, but calls back only when the open ones have ended;
   * `closeAllConnections` forces that.
   */
  close(callback?: (err?: Error) => void): unknown
  closeAllConnections(): void
}
export interface NodeHttpServerModule {
  createServer(listener: (req: NodeServerRequest, res: NodeServerResponse) => void): NodeHttpServer
}

export interface NodeReadable {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown
}
export interface NodeChildProcess {
  readonly pid?: number
  /**
   * Null unless the second `stdio` entry is 'pipe', as in ['ignore', 'pipe', 'inherit'].
   */
  readonly stdout: NodeReadable | null
  kill(signal?: string): boolean
  /**
   * The code is null when a signal such as SIGKILL ended the child.
   */
  on(event: 'exit', listener: (code: number | null) => void): unknown
  on(event: 'error', listener: (e: Error) => void): unknown
}
export interface NodeChildProcessModule {
  spawn(command: string, args: string[], options?: { stdio?: Array<'ignore' | 'pipe' | 'inherit'> }): NodeChildProcess
}

export interface NodeNetSocket {
  on(event: 'connect', listener: () => void): unknown
  /**
   * Without a listener, Node throws a socket's 'error' as an uncaught exception, hence the empty
   * handler in `startStalledListener`.
   */
  on(event: 'error', listener: (e: Error) => void): unknown
  destroy(): void
}
export interface NodeNetModule {
  connect(port: number, host: string): NodeNetSocket
}

/**
 * Each loader is a function, so the module is requested at the call and not on import.
 */
export const nodeHttp = () => loadNodeModule<NodeHttpServerModule>('node:http')
export const nodeChildProcess = () => loadNodeModule<NodeChildProcessModule>('node:child_process')
export const nodeNet = () => loadNodeModule<NodeNetModule>('node:net')

/** The path of the running Node executable. */
export function nodeExecPath(): string {
  // The cast stands in for the absent Node types; the optional members make other runtimes reach
  // the throw below.
  const proc = (globalThis as { process?: { execPath?: string } }).process
  if (!proc?.execPath) throw new Error('not running on Node')
  return proc.execPath
}
