import type { Compilable, CompiledQuery, QueryResult, RawBuilder } from 'kysely'
import type { Db } from './store.js'

// Stands in for the i-th argument while a query is compiled; no real value looks like it.
const SLOT = '\u0000argument '

// The texts of the queries built once, each under a name of its own: a store that keeps statements prepared
// (PostgreSQL) parses and plans each of them once per connection instead of on every run.
const names = new Map<string, string>()

/** The name of a text `compiledOnce` built, or undefined. */
export const fixedName = (sql: string): string | undefined => names.get(sql)

/**
 * A query Kysely builds and compiles once; later runs only bind their arguments. Building and compiling costs
 * more than SQLite takes to run the small queries of the busiest requests. `build` gets stand-ins for the
 * arguments and must use each one as a plain value, in a query whose shape never depends on them; a query
 * written as SQL (`sql` template) is built the same way.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>) {
  // Compiled once per dialect: each store speaks its own SQL.
  const byDialect = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>()
  return async (db: Db, ...args: A): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter
    let kept = byDialect.get(adapter.constructor)
    if (!kept) {
      const built = build(db, ...(args.map((_, i) => SLOT + i) as A))
      const query = 'isRawBuilder' in built ? built.compile(db) : built.compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1))
      if (new Set(slots.filter((n) => n >= 0)).size !== args.length) throw new Error('a compiled query must use every argument')
      if (!names.has(query.sql)) names.set(query.sql, `fixed_${names.size + 1}`)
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
