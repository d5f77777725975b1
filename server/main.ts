import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()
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
