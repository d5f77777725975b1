import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Column kinds the migrations share, one per meaning, written in types every dialect Kysely speaks knows.

/** Times are ISO 8601 text in UTC on every dialect: they compare and sort as they read. */
export const TIME = 'text'

/** Whether the migration runs on SQLite; what only one dialect needs is built behind this check. */
export const onSqlite = <T>(db: Kysely<T>) => db.getExecutor().adapter instanceof SqliteAdapter

/**
 * A generated whole-number key. SQLite spells it `autoincrement` (ids never reused, as shipped); other dialects
 * take an identity column.
 */
export const serialKey =
  (db: Kysely<unknown>) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    onSqlite(db) ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity()
