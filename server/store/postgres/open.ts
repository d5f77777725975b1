import pg from 'pg'
import { Kysely, PostgresDialect, sql, type Driver, type KyselyPlugin } from 'kysely'
import type { DB } from '../schema.js'
import { migrate } from '../migrations/index.js'
import { owned, settled, type Store } from '../store.js'
import { BigIntegers } from './bigIntegers.js'
import { changeMarks } from './changes.js'
import { preparingPool } from './prepared.js'
import { RequestDriver } from './requestDriver.js'

// Whole numbers come back as numbers, as on SQLite: ids and counts stay far below 2^53.
const INT8 = 20
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

// The advisory lock one starting instance holds while it migrates; the others wait for it.
const MIGRATION_LOCK = 0x0f7e55a
// Changes nothing: it only gives each piece of work a handle of its own.
const SAME: KyselyPlugin = { transformQuery: (args) => args.node, transformResult: (args) => Promise.resolve(args.result) }

export const isPostgresUrl = (location: string) => /^postgres(?:ql)?:\/\//i.test(location)

export interface PostgresOptions {
  /** Connections this instance keeps to the database. */
  poolSize?: number
  onError?: (err: Error) => void
}

class RequestDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly wrap: (d: Driver) => RequestDriver,
  ) {
    super(config)
  }
  override createDriver(): Driver {
    return this.wrap(super.createDriver())
  }
}

/**
 * Opens (and migrates) the store on a PostgreSQL database that several instances may share. A request's writes
 * are one transaction, committed before its answer goes out; nothing is batched across requests, since the
 * database, not this process, settles what several instances write at once.
 */
export async function openPostgresStore(url: string, opts: PostgresOptions = {}): Promise<Store> {
  const onError = opts.onError ?? (() => undefined)
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types })
  // An idle connection the server dropped must not take the process down.
  pool.on('error', onError)
  const marks = changeMarks(() => new pg.Client({ connectionString: url, types }), onError)
  let driver: RequestDriver | null = null
  const db = new Kysely<DB>({
    dialect: new RequestDialect({ pool: preparingPool(pool) }, (inner) => (driver = new RequestDriver(inner, marks))),
  })
  try {
    await checkCollation(db)
    await marks.start()
    await migrateLocked(db)
  } catch (err) {
    await marks.close()
    await db.destroy()
    throw err
  }
  const requests = driver as RequestDriver | null
  if (!requests) throw new Error('the database driver did not start')
  const store: Store = {
    db,
    durably(work) {
      // A handle of the piece of work's own, which its file steps hang on (see `settled`).
      const own = owned(db.withPlugin(SAME), store)
      return settled(own, () => requests.run(() => work(own)))
    },
    changeMark: (tables) => marks.mark(tables),
    apart: (work) => requests.apart(work),
    async close() {
      await marks.close()
      await db.destroy()
    },
  }
  owned(db, store)
  return store
}

// Keyset pages and prefix ranges compare text by code point, as SQLite does; a language collation would skip or
// repeat rows without a word, so such a database is refused at start.
const CODE_POINT = new Set(['c', 'posix', 'c.utf8', 'c.utf-8'])

async function checkCollation(db: Kysely<DB>) {
  const { rows } = await sql<{ provider: string; collate: string }>`
    select datlocprovider as provider, datcollate as collate from pg_database where datname = current_database()`.execute(db)
  const row = rows[0]
  if (row && row.provider === 'c' && CODE_POINT.has(row.collate.toLowerCase())) return
  throw new Error(
    `the database's collation is ${row ? `${row.collate} (${row.provider === 'i' ? 'ICU' : 'libc'})` : 'unknown'}; ` +
      'create it with the C collation: createdb --locale=C --template=template0 <name>',
  )
}

async function migrateLocked(db: Kysely<DB>) {
  await db.connection().execute(async (one) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(one)
    try {
      await migrate(db.withPlugin(new BigIntegers()))
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(one)
    }
  })
}
