import { AsyncLocalStorage } from 'node:async_hooks'
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import { counterGroup, KEPT_TABLES } from '../store.js'
import { CHANNEL, type ChangeMarks } from './changes.js'

// What a write statement changes, named as the change marks name it (see `Store.changeMark`); other statements
// that are not reads count as changing every table.
const WRITES = /^\s*(?:insert\s+into|update|delete\s+from|merge\s+into)\s+"?(\w+)"?/i
const READS = /^\s*(?:select|with|show|explain|listen)\b/i
// An update that only adds to one counter of rows named by key (a like, the views) changes `table.column` and the
// groups of those rows (its parameters after the amount).
const COUNTER = /^update "(\w+)" set "(\w+)" = "\2" \+ \$\d+ where "(?:id|post_id)" (?:= \$\d+|in \(\$\d+(?:, \$\d+)*\))$/
// An insert or delete also changes `table#rows`.
const ADDS_OR_REMOVES = /^\s*(?:insert|delete)\b/i
const EVERY = '*'
// A statement opening with WITH writes when one of its queries does: every table those name (`for update` and
// `on conflict do update` name none).
const WITH = /^\s*with\b/i
const WITH_WRITES = /(?<!\b(?:for|do|key)\s+)\b(insert\s+into|update|delete\s+from)\s+"?(\w+)"?/gi

const changesOf = (sql: string, params: readonly unknown[] = []): string[] | null => {
  if (WITH.test(sql)) {
    const tables = [...sql.matchAll(WITH_WRITES)].flatMap(([, verb = '', table = '']) => (/^update/i.test(verb) ? [table] : [table, table + '#rows']))
    return tables.length > 0 ? [...new Set(tables)] : null
  }
  if (READS.test(sql)) return null
  const counter = COUNTER.exec(sql)
  if (counter) {
    const name = `${counter[1]}.${counter[2]}`
    return [name, ...params.slice(1).map((id) => counterGroup(name, Number(id)))]
  }
  const table = WRITES.exec(sql)?.[1]
  if (!table) return [EVERY]
  return ADDS_OR_REMOVES.test(sql) ? [table, table + '#rows'] : [table]
}

/** One request's work: its reads use any connection until it first writes, then all of it runs in one transaction. */
export interface Work {
  own: OwnConnection | null
  done: boolean
}

/**
 * The pool's driver, told which piece of work each query belongs to. Within `run`, the first write (or the first
 * transaction Kysely begins) opens one transaction on a connection of the work's own; every later statement uses
 * it, Kysely's own transactions inside become savepoints, and `finish` commits it (or rolls it back) before the
 * answer goes out. Outside any work, queries run as Kysely runs them. Every commit that wrote notifies the tables
 * it changed.
 */
export class RequestDriver implements Driver {
  private readonly works = new AsyncLocalStorage<Work>()
  private readonly plain = new WeakMap<DatabaseConnection, TrackedConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly marks: ChangeMarks,
  ) {}

  init = () => this.inner.init()
  destroy = () => this.inner.destroy()

  run<T>(fn: () => Promise<T>): Promise<T> {
    const work: Work = { own: null, done: false }
    return this.works.run(work, async () => {
      let out: T
      try {
        out = await fn()
      } catch (err) {
        work.done = true
        await work.own?.end(false).catch(() => undefined)
        throw err
      }
      work.done = true
      await work.own?.end(true)
      return out
    })
  }

  /** Runs `fn` outside any piece of work: its queries run as Kysely runs them, its transactions commit at their end. */
  apart<T>(fn: () => Promise<T>): Promise<T> {
    return this.works.exit(fn)
  }

  private current(): Work | null {
    const w = this.works.getStore()
    // A timer started during a request runs in its context after the request ended.
    return w && !w.done ? w : null
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const work = this.current()
    if (work) return (work.own ??= new OwnConnection(this.inner, this.plainConnection.bind(this)))
    return this.plainConnection(await this.inner.acquireConnection())
  }

  private plainConnection(c: DatabaseConnection): TrackedConnection {
    let t = this.plain.get(c)
    if (!t) this.plain.set(c, (t = new TrackedConnection(c, this.marks)))
    return t
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    if (c instanceof OwnConnection) return
    if (c instanceof TrackedConnection) return this.inner.releaseConnection(c.inner)
    return this.inner.releaseConnection(c)
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (c instanceof OwnConnection) return c.savepoint()
    if (c instanceof TrackedConnection) c.inTransaction = true
    await this.inner.beginTransaction(c instanceof TrackedConnection ? c.inner : c, settings)
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    if (c instanceof OwnConnection) return c.release(false)
    if (c instanceof TrackedConnection) return c.commit()
    await this.inner.commitTransaction(c)
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (c instanceof OwnConnection) return c.release(true)
    if (c instanceof TrackedConnection) return c.rollback()
    await this.inner.rollbackTransaction(c)
  }
}

