import type Database from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import { counterGroup } from '../store.js'

// Queries with lists of different lengths have texts of their own; the oldest kept statement makes room.
const KEPT_STATEMENTS = 500

// The table a statement Kysely wrote changes; statements not of this shape count as changing every table.
const WRITES = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i
// An update that only adds to one counter of rows named by key (a like, the views) changes `table.column` and the
// rows' groups, not `table`: the kept reads that do not show that counter stay, so a stream of likes no longer
// empties them, and those that show it for other rows stay too.
const COUNTER = /^update "(\w+)" set "(\w+)" = "\2" \+ \? where "(?:id|post_id)" (?:= \?|in \(\?(?:, \?)*\))$/
// An insert or delete also changes `table#rows`: what counts rows need not follow the updates.
const ADDS_OR_REMOVES = /^\s*(?:insert|replace|delete)\b/i
const ANY = '*'

/** What a statement changes, as the change marks name it; a counter's rows are named by the statement's keys. */
const changes = (sql: string): { names: string[]; counter?: string } => {
  const counter = COUNTER.exec(sql)
  if (counter) return { names: [`${counter[1]}.${counter[2]}`], counter: `${counter[1]}.${counter[2]}` }
  const table = WRITES.exec(sql)?.[1]
  if (!table) return { names: [ANY] }
  return { names: ADDS_OR_REMOVES.test(sql) ? [table, table + '#rows'] : [table] }
}

/** The groups of the rows a counter statement adds to: its parameters after the amount. */
const groupsOf = (counter: string, params: unknown): string[] =>
  Array.isArray(params) ? params.slice(1).map((id) => counterGroup(counter, Number(id))) : []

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
 * Reads run on the same connection, so they see the open batch's writes before it commits or is flushed.
 */
export function batchedCommits(sqlite: Database.Database): Commits & {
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
  function wrap(stmt: Database.Statement, what: { names: string[]; counter?: string }): Wrapped {
    const before = (params: unknown) => {
      if (stmt.readonly) return
      openBatch()
      wrote(what.counter ? [...what.names, ...groupsOf(what.counter, params)] : what.names)
    }
    return {
      reader: stmt.reader,
      all(params) {
        before(params)
        return stmt.all(params)
      },
      run(params) {
        before(params)
        return stmt.run(params)
      },
      iterate(params) {
        before(params)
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

