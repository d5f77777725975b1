// The real service (or another script) as a child process, for the browser tests, the benchmarks and the crash and
// soak runs. Its output goes to a file, as in production: a pipe read by a busy load generator would back the
// service's log up into its own memory.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs'
import { createServer } from 'node:net'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface ServiceProcess {
  url: string
  port: number
  pid: number
  child: ChildProcess
  /** Bytes of output so far; pass it to `output` or `smsCode` to look only at what comes after. */
  mark(): number
  /** The output from byte `since` on. */
  output(since?: number): string
  /** The SMS code the service sent to this number after `since`. */
  smsCode(phone: string, since?: number): Promise<string>
  /** Resident memory of the process in bytes. */
  rss(): number
  /** Waits until the process is ready, or throws when it exits first. */
  ready(timeoutMs?: number): Promise<void>
  kill(): Promise<void>
  /** SIGTERM; a process still running after `graceMs` is killed, and says so on standard error. */
  stop(graceMs?: number): Promise<void>
  readonly exited: boolean
}

export interface LaunchOptions {
  /** The entry point; the service's own by default. */
  script?: string
  /** Where its output goes (appended). */
  logFile: string
  port?: number
  env?: Record<string, string>
  /** Extra options for node, before the entry point. */
  nodeArgs?: string[]
  /** Whether the process answers yet; by default, whether the service has written that it is running. */
  probe?: (url: string, output: string) => Promise<boolean>
}

// A run that stops half-way must not leave processes behind.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const c of running) c.kill('SIGKILL')
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const RUNNING = 'Orvessa is running on'

/** Starts the process without waiting for it: call `ready()` for that. */
export async function launchService(opts: LaunchOptions): Promise<ServiceProcess> {
  const script = opts.script ?? 'server/main.ts'
  const port = opts.port ?? (await freePort())
  const { logFile } = opts
  const fd = openSync(logFile, 'a')
  const first = statSync(logFile).size
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', script], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...opts.env },
    stdio: ['ignore', fd, fd],
  })
  closeSync(fd)
  if (child.pid === undefined) throw new Error(`${script} did not start`)
  const pid = child.pid
  running.add(child)
  const exit = new Promise<void>((r) => child.once('exit', () => (running.delete(child), r())))
  const exited = () => child.exitCode !== null || child.signalCode !== null
  const size = () => (existsSync(logFile) ? statSync(logFile).size : 0)
  const output = (since = first) => {
    const end = size()
    if (end <= since) return ''
    const buf = Buffer.alloc(end - since)
    const r = openSync(logFile, 'r')
    try {
      return buf.subarray(0, readSync(r, buf, 0, buf.length, since)).toString()
    } finally {
      closeSync(r)
    }
  }
  const url = `http://127.0.0.1:${port}`
  const probe = opts.probe ?? (async (_url: string, out: string) => out.includes(RUNNING))

  return {
    url,
    port,
    pid,
    child,
    mark: size,
    output,
    async smsCode(phone, since = first) {
      const re = new RegExp(`\\[sms\\] ${phone} code (\\d{6})`, 'g')
      const deadline = Date.now() + 10000
      while (Date.now() < deadline) {
        const last = [...output(since).matchAll(re)].at(-1)
        if (last?.[1]) return last[1]
        if (exited()) break
        await sleep(10)
      }
      throw new Error(`no SMS code for ${phone}`)
    },
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      return m?.[1] ? Number(m[1]) * 1024 : 0
    },
    async ready(timeoutMs = 60000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const out = output()
        if (await probe(url, out).catch(() => false)) return
        if (exited()) throw new Error(`${script} exited: ${out.slice(-4000)}`)
        if (Date.now() > deadline) throw new Error(`${script} did not start: ${out.slice(-4000)}`)
        await sleep(20)
      }
    },
    async kill() {
      if (!exited()) child.kill('SIGKILL')
      await exit
    },
    async stop(graceMs = 10000) {
      if (exited()) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => {
        process.stderr.write(`${script} did not stop within ${graceMs / 1000} s of SIGTERM; killing it\n`)
        child.kill('SIGKILL')
      }, graceMs)
      await exit
      clearTimeout(timer)
    },
    get exited() {
      return exited()
    },
  }
}