// Only what some instance keeps reads of is announced: a commit that sends a notification holds the server's one
// notification lock until it is on disk, so every announced commit waits for the one before it.
const announced = (tables: Set<string>) => [...tables].filter((t) => t === EVERY || KEPT_TABLES.has(t))
const notify = (tables: string[]) => CompiledQuery.raw(`select pg_notify('${CHANNEL}', $1)`, [tables.join(',')])

/** A pooled connection that notes what its statements write, and notifies it with (or right after) the commit. */
class TrackedConnection implements DatabaseConnection {
  inTransaction = false
  private written = new Set<string>()

  constructor(
    readonly inner: DatabaseConnection,
    private readonly marks: ChangeMarks,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const changes = changesOf(query.sql, query.parameters)
    const out = await this.inner.executeQuery<R>(query)
    if (changes !== null) {
      for (const c of changes) this.written.add(c)
      if (!this.inTransaction) await this.published()
    }
    return out
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    return this.inner.streamQuery<R>(query, chunkSize)
  }

  private async published() {
    const tables = this.written
    this.written = new Set()
    if (tables.size === 0) return
    this.marks.committed(tables)
    const told = announced(tables)
    if (told.length > 0) await this.inner.executeQuery(notify(told))
  }

  async commit() {
    this.inTransaction = false
    const tables = this.written
    this.written = new Set()
    try {
      // Sent inside the transaction: the other instances hear of it only once it committed.
      const told = announced(tables)
      if (told.length > 0) await this.inner.executeQuery(notify(told))
      await this.inner.executeQuery(CompiledQuery.raw('commit'))
    } finally {
      this.marks.committed(tables)
    }
  }

  async rollback() {
    this.inTransaction = false
    // Reads kept during the transaction may have seen its writes.
    this.marks.committed(this.written)
    this.written = new Set()
    await this.inner.executeQuery(CompiledQuery.raw('rollback'))
  }
}

/** The connection of one piece of work: reads go to the pool until the first write opens the work's transaction. */
class OwnConnection implements DatabaseConnection {
  private tx: TrackedConnection | null = null
  private opening: Promise<TrackedConnection> | null = null
  private depth = 0

  constructor(
    private readonly inner: Driver,
    private readonly track: (c: DatabaseConnection) => TrackedConnection,
  ) {}

  private open(): Promise<TrackedConnection> {
    return (this.opening ??= (async () => {
      const c = this.track(await this.inner.acquireConnection())
      try {
        c.inTransaction = true
        await c.inner.executeQuery(CompiledQuery.raw('begin'))
      } catch (err) {
        c.inTransaction = false
        await this.inner.releaseConnection(c.inner)
        throw err
      }
      this.tx = c
      return c
    })())
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.opening) return (await this.open()).executeQuery<R>(query)
    if (changesOf(query.sql) !== null) return (await this.open()).executeQuery<R>(query)
    const c = await this.inner.acquireConnection()
    try {
      return await c.executeQuery<R>(query)
    } finally {
      await this.inner.releaseConnection(c)
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.open()).streamQuery<R>(query, chunkSize)
  }

  async savepoint() {
    const c = await this.open()
    await c.inner.executeQuery(CompiledQuery.raw(`savepoint work_${this.depth++}`))
  }

  async release(rollBack: boolean) {
    const c = await this.open()
    const name = `work_${--this.depth}`
    if (rollBack) await c.inner.executeQuery(CompiledQuery.raw(`rollback to savepoint ${name}`))
    await c.inner.executeQuery(CompiledQuery.raw(`release savepoint ${name}`))
  }

  /** Commits (or rolls back) the work's transaction, if it opened one, and gives its connection back. */
  async end(commit: boolean) {
    if (!this.opening) return
    const c = await this.opening.catch(() => null)
    if (!c) return
    try {
      if (commit) await c.commit()
      else await c.rollback()
    } catch (err) {
      if (commit) await c.rollback().catch(() => undefined)
      throw err
    } finally {
      await this.inner.releaseConnection(c.inner)
    }
  }
}
