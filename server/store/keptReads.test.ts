import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { dataVersion, openStore, type Store } from './db.js'
import { keptReads, keptTables } from './kept.js'
import { counterGroup, KEPT_TABLES, owned, ROW_GROUPS } from './store.js'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

const open = async () => {
  store = await openStore(':memory:')
  await sql`create table t (id integer primary key, v text)`.execute(store.db)
  await sql`create table u (id integer primary key)`.execute(store.db)
  return store.db
}

describe('kept prepared statements', () => {
  it('answer from the current data every time the same query runs again', async () => {
    const db = await open()
    const count = async () => (await sql<{ n: number }>`select count(*) as n from t where v = ${'a'}`.execute(db)).rows[0]?.n
    expect(await count()).toBe(0)
    await sql`insert into t (v) values (${'a'}), (${'a'})`.execute(db)
    expect(await count()).toBe(2)
    await sql`delete from t where id = ${1}`.execute(db)
    expect(await count()).toBe(1)
  })

  it('stream the same query again once a stream has ended', async () => {
    const db = await open()
    await sql`insert into t (v) values ('a'), ('b'), ('c')`.execute(db)
    const q = () => db.selectFrom('t' as never).select(sql<number>`id`.as('id'))
    for (let round = 0; round < 2; round++) {
      const seen: number[] = []
      for await (const row of q().stream()) seen.push(row.id)
      expect(seen).toEqual([1, 2, 3])
    }
    expect((await q().execute()).map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('keep working past the number of texts it keeps', async () => {
    const db = await open()
    await sql`insert into t (v) values ('a')`.execute(db)
    for (let i = 0; i < 700; i++) {
      const r = await sql<{ k: number }>`select count(*) + ${sql.lit(i)} as k from t`.execute(db)
      expect(r.rows[0]?.k).toBe(1 + i)
    }
    expect((await sql<{ k: number }>`select count(*) + ${sql.lit(3)} as k from t`.execute(db)).rows[0]?.k).toBe(4)
  })
})

describe('data versions', () => {
  it('move for the tables a committed write touched, and only for those', async () => {
    const db = await open()
    const t = () => dataVersion(db, ['t'])
    const u = () => dataVersion(db, ['u'])
    const [t0, u0, all0] = [t(), u(), dataVersion(db)]
    await sql`insert into t (v) values ('a')`.execute(db)
    expect([t() !== t0, u() === u0, dataVersion(db) !== all0]).toEqual([true, true, true])
    const u1 = u()
    await db.updateTable('u' as never).set({ id: 2 } as never).execute()
    await db.deleteFrom('u' as never).execute()
    expect(u()).not.toBe(u1)
  })

  it('name a counter added to apart from its table, and rows added or removed apart from updates', async () => {
    const db = (await open()) as unknown as Kysely<{ t: { id: number; v: string; n: number } }>
    await sql`alter table t add column n integer not null default 0`.execute(db)
    await sql`insert into t (v) values ('a')`.execute(db)
    const marks = () => ({ t: dataVersion(db as never, ['t']), n: dataVersion(db as never, ['t.n']), rows: dataVersion(db as never, ['t#rows']) })
    const moved = (a: ReturnType<typeof marks>, b: ReturnType<typeof marks>) => ({ t: a.t !== b.t, n: a.n !== b.n, rows: a.rows !== b.rows })
    const steps: [string, () => Promise<unknown>, { t: boolean; n: boolean; rows: boolean }][] = [
      ['a counter', () => db.updateTable('t').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', 1).execute(), { t: false, n: true, rows: false }],
      ['a counter of several rows', () => db.updateTable('t').set((eb) => ({ n: eb('n', '+', 2) })).where('id', 'in', [1, 2]).execute(), { t: false, n: true, rows: false }],
      ['another column', () => db.updateTable('t').set({ v: 'b' }).where('id', '=', 1).execute(), { t: true, n: false, rows: false }],
      ['a new row', () => sql`insert into t (v) values ('c')`.execute(db), { t: true, n: false, rows: true }],
      ['a removed row', () => db.deleteFrom('t').where('id', '=', 2).execute(), { t: true, n: false, rows: true }],
    ]
    for (const [what, write, want] of steps) {
      const before = marks()
      await write()
      expect(moved(before, marks()), what).toEqual(want)
    }
  })

  it('name the groups of the rows a counter is added to, and no others', async () => {
    const db = (await open()) as unknown as Kysely<{ t: { id: number; v: string; n: number } }>
    await sql`alter table t add column n integer not null default 0`.execute(db)
    const group = (id: number) => dataVersion(db as never, [counterGroup('t.n', id)])
    const before = [1, 2, 3, 1 + ROW_GROUPS].map(group)
    await db.updateTable('t').set((eb) => ({ n: eb('n', '+', 1) })).where('id', 'in', [1, 3]).execute()
    // Rows 1 and 1 + ROW_GROUPS share a group.
    expect([1, 2, 3, 1 + ROW_GROUPS].map((id, i) => group(id) !== before[i])).toEqual([true, false, true, true])
  })

  it('move for a write made in a transaction, which keeps no reads of its own', async () => {
    const db = await open()
    const before = dataVersion(db, ['t'])
    await db.transaction().execute(async (tx) => {
      await sql`insert into t (v) values ('a')`.execute(tx)
      expect(dataVersion(tx, ['t'])).toBeNull()
    })
    expect(dataVersion(db, ['t'])).not.toBe(before)
  })

  it('move for every table after a write of a shape they cannot name', async () => {
    const db = await open()
    const before = dataVersion(db, ['t'])
    await sql`create table w (id integer)`.execute(db)
    expect(dataVersion(db, ['t'])).not.toBe(before)
  })

  it('move for a commit by another connection from the next turn of the event loop on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-versions-'))
    try {
      store = await openStore(join(dir, 'v.db'))
      const db = store.db
      const before = dataVersion(db, ['t'])
      const other = new Database(join(dir, 'v.db'))
      other.exec("insert into meta (key, value) values ('other', 'x')")
      other.close()
      await new Promise((r) => setImmediate(r))
      const after = dataVersion(db, ['t'])
      expect(after).not.toBe(before)
      expect(dataVersion(db, ['t'])).toBe(after)
    } finally {
      await store?.close()
      store = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('kept reads', () => {
  // A store of its own making: the marks it gives decide what is kept.
  async function storeWithMarks(mark: () => string | null) {
    const real = await open()
    const fake: Store = { db: real, durably: (work) => work(real), changeMark: () => mark(), apart: (work) => work(), close: async () => {} }
    return owned(real.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result }), fake)
  }

  it('load again only when the store says the tables changed, and never when it gives no mark', async () => {
    let mark: string | null = 'a'
    const db = await storeWithMarks(() => mark)
    const read = keptReads<number>(['t'], 10)
    let loads = 0
    const get = () => read(db, 'k', async () => ++loads)
    expect([await get(), await get()]).toEqual([1, 1])
    mark = 'b'
    expect([await get(), await get()]).toEqual([2, 2])
    mark = null
    expect([await get(), await get()]).toEqual([3, 4])
  })

  it('keep nothing read inside a transaction', async () => {
    const db = await open()
    const read = keptReads<number>(['t'], 10)
    let loads = 0
    await db.transaction().execute(async (tx) => {
      await read(tx, 'k', async () => ++loads)
      await read(tx, 'k', async () => ++loads)
    })
    expect(loads).toBe(2)
  })
})

describe('the tables kept reads depend on', () => {
  it('are all announced by every instance that writes them', async () => {
    // The service with every module that keeps reads.
    await import('../app.js')
    const { FEED_TABLES } = await import('./feeds.js')
    const own = new Set(['t', 'u'])
    const used = [...keptTables(), ...FEED_TABLES].filter((t) => !own.has(t))
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((t) => !KEPT_TABLES.has(t))).toEqual([])
  })
})
