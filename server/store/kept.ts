import { counterGroup, storeOf, type Db } from './store.js'

const keptFrom = new Set<string>()

/** The tables the kept reads made so far depend on: other instances announce writes only to `KEPT_TABLES`. */
export const keptTables = (): ReadonlySet<string> => keptFrom

/** A counter a kept value shows for some rows only: the value goes when one of those rows' counters changes. */
export interface ShownCounter<T> {
  /** As the change marks name it: `table.column`. */
  counter: string
  /** The keys of the rows whose counter the value shows. */
  rows: (value: T) => readonly number[]
}

interface Entry<T> {
  names: readonly string[]
  version: string
  value: T
}

/**
 * Reads kept between requests while the tables they come from are unchanged (any write to them, here or by another
 * connection, drops them), so the hottest public reads cost no query. The store's change mark says when they may
 * have changed; where it gives none (inside a transaction, or a store that cannot see other writers), nothing is
 * kept. At most `limit` entries per store, the least recently read going first. With `shown`, a value also depends
 * on that counter of its own rows only (by their groups, `counterGroup`).
 */
export function keptReads<T>(tables: readonly string[], limit: number, shown?: ShownCounter<T>) {
  for (const t of tables) keptFrom.add(t)
  if (shown) keptFrom.add(shown.counter)
  // Read before and after loading: the rows' groups are known only once loaded, so a load the counter changed
  // during is not kept at all.
  const guard = shown ? [...tables, shown.counter] : tables
  const kept = new WeakMap<Db, Map<string, Entry<T>>>()
  return async (db: Db, key: string, load: () => Promise<T>): Promise<T> => {
    const store = storeOf(db)
    if (store === null) return load()
    let entries = kept.get(store.db)
    if (!entries) kept.set(store.db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && store.changeMark(hit.names) === hit.version) {
      entries.delete(key)
      entries.set(key, hit)
      return hit.value
    }
    // Read before loading: a change committed meanwhile leaves a mark the kept value does not carry.
    const before = store.changeMark(guard)
    if (before === null) return load()
    const value = await load()
    let names: readonly string[] = guard
    let version: string | null = before
    if (shown) {
      if (store.changeMark(guard) !== before) return value
      names = [...tables, ...new Set(shown.rows(value).map((id) => counterGroup(shown.counter, id)))]
      version = store.changeMark(names)
      if (version === null) return value
    }
    entries.delete(key)
    if (entries.size >= limit) entries.delete(entries.keys().next().value ?? '')
    entries.set(key, { names, version, value })
    return value
  }
}
