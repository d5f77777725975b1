// The processes under test: the real service (server/main.ts, as `npm start` runs it) and the bare reference route,
// each in a process of its own so the load generator never shares their event loop.
import { launchService, type ServiceProcess } from '../testkit/service.js'

export interface Proc {
  url: string
  pid: number
  /** The tail of its standard output and error. */
  output(): string
  /** Resident memory in bytes. */
  rss(): number
  stop(): Promise<void>
}

async function start(
  script: string,
  logFile: string,
  env: Record<string, string>,
  probe: (url: string) => Promise<boolean>,
): Promise<Proc> {
  // BENCH_PROFILE=<folder> keeps a CPU profile of every process under test there.
  const nodeArgs = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const proc: ServiceProcess = await launchService({ script, logFile, env, nodeArgs, probe })
  await proc.ready()
  return { url: proc.url, pid: proc.pid, output: () => proc.output().slice(-4000), rss: () => proc.rss(), stop: () => proc.stop() }
}

export const startBare = (logFile: string) =>
  start('bench/bare.ts', logFile, {}, async (url) => (await fetch(url + '/bare', { method: 'POST' })).ok)

/** The service on a prepared data folder; `env` holds its settings, `logFile` where its output goes. */
export const startService = (dataDir: string, env: Record<string, string> = {}, logFile = dataDir + '/service.log') =>
  start('server/main.ts', logFile, { DATA_DIR: dataDir, STATIC_DIR: '', ...env }, async (url) => {
    const res = await fetch(url + '/api/index.php/Index/index_yl.html', { method: 'POST' })
    return res.ok
  })
