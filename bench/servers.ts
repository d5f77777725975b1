// The processes under test: the real service (server/main.ts, as `npm start` runs it) and the bare reference route,
// each in a process of its own so the load generator never shares their event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'

export interface Proc {
  url: string
  child: ChildProcess
  /** The tail of its standard output and error. */
  output(): string
  stop(): Promise<void>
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

// A bench that stops half-way must not leave services behind.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const c of running) c.kill('SIGKILL')
})

async function start(
  script: string,
  logFile: string,
  env: Record<string, string>,
  probe: (url: string) => Promise<boolean>,
): Promise<Proc> {
  const port = await freePort()
  // The service logs every request: straight to a file, so the load generator never reads it.
  const log = openSync(logFile, 'w')
  // BENCH_PROFILE=<folder> keeps a CPU profile of every process under test there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  running.add(child)
  child.once('exit', () => running.delete(child))
  const output = () => readFileSync(logFile, 'utf8').slice(-4000)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} exited: ${output()}`)
    if (await probe(url).catch(() => false)) break
    if (Date.now() > deadline) throw new Error(`${script} did not start: ${output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    child,
    output,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

export const startBare = (logFile: string) =>
  start('bench/bare.ts', logFile, {}, async (url) => (await fetch(url + '/bare', { method: 'POST' })).ok)

/** The service on a prepared data folder; `env` holds its settings. */
export const startService = (dataDir: string, env: Record<string, string> = {}) =>
  start('server/main.ts', dataDir + '/service.log', { DATA_DIR: dataDir, STATIC_DIR: '', ...env }, async (url) => {
    const res = await fetch(url + '/api/index.php/Index/index_yl.html', { method: 'POST' })
    return res.ok
  })
