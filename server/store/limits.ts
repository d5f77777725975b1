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

const bump = compiledOnce((db: Db, kind: string, subject: string, windowStart: string, cap: number) =>
  db
    .insertInto('limit_counters')
    .values({ kind, subject, window_start: windowStart, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject', 'window_start'])
        .doUpdateSet({ n: sql<number>`limit_counters.n + 1` })
        .where('limit_counters.n', '<', cap),
    ),
)

/** Adds one to the counter of this window unless it already stands at `cap`; true when it was added. */
export async function bumpCounter(db: Db, key: CounterKey, windowStart: Date, cap: number): Promise<boolean> {
  if (cap < 1) return false
  const r = await bump(db, key.kind, key.subject, windowStart.toISOString(), cap)
  return Number(r.numAffectedRows ?? 0) === 1
}

export async function pruneCounters(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_start', '<', before.toISOString()).execute()
}
