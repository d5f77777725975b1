// A throwaway PostgreSQL server for tests, benches and crash runs: Debian's binaries, a cluster in a temporary
// folder on a free port, removed when stopped. It refuses to run as root, so as root it runs as `postgres`.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

const BIN_ROOT = '/usr/lib/postgresql'

/** The folder of the newest installed PostgreSQL's programs, or null. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN
  if (!existsSync(BIN_ROOT)) return null
  const versions = readdirSync(BIN_ROOT)
    .filter((v) => existsSync(join(BIN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(BIN_ROOT, versions[0], 'bin') : null
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))))
    })
  })
}

export interface Cluster {
  port: number
  /** The address of a database on this server. */
  url(database: string): string
  /** A new empty database, or a copy of `template`. */
  createDatabase(name: string, template?: string): Promise<string>
  stop(): Promise<void>
}

const USER = 'orvessa'

/** Starts a cluster; `fsync` off makes it quick for tests, and a crash test turns it on. */
export async function startCluster(opts: { fsync?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL not found: run npx tsx tools/test-needs.ts postgres')
  const root = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-pg-'))
  const data = join(dir, 'data')
  const pgUid = root ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : -1
  const pgGid = root ? Number(execFileSync('id', ['-g', 'postgres']).toString().trim()) : -1
  if (root) chownSync(dir, pgUid, pgGid)
  chmodSync(dir, 0o700)
  const run = (cmd: string, args: string[]) => {
    const r = root
      ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { encoding: 'utf8' })
      : spawnSync(join(bin, cmd), args, { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  const pwFile = join(dir, 'pw')
  writeFileSync(pwFile, 'orvessa\n')
  if (root) chownSync(pwFile, pgUid, pgGid)
  // C collation and UTF-8: text sorts by its bytes, as on SQLite; character classes that know Chinese, for search.
  run('initdb', ['-D', data, '-U', USER, '--pwfile', pwFile, '-A', 'scram-sha-256', '--locale=C', '--lc-ctype=C.UTF-8', '-E', 'UTF8'])
  const port = await freePort()
  const conf = [
    `port = ${port}`,
    `listen_addresses = '127.0.0.1'`,
    `unix_socket_directories = '${dir}'`,
    `max_connections = 300`,
    `fsync = ${opts.fsync === false ? 'off' : 'on'}`,
    `synchronous_commit = ${opts.fsync === false ? 'off' : 'on'}`,
    `full_page_writes = ${opts.fsync === false ? 'off' : 'on'}`,
  ].join('\n')
  writeFileSync(join(data, 'postgresql.auto.conf'), conf + '\n')
  if (root) chownSync(join(data, 'postgresql.auto.conf'), pgUid, pgGid)
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
  const url = (database: string) => `postgres://${USER}:orvessa@127.0.0.1:${port}/${database}`
  const admin = new pg.Client({ connectionString: url('postgres') })
  await admin.connect()
  let stopped = false
  return {
    port,
    url,
    async createDatabase(name, template) {
      await admin.query(`create database "${name}"${template ? ` template "${template}"` : ''}`)
      return url(name)
    },
    async stop() {
      if (stopped) return
      stopped = true
      await admin.end().catch(() => undefined)
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

// The address of the test run's server (its `postgres` database), set by the test set-up for the test files.
export const TEST_SERVER_ENV = 'ORVESSA_TEST_POSTGRES'
export const TEMPLATE = 'orvessa_template'

let admin: Promise<pg.Client> | null = null
let made = 0

/** A fresh database copied from the run's migrated template, when the tests run on PostgreSQL; else null. */
export async function testDatabase(): Promise<string | null> {
  const server = process.env[TEST_SERVER_ENV]
  if (!server) return null
  admin ??= (async () => {
    const c = new pg.Client({ connectionString: server })
    await c.connect()
    // Kept for the whole test file, and never what keeps its worker alive at the end.
    ;(c as unknown as { connection?: { stream?: { unref?: () => void } } }).connection?.stream?.unref?.()
    return c
  })()
  const name = `t_${process.pid}_${++made}_${Date.now().toString(36)}`
  await (await admin).query(`create database "${name}" template "${TEMPLATE}"`)
  const u = new URL(server)
  u.pathname = '/' + name
  return u.toString()
}
