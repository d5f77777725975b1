import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import {
  Kysely,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PluginTransformResultArgs,
  type QueryResult,
  type SqliteDatabase,
  type UnknownRow,
} from 'kysely'
import type { DB } from './schema.js'
import { migrate } from './migrations/index.js'

export type Db = Kysely<DB>

export interface Store {
  db: Db
  /**
   * Runs `work` with a handle of its own, then waits until every write made through that handle is on disk, so
   * its answer never outruns them.
   */
  durably<T>(work: (db: Db) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** How the store flushes its log to disk; tests put a hand-driven one here. */
export type LogSync = () => Promise<void>

const versions = new WeakMap<Db, (tables?: readonly string[]) => string>()
const roots = new WeakMap<Db, Db>()

/** The store's own handle behind the handle `durably` gave a piece of work: what is kept per store is kept there. */
export const storeHandle = (db: Db): Db => roots.get(db) ?? db

/**
 * A mark that changes whenever the given tables (all of them when none are named) may have changed: a write
 * committed here, or anything committed by another connection (the moderation tool). A counter is named as
 * `table.column` (`posts.views`): adding to it alone does not count as a change of `table`; `table#rows` changes only
 when rows are added or removed. Null for a transaction
 * or a database not opened here, whose reads must not be kept.
 */
export function dataVersion(db: Db, tables?: readonly string[]): string | null {
  return versions.get(storeHandle(db))?.(tables) ?? null
}

// A result of a statement that wrote carries the number its batch will commit as.
const BATCH = Symbol('batch')
type Marked = QueryResult<unknown> & { [BATCH]?: number }

/** Notes the last commit the writes through one handle went into. */
class MarkWrites implements KyselyPlugin {
  last = 0
  transformQuery(args: Parameters<KyselyPlugin['transformQuery']>[0]) {
    return args.node
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const n = (args.result as Marked)[BATCH]
    if (n !== undefined && n > this.last) this.last = n
    return Promise.resolve(args.result)
  }
}

/** SQLite's dialect, whose connection marks the results of statements that wrote (see `MarkWrites`). */
class MarkingDialect extends SqliteDialect {
  constructor(
    database: SqliteDatabase,
    private readonly takeWrite: () => number,
  ) {
    super({ database })
  }
  override createDriver(): Driver {
    const driver = super.createDriver()
    const acquire = driver.acquireConnection.bind(driver)
    const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>()
    const takeWrite = this.takeWrite
    const mark = (inner: DatabaseConnection): DatabaseConnection => ({
      executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        takeWrite()
        // The driver runs the statement before its promise is made, so the write taken now is this statement's.
        const p = inner.executeQuery<R>(query)
        const n = takeWrite()
        return n === 0 ? p : p.then((r) => Object.assign(r, { [BATCH]: n }))
      },
      streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
    })
    driver.acquireConnection = async () => {
      const inner = await acquire()
      let c = wrapped.get(inner)
      if (!c) wrapped.set(inner, (c = mark(inner)))
      return c
    }
    return driver
  }
}

/**
 * Opens (and migrates) the store. `:memory:` gives a private database for tests.
 *
 * Commits only write the log (synchronous = NORMAL): that survives a killed process but not a power cut. So that
 * what is answered as done is on disk, the log is flushed before such an answer. The flush runs on a thread of
 * its own, never on the event loop nor behind password hashing in libuv's pool, and the commits of many requests
 * share one flush (group commit). Writing a commit costs far more than the statements of a request, so the writes
 * of one turn of the event loop share one commit too (see `batchedCommits`).
 */
export async function openStore(file: string, opts: { sync?: LogSync } = {}): Promise<Store> {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const batches = batchedCommits(sqlite)
  const db = new Kysely<DB>({ dialect: new MarkingDialect(batches.database, batches.takeWrite) })
  const otherWrites = sqlite.prepare('pragma data_version').pluck()
  // Asking costs SQLite a look at the log's index, more than the rest of a kept read: it is asked once per turn
  // of the event loop. A commit by another connection that lands while a turn runs is as concurrent with the
  // requests answered in that turn as one a moment later; the next turn sees it.
  let other: unknown = null
  const otherVersion = () => {
    if (other === null) {
      other = otherWrites.get()
      setImmediate(() => (other = null))
    }
    return other
  }
  versions.set(db, (tables) => `${batches.written(tables)}.${String(otherVersion())}`)
  try {
    await migrate(db)
    await batches.commit()
    keepStatistics(sqlite)
  } catch (err) {
    sqlite.close()
    throw err
  }
  // The statistics follow the data as the community grows; `optimize` only redoes tables that changed much.
  const optimizing = setInterval(() => {
    if (!sqlite.inTransaction) sqlite.pragma('optimize')
  }, OPTIMIZE_MS)
  optimizing.unref()
  const memory = file === ':memory:' || file === ''
  const log = opts.sync ? { sync: opts.sync, close: async () => {} } : memory ? null : flushThread(file + '-wal')
  const checkpoints = memory ? null : checkpointThread(sqlite, file)
  const flusher = log ? groupFlush(batches, log.sync) : null
  return {
    db,
    async durably(work) {
      const mark = new MarkWrites()
      const own = db.withPlugin(mark)
      roots.set(own, db)
      const out = await work(own)
      if (mark.last > 0) await (flusher ? flusher.upTo(mark.last) : batches.commit())
      return out
    },
    async close() {
      clearInterval(optimizing)
      await flusher?.idle()
      await batches.commit().catch(() => {})
      await db.destroy()
      await log?.close()
      await checkpoints?.close()
    },
  }
}

const OPTIMIZE_MS = 3600 * 1000

/**
 * Gives the planner statistics: without them it takes the moderation index for a page's replies. A full ANALYZE
 * the first time (1.2 s with two million comments), later only `optimize`, which samples what changed (a few ms).
 */
function keepStatistics(sqlite: Database.Database): void {
  const analysed = sqlite.prepare("select 1 from sqlite_schema where name = 'sqlite_stat1'").get() !== undefined
  sqlite.exec(analysed ? 'pragma optimize = 0x10002' : 'analyze')
}

// Queries with lists of different lengths have texts of their own; the oldest kept statement makes room.
const KEPT_STATEMENTS = 500

// The table a statement Kysely wrote changes; statements not of this shape count as changing every table.
const WRITES = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i
// An update that only adds to one counter of rows named by id (a like, the views) changes `table.column`, not
// `table`: the kept reads that do not show that counter stay, so a stream of likes no longer empties them.
const COUNTER = /^update "(\w+)" set "(\w+)" = "\2" \+ \? where "id" (?:= \?|in \(\?(?:, \?)*\))$/
const ANY = '*'

// An insert or delete also changes `table#rows`: what counts rows need not follow the updates.
const ADDS_OR_REMOVES = /^\s*(?:insert|replace|delete)\b/i

/** What a statement changes, as the marks of `dataVersion` name it. */
const changes = (sql: string): string[] => {
  const counter = COUNTER.exec(sql)
  if (counter) return [`${counter[1]}.${counter[2]}`]
  const table = WRITES.exec(sql)?.[1]
  if (!table) return [ANY]
  return ADDS_OR_REMOVES.test(sql) ? [table, table + '#rows'] : [table]
}

/** What `groupFlush` needs of the connection: the commits made so far, and a way to commit the open batch. */
export interface Commits {
  readonly commits: number
  /** Commits the open batch once no transaction is open in it; rejects when that batch is lost. */
  commit(): Promise<void>
  /** Throws the reason commit `n` was lost, if it was. */
  check(n: number): void
}

type Wrapped = ReturnType<SqliteDatabase['prepare']>

/**
 * The database as Kysely sees it. Writes go into a batch: one SQLite transaction, opened by the first write and
 * committed once the event loop has run the work at hand (or sooner, when an answer waits for it). A transaction
 * Kysely begins inside a batch is a savepoint, so it still commits or rolls back alone; the batch never commits
 * while one is open. Commits are numbered; a write marks the work that made it (see `durably`) with the number its
 * batch will commit as. A batch that fails is lost whole, and the work it held is told so, never answered as done.
 */
function batchedCommits(sqlite: Database.Database): Commits & {
  database: SqliteDatabase
  written(tables?: readonly string[]): string
  /** The number the batch of the last statement that wrote will commit as, or 0; clears it. */
  takeWrite(): number
} {
  let commits = 0
  let open = false
  let depth = 0
  let scheduled = false
  const idle: (() => void)[] = []
  const lost = new Map<number, Error>()
  let writeCount = 0
  const writes = new Map<string, number>()
  let lastWrite = 0

  const commitNow = () => {
    if (!open) return
    open = false
    const n = commits + 1
    commits = n
    try {
      if (!sqlite.inTransaction) throw new Error('the batch was rolled back by the database')
      commitBatch.run()
    } catch (err) {
      if (sqlite.inTransaction) sqlite.exec('rollback')
      lost.set(n, err instanceof Error ? err : new Error(String(err)))
      // Only the latest losses can still be waited for.
      if (lost.size > 100) lost.delete(lost.keys().next().value ?? 0)
    }
  }
  const whenClosed = () => new Promise<void>((r) => idle.push(r))
  const commit = async () => {
    while (depth > 0) await whenClosed()
    const n = commits + (open ? 1 : 0)
    commitNow()
    check(n)
  }
  const check = (n: number) => {
    const err = lost.get(n)
    if (err) throw new Error(`the write was not saved: ${err.message}`)
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      scheduled = false
      if (depth > 0) return
      commitNow()
    })
  }
  const beginBatch = sqlite.prepare('begin')
  const commitBatch = sqlite.prepare('commit')
  const openBatch = () => {
    if (open && sqlite.inTransaction) return
    // A batch the database rolled back by itself is recorded as lost before the next one begins.
    if (open) commitNow()
    beginBatch.run()
    open = true
    schedule()
  }
  const wrote = (tables: readonly string[]) => {
    writeCount++
    for (const table of tables) writes.set(table, (writes.get(table) ?? 0) + 1)
    lastWrite = commits + 1
  }

  const control = (run: () => void): Wrapped => ({
    reader: false,
    all: () => (run(), []),
    run: () => (run(), { changes: 0, lastInsertRowid: 0 }),
    iterate: () => (run(), [][Symbol.iterator]()),
  })
  // Savepoint statements of each nesting depth, prepared once: they run twice for every transaction.
  const savepoints: { open: Database.Statement; undo: Database.Statement; end: Database.Statement }[] = []
  const savepoint = (d: number) =>
    (savepoints[d] ??= {
      open: sqlite.prepare(`savepoint kysely_${d}`),
      undo: sqlite.prepare(`rollback to kysely_${d}`),
      end: sqlite.prepare(`release kysely_${d}`),
    })
  const begin = control(() => {
    openBatch()
    savepoint(depth).open.run()
    depth++
  })
  const release = (rollBack: boolean) =>
    control(() => {
      depth = Math.max(0, depth - 1)
      // A batch the database rolled back has no savepoint left to end.
      if (sqlite.inTransaction) {
        if (rollBack) savepoint(depth).undo.run()
        savepoint(depth).end.run()
      }
      if (depth === 0) {
        for (const r of idle.splice(0)) r()
        schedule()
      }
    })
  const controls: Record<string, Wrapped> = { begin, commit: release(false), rollback: release(true) }

  // Kysely asks for every query to be prepared anew, and preparing costs more than running most of ours: the
  // prepared statements are kept, one per SQL text (a statement still iterating is never handed out twice).
  const prepared = new Map<string, { stmt: Database.Statement; wrapped: Wrapped }>()
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return depth > 0
    },
    prepare(sql) {
      const control = controls[sql]
      if (control) return control
      const kept = prepared.get(sql)
      if (kept && !kept.stmt.busy) return kept.wrapped
      const stmt = sqlite.prepare(sql)
      const wrapped = wrap(stmt, changes(sql))
      if (prepared.size >= KEPT_STATEMENTS) prepared.delete(prepared.keys().next().value ?? '')
      prepared.set(sql, { stmt, wrapped })
      return wrapped
    },
  }
  function wrap(stmt: Database.Statement, tables: readonly string[]): Wrapped {
    const before = () => {
      if (stmt.readonly) return
      openBatch()
      wrote(tables)
    }
    return {
      reader: stmt.reader,
      all(params) {
        before()
        return stmt.all(params)
      },
      run(params) {
        before()
        return stmt.run(params)
      },
      iterate(params) {
        before()
        return stmt.iterate(params)
      },
    }
  }
  return {
    database,
    get commits() {
      return commits
    },
    commit,
    check,
    takeWrite() {
      const n = lastWrite
      lastWrite = 0
      return n
    },
    written(tables) {
      if (!tables) return String(writeCount)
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

// Copying the log into the database (a checkpoint) took 75% of a commit's time on the event loop once a write
// touched thousands of pages (4,000 view counts: 140 ms, 32 ms without it). A thread of its own does it, with a
// connection of its own; the service's connection only steps in when the log outgrows what the thread keeps up with.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
const Database = require(workerData.driver)
let db = null
const timer = setInterval(() => {
  try {
    if (fs.statSync(workerData.log).size < workerData.bytes) return
    if (db === null) {
      db = new Database(workerData.file, { fileMustExist: true })
      db.pragma('busy_timeout = 0')
    }
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // No log yet, or a checkpoint already running elsewhere: the next turn tries again.
  }
}, workerData.every)
parentPort.once('message', () => {
  clearInterval(timer)
  try { if (db) db.close() } catch {}
  parentPort.close()
})
`
const CHECKPOINT_BYTES = 4 * 2 ** 20
const CHECKPOINT_MS = 200
// Pages of log after which the service's own connection checkpoints after all: 64 MB.
const CHECKPOINT_FALLBACK_PAGES = 16384

function checkpointThread(sqlite: Database.Database, file: string): { close(): Promise<void> } {
  const w = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, log: file + '-wal', bytes: CHECKPOINT_BYTES, every: CHECKPOINT_MS },
  })
  w.unref()
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_FALLBACK_PAGES}`)
  // A thread that fails leaves the checkpoints to the connection, as SQLite does them by default.
  w.on('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return {
    async close() {
      // Asked to stop, it closes its connection first; one that does not answer is stopped.
      const exited = new Promise((r) => w.once('exit', r))
      w.postMessage('close')
      const late = setTimeout(() => void w.terminate(), 1000)
      await exited
      clearTimeout(late)
    },
  }
}

