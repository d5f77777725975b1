import { dataVersion, storeHandle, type Db } from './db.js'

/**
 * Reads kept between requests while the tables they come from are unchanged (any write to them, here or by another
 * connection, drops them), so the hottest public reads cost no query. At most `limit` entries per database, the
 * least recently read going first. Inside a transaction nothing is kept.
 */
export function keptReads<T>(tables: readonly string[], limit: number) {
  const kept = new WeakMap<Db, Map<string, { version: string; value: T }>>()
  return async (db: Db, key: string, load: () => Promise<T>): Promise<T> => {
    // Read before loading: a change committed meanwhile leaves a mark the kept value does not carry.
    const version = dataVersion(db, tables)
    if (version === null) return load()
    const store = storeHandle(db)
    let entries = kept.get(store)
    if (!entries) kept.set(store, (entries = new Map()))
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
