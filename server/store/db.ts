import { AsyncLocalStorage } from 'node:async_hooks'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { DB } from './schema.js'
import { migrate } from './migrations/index.js'

export type Db = Kysely<DB>

export interface Store {
  db: Db
  /** Runs `work`, then waits until every transaction it committed is on disk, so its answer never outruns them. */
  durably<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** How the store flushes its log to disk; tests put a hand-driven one here. */
export type LogSync = () => Promise<void>

const versions = new WeakMap<Db, (tables?: readonly string[]) => string>()

/**
 * A mark that changes whenever the given tables (all of them when none are named) may have changed: a write
 * committed here, or anything committed by another connection (the moderation tool). Null for a transaction or a
 * database not opened here, whose reads must not be kept.
 */
export function dataVersion(db: Db, tables?: readonly string[]): string | null {
  return versions.get(db)?.(tables) ?? null
}

/** The last commit made by the work `durably` runs. */
const scope = new AsyncLocalStorage<{ last: number }>()

/**
 * Opens (and migrates) the store. `:memory:` gives a private database for tests.
 *
 * Commits only write the log (synchronous = NORMAL): that survives a killed process but not a power cut. So that
 * what is answered as done is on disk, the log is flushed before such an answer. The flush runs on a thread of
 * its own, never on the event loop nor behind password hashing in libuv's pool, and the commits of many requests
 * share one flush (group commit).
 */
export async function openStore(file: string, opts: { sync?: LogSync } = {}): Promise<Store> {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const counter = countCommits(sqlite)
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: counter.database }) })
  const otherWrites = sqlite.prepare('pragma data_version').pluck()
  versions.set(db, (tables) => `${counter.written(tables)}.${String(otherWrites.get())}`)
  await migrate(db)
  const memory = file === ':memory:' || file === ''
  const log = opts.sync ? { sync: opts.sync, close: async () => {} } : memory ? null : flushThread(file + '-wal')
  const flusher = log ? groupFlush(() => counter.commits, log.sync) : null
  return {
    db,
    async durably(work) {
      const mark = { last: 0 }
      const out = await scope.run(mark, work)
      if (flusher && mark.last > 0) await flusher.upTo(mark.last)
      return out
    },
    async close() {
      await flusher?.idle()
      await db.destroy()
      await log?.close()
    },
  }
}

// Queries with lists of different lengths have texts of their own; the oldest kept statement makes room.
const KEPT_STATEMENTS = 500

// The table a statement Kysely wrote changes; statements not of this shape count as changing every table.
const WRITES = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i
const ANY = '*'

/** The database as Kysely sees it, numbering the commits that wrote something, and the writes of each table. */
function countCommits(sqlite: Database.Database): {
  database: SqliteDatabase
  readonly commits: number
  written(tables?: readonly string[]): string
} {
  let commits = 0
  let wrote = false
  const touched = new Set<string>()
  const writes = new Map<string, number>()
  const after = (stmt: Database.Statement, table: string) => {
    if (!stmt.readonly) {
      wrote = true
      touched.add(table)
    }
    // Outside a transaction a write has been committed (or rolled back: counting it too only costs a flush).
    if (wrote && !sqlite.inTransaction) {
      commits++
      wrote = false
      for (const t of touched) writes.set(t, (writes.get(t) ?? 0) + 1)
      touched.clear()
      // Kysely runs a statement in the async context of the request that issued it.
      const mark = scope.getStore()
      if (mark) mark.last = commits
    }
  }
  // Kysely asks for every query to be prepared anew, and preparing costs more than running most of ours: the
  // prepared statements are kept, one per SQL text (a statement still iterating is never handed out twice).
  const prepared = new Map<string, { stmt: Database.Statement; wrapped: ReturnType<SqliteDatabase['prepare']> }>()
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      const kept = prepared.get(sql)
      if (kept && !kept.stmt.busy) return kept.wrapped
      const stmt = sqlite.prepare(sql)
      const wrapped = wrap(stmt, WRITES.exec(sql)?.[1] ?? ANY)
      if (prepared.size >= KEPT_STATEMENTS) prepared.delete(prepared.keys().next().value ?? '')
      prepared.set(sql, { stmt, wrapped })
      return wrapped
    },
  }
  function wrap(stmt: Database.Statement, table: string): ReturnType<SqliteDatabase['prepare']> {
    return {
      reader: stmt.reader,
      all(params) {
        try {
          return stmt.all(params)
        } finally {
          after(stmt, table)
        }
      },
      run(params) {
        try {
          return stmt.run(params)
        } finally {
          after(stmt, table)
        }
      },
      iterate(params) {
        try {
          return stmt.iterate(params)
        } finally {
          after(stmt, table)
        }
      },
    }
  }
  return {
    database,
    get commits() {
      return commits
    },
    written(tables) {
      if (!tables) return String(commits)
      return [ANY, ...tables].map((t) => writes.get(t) ?? 0).join('.')
    },
  }
}

// Plain JavaScript, so the thread needs no loader. The log file appears with the first connection.
const FLUSHER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
let fd = null
parentPort.on('message', (n) => {
  try {
    if (fd === null) fd = fs.openSync(workerData.path, 'r')
    fs.fdatasyncSync(fd)
    parentPort.postMessage({ n })
  } catch (err) {
    if (fd !== null) try { fs.closeSync(fd) } catch {}
    fd = null
    parentPort.postMessage({ n, error: String(err && err.message || err) })
  }
})
`

/** Flushes the write-ahead log file on a thread of its own; a thread that dies is started again on the next flush. */
function flushThread(path: string): { sync: LogSync; close(): Promise<void> } {
  let worker: Worker | null = null
  let seq = 0
  const waiting = new Map<number, { done(): void; fail(e: Error): void }>()
  const failAll = (err: Error) => {
    for (const w of waiting.values()) w.fail(err)
    waiting.clear()
  }
  const start = () => {
    const w = new Worker(FLUSHER, { eval: true, workerData: { path } })
    w.unref()
    w.on('message', (m: { n: number; error?: string }) => {
      const p = waiting.get(m.n)
      waiting.delete(m.n)
      if (m.error === undefined) p?.done()
      else p?.fail(new Error(`flushing the database log failed: ${m.error}`))
    })
    w.on('error', (err) => failAll(err))
    w.on('exit', () => {
      if (worker === w) worker = null
      failAll(new Error('the database log flusher stopped'))
    })
    return w
  }
  return {
    sync() {
      const w = (worker ??= start())
      const n = ++seq
      return new Promise<void>((done, fail) => {
        waiting.set(n, { done, fail })
        w.postMessage(n)
      })
    },
    async close() {
      const w = worker
      worker = null
      await w?.terminate()
    },
  }
}

/** Group commit: waiters share the flush in progress, or the next one when they committed after it began. */
function groupFlush(commits: () => number, sync: LogSync) {
  let synced = 0
  let running: Promise<void> | null = null
  const flush = async () => {
    // Every commit numbered so far has been written to the log already: the driver is synchronous.
    const upTo = commits()
    await sync()
    synced = Math.max(synced, upTo)
  }
  return {
    async upTo(target: number) {
      while (synced < target) {
        running ??= flush().finally(() => (running = null))
        await running
      }
    },
    async idle() {
      await running?.catch(() => {})
    },
  }
}

export const nowText = (d = new Date()) => d.toISOString()
