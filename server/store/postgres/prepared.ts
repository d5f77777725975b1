import type pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient } from 'kysely'
import { fixedName } from '../compiled.js'

/**
 * The pool as Kysely uses it, with the texts `compiledOnce` built run as named statements: each connection
 * parses and plans such a text once and then only binds it. Other texts run unnamed, as before, so a query whose
 * text varies (a list of ids) leaves nothing behind on the server.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect() {
      const c = await pool.connect()
      let wrapped = clients.get(c)
      if (!wrapped) clients.set(c, (wrapped = preparing(c)))
      return wrapped
    },
    end: () => pool.end(),
  }
}

function preparing(c: pg.PoolClient): PostgresPoolClient {
  function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]) {
    if (typeof text !== 'string') return c.query(text as unknown as pg.Submittable)
    const name = fixedName(text)
    return name ? c.query({ name, text, values: values as unknown[] }) : c.query(text, values as unknown[])
  }
  return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => c.release(destroy) }
}
