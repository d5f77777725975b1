// The search's FTS5 indexes grow by segments: each commit that writes posts adds one and FTS5's automerge folds
// them only a few at a time, so a store grown one post at a time keeps many, and every query reads each of them.
// The service merges them back into one in small steps, the event loop let in between, until FTS5 finds nothing
// left to merge; then it waits until posts change again. PostgreSQL's indexes need none of this.
import { sql } from 'kysely'
import { onSqlite } from './migrations/kinds.js'
import { dataVersion, type Db } from './store.js'

/** Every FTS5 table the search reads. */
export const SEARCH_INDEXES = ['post_search', 'post_titles', 'post_title_pairs'] as const

/** Pages one step writes: a few milliseconds of work. */
export const MERGE_STEP_PAGES = 64

/**
 * When the next round may run: 04:00 Beijing time, when the community is quietest. A round after a change rewrites
 * the whole index (about ten seconds of steps at 100,000 posts, with the log's checkpoints now and then holding a
 * step up for a couple of hundred milliseconds), so it runs once a night; between rounds FTS5's automerge keeps the
 * day's new segments few.
 */
export function untilNightly(now: Date): number {
  const BEIJING = 8 * 3600_000
  const local = new Date(now.getTime() + BEIJING)
  let next = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 4) - BEIJING
  if (next <= now.getTime()) next += 24 * 3600_000
  return next - now.getTime()
}

const totalChanges = async (db: Db) => (await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0]?.n ?? 0

/**
 * One step of merging `index`: whether it found work. A negative page count merges segments of every level, so the
 * steps end with one segment; FTS5 reports a step that merged nothing by changing fewer than two rows.
 */
export async function mergeStep(db: Db, index: (typeof SEARCH_INDEXES)[number], pages = MERGE_STEP_PAGES): Promise<boolean> {
  const before = await totalChanges(db)
  await sql`insert into ${sql.raw(index)} (${sql.raw(index)}, rank) values ('merge', ${-pages})`.execute(db)
  return (await totalChanges(db)) - before >= 2
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r))

/** Merges every search index to its end, a step per turn of the event loop; the steps that found work. */
export async function mergeSearchIndexes(db: Db, stopped: () => boolean = () => false): Promise<number> {
  if (!onSqlite(db)) return 0
  let steps = 0
  for (const index of SEARCH_INDEXES) {
    while (!stopped() && (await mergeStep(db, index))) {
      steps += 1
      await nextTurn()
    }
  }
  return steps
}

/**
 * Keeps the search indexes merged while the service runs: at each time `nextDelay` names, a round when posts
 * changed since the last one. `stop` waits for a round under way to end its step.
 */
export function keepSearchMerged(
  db: Db,
  onError: (err: unknown) => void,
  nextDelay: (now: Date) => number = untilNightly,
): { stop(): Promise<void> } {
  if (!onSqlite(db)) return { stop: async () => {} }
  let merged: string | null = null
  let round: Promise<unknown> | null = null
  let stopping = false
  let timer: NodeJS.Timeout
  const later = () => {
    timer = setTimeout(turn, nextDelay(new Date()))
    timer.unref()
  }
  const turn = () => {
    const mark = dataVersion(db, ['posts'])
    if (round || (mark !== null && mark === merged)) return later()
    round = mergeSearchIndexes(db, () => stopping)
      .then(() => (merged = stopping ? merged : mark))
      .catch(onError)
      .finally(() => {
        round = null
        if (!stopping) later()
      })
  }
  later()
  return {
    async stop() {
      stopping = true
      clearTimeout(timer)
      await round
    },
  }
}
