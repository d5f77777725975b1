import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

export type Db = Kysely<DB>

/**
 * The service's store: a query handle, durable answers, change marks for the reads it keeps, and closing. The
 * SQLite store (sqlite/) implements it; a second dialect implements the same four things.
 *
 * A read may see writes of the open batch before they are flushed: writes of one turn share one commit, and reads
 * on the same connection see what that commit holds so far. Only the answer to a write waits for its flush
 * (`durably`); a read answered meanwhile may show data a crash would still lose.
 */
export interface Store {
  readonly db: Db
  /**
   * Runs `work` with a handle of its own, then waits until every write made through that handle is on disk, so
   * its answer never outruns them. What `afterCommit` and `ifLost` gave it runs once that is settled.
   */
  durably<T>(work: (db: Db) => Promise<T>): Promise<T>
  /**
   * A mark that changes whenever the given tables (all of them when none are named) may have changed, here or by
   * another writer. A counter is named as `table.column` (`post_views.views`): adding to it alone does not count as
   * a change of `table`, and also changes the groups of the rows added to (`counterGroup`); `table#rows` changes
   * only when rows are added or removed. Other instances' writes are
   * heard of for `KEPT_TABLES` (and writes of a shape that names no table) only. Null when reads must not be
   * kept: inside a transaction, or for a store that cannot see the other writers' changes.
   */
  changeMark(tables?: readonly string[]): string | null
  /**
   * Runs `work` apart from the piece of work `durably` is running, so a transaction it opens commits when it ends
   * rather than with the rest of the request. Where a request's writes are one transaction (PostgreSQL) this is how
   * a limit's count is seen by other requests at once; elsewhere it just runs `work`.
   */
  apart<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

// A counter added to in rows named by their keys also changes `table.column@g` for each row's group g (its key
// modulo ROW_GROUPS): a kept read of a few rows' counters is dropped when one of theirs changes, not every one.
export const ROW_GROUPS = 256

/** The change name of the group of row `id` of a counter named `table.column`. */
export const counterGroup = (counter: string, id: number): string => `${counter}@${((id % ROW_GROUPS) + ROW_GROUPS) % ROW_GROUPS}`

/** Every group name of a counter. */
export function counterGroups(counter: string): string[] {
  return Array.from({ length: ROW_GROUPS }, (_, g) => `${counter}@${g}`)
}

/**
 * Every table and counter some kept read of the service depends on, whichever process runs: a write to anything
 * else need not be announced to the other instances, so a stream of likes or limit counts costs them nothing.
 * Fixed here rather than gathered from the kept reads, so a process that never loaded one (a tool) still announces
 * what the service's instances keep.
 */
export const KEPT_TABLES: ReadonlySet<string> = new Set([
  'posts',
  'users',
  'home_pins',
  'blocks',
  'comments',
  'collections#rows',
  'search_counts#rows',
  'post_views.views',
  ...counterGroups('post_views.views'),
])

// A handle knows the store that gave it out: its own handle and the handles `durably` gives. A transaction's
// handle belongs to none, so nothing read in one is kept.
const owners = new WeakMap<Db, Store>()

/** Records that `store` gave out `db`; returns `db`. For store implementations. */
export function owned(db: Db, store: Store): Db {
  owners.set(db, store)
  return db
}

/** The store that gave out this handle, or null for a transaction or a handle not opened as a store. */
export const storeOf = (db: Db): Store | null => owners.get(db) ?? null

/** The store's own handle behind the handle `durably` gave a piece of work: what is kept per store is kept there. */
export const storeHandle = (db: Db): Db => storeOf(db)?.db ?? db

/** The store's change mark for these tables (see `Store.changeMark`); null for a handle of no store. */
/**
 * Runs `work` as one transaction of its own, committed when this returns, even during a request whose writes
 * otherwise commit together at its end: a limit counted and recorded here is what a request running beside it
 * counts, and the locks taken for it (`serialized`) are held only while it runs.
 */
export function committedAlone<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  const store = storeOf(db)
  const run = () => db.transaction().execute(work)
  return store ? store.apart(run) : run()
}

export const dataVersion = (db: Db, tables?: readonly string[]): string | null => storeOf(db)?.changeMark(tables) ?? null

// Files follow the rows that name them. A piece of work's writes are only sure once `durably` has them on disk, and
// on either store that can be after the transaction a step opened has ended: what is done to files waits for that.
// The steps hang on the handle `durably` gave the piece of work (not on an async context, which would cost every
// promise of the process its bookkeeping).
interface FileSteps {
  committed: (() => Promise<unknown>)[]
  lost: (() => Promise<unknown>)[]
}
const pieces = new WeakMap<Db, FileSteps>()

const piece = (db: Db, what: string): FileSteps => {
  const steps = pieces.get(db)
  if (!steps) throw new Error(`${what} takes the handle store.durably gave the piece of work, not a transaction's`)
  return steps
}

/** Runs `step` once the writes of the piece of work `db` belongs to are committed; never when they are lost. */
export function afterCommit(db: Db, step: () => Promise<unknown>): void {
  piece(db, 'afterCommit').committed.push(step)
}

/** Runs `step` if that piece of work fails or its writes are lost (a file written for rows that never came). */
export function ifLost(db: Db, step: () => Promise<unknown>): void {
  piece(db, 'ifLost').lost.push(step)
}

/**
 * For store implementations: runs one piece of work on `own`, a handle of its own (`durably`'s whole body, commit
 * included), then the steps waiting on how it ended. A step that fails is not the work's failure: the rows stand or
 * are gone as they are.
 */
export async function settled<T>(own: Db, run: () => Promise<T>): Promise<T> {
  const steps: FileSteps = { committed: [], lost: [] }
  pieces.set(own, steps)
  let out: T
  try {
    out = await run()
  } catch (err) {
    pieces.delete(own)
    await Promise.allSettled(steps.lost.map((s) => s()))
    throw err
  }
  pieces.delete(own)
  await Promise.allSettled(steps.committed.map((s) => s()))
  return out
}
