import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './store.js'

// Stands in for the i-th argument while a query is compiled; no real value looks like it.
const SLOT = '\u0000argument '

/**
 * A query Kysely builds and compiles once; later runs only bind their arguments. Building and compiling costs
 * more than SQLite takes to run the small queries of the busiest requests. `build` gets stand-ins for the
 * arguments and must use each one as a plain value, in a query whose shape never depends on them.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  // Compiled once per dialect: each store speaks its own SQL.
  const byDialect = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>()
  return async (db: Db, ...args: A): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter
    let kept = byDialect.get(adapter.constructor)
    if (!kept) {
      const query = build(db, ...(args.map((_, i) => SLOT + i) as A)).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1))
      if (new Set(slots.filter((n) => n >= 0)).size !== args.length) throw new Error('a compiled query must use every argument')
      kept = { query, slots }
      byDialect.set(adapter.constructor, kept)
    }
    const { query, slots } = kept
    const parameters = query.parameters.map((p, i) => {
      const k = slots[i] ?? -1
      return k >= 0 ? args[k] : p
    })
    return db.executeQuery({ ...query, parameters })
  }
}
