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

/**
 * Takes the key's lock for the rest of transaction `tx` if no transaction on any instance holds it; false when one
 * does. For work one instance at a time is enough for (the sweep): the others skip it rather than wait.
 */
export async function exclusive(tx: Db, key: string): Promise<boolean> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return true
  const r = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(hashtext(${key})) as got`.execute(tx)
  return r.rows[0]?.got === true
}
