// Moves the SQLite database of DATA_DIR into an empty PostgreSQL database, ids and sequences kept:
//   npm run move-data -- --to postgres://user:password@host:5432/orvessa
// Both are migrated to the same schema first; the copy is one transaction, then counts and a sample of rows are
// compared. A target that holds any row is refused.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { isPostgresUrl, openStore, type Db } from '../server/store/db.js'
import { settingsFromEnv } from '../server/settings.js'

type Row = Record<string, unknown>
type AnyDb = Kysely<Record<string, Row>>

// Rows per insert: PostgreSQL takes at most 65535 parameters in one statement.
const CHUNK = 500
const SAMPLE = 25
// The migrations' own bookkeeping is made by each store as it migrates.
const SKIP = new Set(['schema_version'])

interface Table {
  name: string
  columns: string[]
  key: string[]
  /** Tables this one's foreign keys point at. */
  refers: string[]
}

function tablesOf(source: Database.Database): Table[] {
  const names = source
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`)
    .pluck()
    .all() as string[]
  // A full-text index (a virtual table and its shadow tables) is SQLite's own; PostgreSQL keeps its own indexes.
  const virtual = source.prepare(`select name from sqlite_master where type = 'table' and sql like 'create virtual table%'`).pluck().all() as string[]
  const indexOnly = (n: string) => virtual.some((v) => n === v || n.startsWith(v + '_'))
  const tables = names
    .filter((n) => !SKIP.has(n) && !indexOnly(n))
    .map((name) => {
      const info = source.prepare(`select name, pk from pragma_table_info(?) order by cid`).all(name) as { name: string; pk: number }[]
      const fks = source.prepare(`select "table" from pragma_foreign_key_list(?)`).pluck().all(name) as string[]
      const key = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name)
      return { name, columns: info.map((c) => c.name), key: key.length ? key : info.map((c) => c.name), refers: fks.filter((t) => t !== name) }
    })
  // Tables referred to first; a table referring to itself (replies) is copied in key order, parents first.
  const ordered: Table[] = []
  const placed = new Set<string>()
  const place = (t: Table, path: Set<string>) => {
    if (placed.has(t.name) || path.has(t.name)) return
    path.add(t.name)
    for (const r of t.refers) {
      const dep = tables.find((x) => x.name === r)
      if (dep) place(dep, path)
    }
    placed.add(t.name)
    ordered.push(t)
  }
  for (const t of tables) place(t, new Set())
  return ordered
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`
const same = (a: Row, b: Row, columns: string[]) => columns.every((c) => JSON.stringify(a[c] ?? null) === JSON.stringify(b[c] ?? null))

export interface Moved {
  table: string
  rows: number
}

/** Copies every table of the SQLite file into the empty PostgreSQL database at `to`; throws on any mismatch. */
export async function moveData(file: string, to: string, log: (line: string) => void = () => undefined): Promise<Moved[]> {
  if (!isPostgresUrl(to)) throw new Error('--to must be a postgres:// address')
  if (!existsSync(file)) throw new Error(`no database at ${file} (DATA_DIR names its folder)`)
  // Brought to the current schema, as the service would at its start.
  const migrated = await openStore(file)
  await migrated.close()
  const source = new Database(file, { readonly: true, fileMustExist: true })
  const target = await openStore(to)
  try {
    const db = target.db as unknown as AnyDb
    const tables = tablesOf(source)
    for (const t of tables) {
      const held = await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)}`.execute(db)
      if (Number(held.rows[0]?.n ?? 0) > 0) throw new Error(`the target already holds data (table ${t.name}); it must be empty`)
    }
    const sequences = new Map(
      (source.prepare(`select name, seq from sqlite_sequence`).all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]),
    )
    const moved: Moved[] = []
    await (target.db as Db).transaction().execute(async (txDb) => {
      const tx = txDb as unknown as AnyDb
      for (const t of tables) {
        const read = source.prepare(`select ${t.columns.map(q).join(', ')} from ${q(t.name)} order by ${t.key.map(q).join(', ')}`)
        let chunk: Row[] = []
        let rows = 0
        const flush = async () => {
          if (chunk.length) await tx.insertInto(t.name).values(chunk).execute()
          rows += chunk.length
          chunk = []
        }
        for (const row of read.iterate() as Iterable<Row>) {
          chunk.push(row)
          if (chunk.length >= CHUNK) await flush()
        }
        await flush()
        // Generated ids go on after the highest ever given, as SQLite's autoincrement does.
        if (t.columns.includes('id') && sequences.has(t.name)) {
          const max = Number(source.prepare(`select coalesce(max(id), 0) from ${q(t.name)}`).pluck().get())
          const next = Math.max(max, sequences.get(t.name) ?? 0)
          if (next > 0) await sql`select setval(pg_get_serial_sequence(${t.name}, 'id'), ${next})`.execute(tx)
        }
        moved.push({ table: t.name, rows })
        log(`${t.name}: ${rows}`)
      }
    })
    await verify(source, db, tables)
    return moved
  } finally {
    source.close()
    await target.close()
  }
}

/** Counts of every table, and the first, last and some rows between of each, must read the same on both sides. */
async function verify(source: Database.Database, db: AnyDb, tables: Table[]) {
  for (const t of tables) {
    const want = Number(source.prepare(`select count(*) from ${q(t.name)}`).pluck().get())
    const got = Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)}`.execute(db)).rows[0]?.n ?? 0)
    if (want !== got) throw new Error(`${t.name}: ${want} rows in SQLite, ${got} in PostgreSQL`)
    if (want === 0) continue
    const order = t.key.map(q).join(', ')
    const step = Math.max(1, Math.floor(want / SAMPLE))
    const picks = source
      .prepare(`select * from (select *, row_number() over (order by ${order}) - 1 as n from ${q(t.name)}) where n % ? = 0 or n = ? - 1`)
      .all(step, want) as Row[]
    for (const row of picks) {
      let query = db.selectFrom(t.name).selectAll()
      for (const k of t.key) query = query.where(k, row[k] === null ? 'is' : '=', row[k] as never)
      const other = await query.executeTakeFirst()
      if (!other || !same(row, other, t.columns)) throw new Error(`${t.name}: the row ${JSON.stringify(t.key.map((k) => row[k]))} differs`)
    }
  }
}

async function main() {
  const args = process.argv.slice(2)
  const at = args.indexOf('--to')
  const to = at >= 0 ? args[at + 1] : undefined
  if (!to) {
    process.stderr.write('usage: npm run move-data -- --to postgres://user:password@host:port/database\n')
    process.exit(2)
  }
  const file = resolve(join(settingsFromEnv().dataDir, 'orvessa.db'))
  try {
    const moved = await moveData(file, to, (l) => process.stdout.write(l + '\n'))
    process.stdout.write(`moved ${moved.reduce((n, m) => n + m.rows, 0)} rows of ${moved.length} tables; counts and sample agree\n`)
  } catch (err) {
    process.stderr.write(`move-data: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main()
