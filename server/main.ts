import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()

if (settings.workers > 1 && cluster.isPrimary) {
  // The processes share nothing but the database: SQLite's file takes one writer, so several need PostgreSQL.
  if (!settings.databaseUrl) {
    process.stderr.write('WORKERS above 1 needs DATABASE_URL (PostgreSQL); the SQLite store serves from one process\n')
    process.exit(1)
  }
  let stopping = false
  const fork = () => cluster.fork()
  for (let i = 0; i < settings.workers; i++) fork()
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    process.stderr.write(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another\n`)
    // A worker that dies at start-up would otherwise be restarted in a tight loop.
    setTimeout(fork, 1000)
  })
  const stop = (signal: NodeJS.Signals) => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal)
    let left = Object.keys(cluster.workers ?? {}).length
    if (left === 0) process.exit(0)
    cluster.on('exit', () => {
      if (--left <= 0) process.exit(0)
    })
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  process.stdout.write(`Orvessa is starting ${settings.workers} workers on port ${settings.port}\n`)
} else {
  await serve()
}

async function serve() {
  mkdirSync(settings.dataDir, { recursive: true })
  const dbFile = settings.databaseUrl || join(settings.dataDir, 'orvessa.db')
  const app = await buildServer({ settings, dbFile, seed: true, logger: true })

  // Requests in flight get a few seconds to finish; a client holding a connection open must not keep us up.
  const SHUTDOWN_GRACE_MS = 5000

  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    const late = setTimeout(() => {
      app.log.warn('connections still open after the grace period; closing them')
      app.server.closeAllConnections()
    }, SHUTDOWN_GRACE_MS)
    await app.close()
    clearTimeout(late)
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ host: settings.host, port: settings.port })
  process.stdout.write(`Orvessa is running on http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}\n`)
}
