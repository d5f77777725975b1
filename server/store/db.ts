import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { DB } from './schema.js'
import { migrate } from './migrations/index.js'

export type Db = Kysely<DB>

export interface Store {
  db: Db
  close(): Promise<void>
}

/** Opens (and migrates) the store. `:memory:` gives a private database for tests. */
export async function openStore(file: string): Promise<Store> {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrate(db)
  return {
    db,
    async close() {
      await db.destroy()
    },
  }
}

export const nowText = (d = new Date()) => d.toISOString()