/** Group commit: waiters share the flush in progress, or the next one when they committed after it began. */
function groupFlush(batches: Commits, sync: LogSync) {
  let synced = 0
  let running: Promise<void> | null = null
  const flush = async () => {
    // The open batch commits first; every commit numbered so far is then in the log: the driver is synchronous.
    await batches.commit().catch(() => {})
    const upTo = batches.commits
    await sync()
    synced = Math.max(synced, upTo)
  }
  return {
    async upTo(target: number) {
      while (synced < target) {
        running ??= flush().finally(() => (running = null))
        await running
      }
      batches.check(target)
    },
    async idle() {
      await running?.catch(() => {})
    },
  }
}

export const nowText = (d = new Date()) => d.toISOString()

// Stands in for the i-th argument while a query is compiled; no real value looks like it.
const SLOT = '\u0000argument '

/**
 * A query Kysely builds and compiles once; later runs only bind their arguments. Building and compiling costs
 * more than SQLite takes to run the small queries of the busiest requests. `build` gets stand-ins for the
 * arguments and must use each one as a plain value, in a query whose shape never depends on them.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  let kept: { query: CompiledQuery<R>; slots: number[] } | null = null
  return async (db: Db, ...args: A): Promise<QueryResult<R>> => {
    if (!kept) {
      const query = build(db, ...(args.map((_, i) => SLOT + i) as A)).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1))
      if (new Set(slots.filter((n) => n >= 0)).size !== args.length) throw new Error('a compiled query must use every argument')
      kept = { query, slots }
    }
    const { query, slots } = kept
    const parameters = query.parameters.map((p, i) => {
      const k = slots[i] ?? -1
      return k >= 0 ? args[k] : p
    })
    return db.executeQuery({ ...query, parameters })
  }
}
