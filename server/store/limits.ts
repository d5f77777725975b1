import { sql } from 'kysely'
import { compiledOnce, type Db } from './db.js'

declare module './schema.js' {
  interface DB {
    limit_counters: LimitCounterTable
  }
}

export interface LimitCounterTable {
  kind: string
  subject: string
  /** Start of the counted hour. */
  window_start: string
  n: number
}

export interface CounterKey {
  kind: string
  subject: string
}

const bumpTwo = compiledOnce(
  (db: Db, kindA: string, subjectA: string, capA: number, kindB: string, subjectB: string, capB: number, windowStart: string) =>
    db
      .insertInto('limit_counters')
      .values([
        { kind: kindA, subject: subjectA, window_start: windowStart, n: 1 },
        { kind: kindB, subject: subjectB, window_start: windowStart, n: 1 },
      ])
      .onConflict((oc) =>
        oc
          .columns(['kind', 'subject', 'window_start'])
          .doUpdateSet({ n: sql<number>`limit_counters.n + 1` })
          .where(sql<number>`limit_counters.n`, '<', sql<number>`case when limit_counters.kind = ${kindA} then cast(${capA} as integer) else cast(${capB} as integer) end`),
      ),
)

/**
 * Adds one to two counters of this window (of different kinds), each unless it already stands at its cap; true
 * when both were added. One statement for both: this runs on every like, collect and comment.
 */
export async function bumpCounters(
  db: Db,
  a: CounterKey & { cap: number },
  b: CounterKey & { cap: number },
  windowStart: Date,
): Promise<boolean> {
  if (a.cap < 1 || b.cap < 1 || a.kind === b.kind) return false
  const r = await bumpTwo(db, a.kind, a.subject, a.cap, b.kind, b.subject, b.cap, windowStart.toISOString())
  return Number(r.numAffectedRows ?? 0) === 2
}

export async function pruneCounters(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_start', '<', before.toISOString()).execute()
}
