import Database from 'better-sqlite3'
import { Kysely } from 'kysely'
import type { DB } from '../schema.js'
import { migrate } from '../migrations/index.js'
import { owned, settled, type Store } from '../store.js'
import { batchedCommits } from './batch.js'
import { MarkWrites, MarkingDialect } from './dialect.js'
import { checkpointThread, flushThread, groupFlush, type LogSync } from './flush.js'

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
  const store: Store = {
    db,
    durably(work) {
      const mark = new MarkWrites()
      const own = owned(db.withPlugin(mark), store)
      return settled(own, async () => {
        const out = await work(own)
        if (mark.last > 0) await (flusher ? flusher.upTo(mark.last) : batches.commit())
        // A batch committed while the work still ran (between its awaits) may have been lost without a later one.
        for (const n of mark.batches) batches.check(n)
        return out
      })
    },
    async close() {
      clearInterval(optimizing)
      await flusher?.idle()
      await batches.commit().catch(() => {})
      await db.destroy()
      await log?.close()
      await checkpoints?.close()
    },
    // Writes through this connection count per table; another connection's commits show in `data_version`.
    apart: (work) => work(),
    changeMark: (tables) => `${batches.written(tables)}.${String(otherVersion())}`,
  }
  owned(db, store)
  return store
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
