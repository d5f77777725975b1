import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './store.js'

/**
 * Makes transactions that name the same key run one after another from here to their end, on every instance.
 * SQLite has one writer, so its transactions already do; on PostgreSQL two counts of the same limit could
 * otherwise both pass. `tx` must be a transaction. True when it waited (the store runs transactions side by side).
 */
export async function serialized(tx: Db, ...keys: string[]): Promise<boolean> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return false
  // Taken in one order, so two transactions naming the same keys never wait on each other in a ring.
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(tx)
  return true
}
