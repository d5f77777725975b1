import { storeOf, type Db } from './store.js'

const keptFrom = new Set<string>()

/** The tables the kept reads made so far depend on: other instances announce writes only to `KEPT_TABLES`. */
export const keptTables = (): ReadonlySet<string> => keptFrom

/**
 * Reads kept between requests while the tables they come from are unchanged (any write to them, here or by another
 * connection, drops them), so the hottest public reads cost no query. The store's change mark says when they may
 * have changed; where it gives none (inside a transaction, or a store that cannot see other writers), nothing is
 * kept. At most `limit` entries per store, the least recently read going first.
 */
export function keptReads<T>(tables: readonly string[], limit: number) {
  for (const t of tables) keptFrom.add(t)
  const kept = new WeakMap<Db, Map<string, { version: string; value: T }>>()
  return async (db: Db, key: string, load: () => Promise<T>): Promise<T> => {
    const store = storeOf(db)
    // Read before loading: a change committed meanwhile leaves a mark the kept value does not carry.
    const version = store?.changeMark(tables) ?? null
    if (store === null || version === null) return load()
    let entries = kept.get(store.db)
    if (!entries) kept.set(store.db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit?.version === version) {
      entries.delete(key)
      entries.set(key, hit)
      return hit.value
    }
    const value = await load()
    entries.delete(key)
    if (entries.size >= limit) entries.delete(entries.keys().next().value ?? '')
    entries.set(key, { version, value })
    return value
  }
}
