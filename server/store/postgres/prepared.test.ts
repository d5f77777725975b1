// Texts built once run as named statements, parsed and planned once per connection; other texts leave nothing
// prepared on the server. Runs in the PostgreSQL pass only.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_SERVER_ENV, testDatabase } from '../../../testkit/postgres.js'
import { compiledOnce, fixedName } from '../compiled.js'
import type { Db, Store } from '../store.js'
import { openPostgresStore } from './open.js'

const nicknameOf = compiledOnce((db: Db, id: number) => db.selectFrom('users').select(['id', 'nickname']).where('id', '=', id))

describe.skipIf(!process.env[TEST_SERVER_ENV])('statements kept prepared', () => {
  let store: Store
  beforeAll(async () => {
    store = await openPostgresStore((await testDatabase())!)
  })
  afterAll(() => store?.close())

  it('prepares a text built once under its name, binds each run anew, and prepares no other text', async () => {
    const ids = []
    for (const [phone, nickname] of [['13900000001', '甲'], ['13900000002', '乙']]) {
      const row = await store.db
        .insertInto('users')
        .values({ phone: phone!, nickname: nickname!, avatar: '', password_hash: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    const [a, b] = ids as [number, number]
    // On one connection, so every statement meets the ones prepared before it.
    const rows = await store.db.connection().execute(async (one) => {
      expect((await nicknameOf(one, a)).rows).toEqual([{ id: a, nickname: '甲' }])
      expect((await nicknameOf(one, b)).rows).toEqual([{ id: b, nickname: '乙' }])
      await one.transaction().execute((tx) => nicknameOf(tx, a))
      expect(await one.selectFrom('users').select('nickname').where('id', 'in', [a, b]).orderBy('id').execute()).toEqual([
        { nickname: '甲' },
        { nickname: '乙' },
      ])
      return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(one)).rows
    })
    const mine = rows.filter((r) => r.statement.includes('"nickname"'))
    expect(mine).toHaveLength(1)
    expect(mine[0]!.name).toBe(fixedName(mine[0]!.statement))
    // Whatever else is prepared is a text built once, under its own name.
    for (const r of rows) expect(fixedName(r.statement)).toBe(r.name)
  })
})
