// The real service as a child process on a data folder that outlives it, so it can be killed and started again.
import { spawn } from 'node:child_process'
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

export interface Service {
  url: string
  port: number
  pid: number
  /** Bytes of output so far; pass it to `smsCode` to look only at what comes after. */
  mark(): number
  /** The SMS code the service sent to this number after `since`. */
  smsCode(phone: string, since: number): Promise<string>
  /** Resident memory of the process in bytes. */
  rss(): number
  /** Waits until the service answers, or throws when it exits first. */
  ready(timeoutMs?: number): Promise<void>
  kill(): Promise<void>
  stop(): Promise<void>
  readonly exited: boolean
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts `server/main.ts`. Its output goes to a file, as in production: a pipe read by a busy load generator
 * would back the service's log up into its own memory.
 */
export async function startService(opts: {
  dataDir: string
  port?: number
  env?: Record<string, string>
  /** Extra options for node, before the entry point. */
  nodeArgs?: string[]
}): Promise<Service> {
  const port = opts.port ?? (await freePort())
  const logFile = join(opts.dataDir, 'service.log')
  const fd = openSync(logFile, 'a')
  const first = statSync(logFile).size
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      STATIC_DIR: process.env.STATIC_DIR ?? 'dist',
      ...opts.env,
    },
    stdio: ['ignore', fd, fd],
  })
  closeSync(fd)
  if (child.pid === undefined) throw new Error('the service did not start')
  const pid = child.pid
  const exit = new Promise<void>((r) => child.once('exit', () => r()))
  const exited = () => child.exitCode !== null || child.signalCode !== null
  const size = () => (existsSync(logFile) ? statSync(logFile).size : 0)
  /** The output from byte `since` on. */
  const bytesAfter = (since: number) => {
    const end = size()
    if (end <= since) return Buffer.alloc(0)
    const buf = Buffer.alloc(end - since)
    const r = openSync(logFile, 'r')
    try {
      return buf.subarray(0, readSync(r, buf, 0, buf.length, since))
    } finally {
      closeSync(r)
    }
  }
  const after = (since: number) => bytesAfter(since).toString()

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid,
    mark: size,
    async smsCode(phone, since) {
      const re = new RegExp(`\\[sms\\] ${phone} code (\\d{6})`)
      for (let i = 0; i < 300; i++) {
        const m = re.exec(after(since))
        if (m?.[1]) return m[1]
        if (exited()) break
        await sleep(10)
      }
      throw new Error(`no SMS code for ${phone}`)
    },
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      return m?.[1] ? Number(m[1]) * 1024 : 0
    },
    async ready(timeoutMs = 30000) {
      const deadline = Date.now() + timeoutMs
      let seen = first
      let text = ''
      for (;;) {
        const chunk = bytesAfter(seen)
        seen += chunk.length
        text += chunk.toString()
        if (text.includes('Orvessa is running on')) return
        if (exited()) throw new Error(`service exited: ${text.slice(-2000)}`)
        if (Date.now() > deadline) throw new Error(`service did not start: ${text.slice(-2000)}`)
        await sleep(10)
      }
    },
    async kill() {
      child.kill('SIGKILL')
      await exit
    },
    async stop() {
      child.kill('SIGTERM')
      await exit
    },
    get exited() {
      return exited()
    },
  }
}
