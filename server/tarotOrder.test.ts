/*
 * Posts to the order endpoint on an in-process server, then checks the outcome through the store
 * functions. The hooks start a new server for each test and close it afterwards, which lets some
 * tests expect an order table with no rows at all. `order` sends the fields with an optional
 * session cookie, and the record id in its answer is what the tests pass on to `ownedOrder`,
 * `saveDeal`, `markTaken` and `claimOwnerless`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { claimOwnerless, markTaken, ownedOrder, saveDeal } from './store/tarot.js'
import { addUser, testServer, type TestServer } from './test/app.js'

type Order = { record_id: string; gid: number }

let t: TestServer
beforeEach(async () => {
  t = await testServer({ seed: true })
})
afterEach(() => t.close())

/**
 * The `uid` in `fields` is merely what the request claims; the session comes from the cookie, so a
 * test can make the two disagree.
 */
const order = (fields: Record<string, unknown>, cookie?: string) =>
  t.call<Order>('Cs/taluo_order.html', fields, cookie === undefined ? {} : { cookie })

describe('reading orders', () => {
  it('makes an unguessable order for the session user, owned by them alone', async () => {
    const a = await addUser(t.app, '13800000001')
    const b = await addUser(t.app, '13800000002')
    const env = await order({ uid: a.id, gid: 101 }, a.cookie)
    expect(env.code).toBe(1)
    expect(env.data.gid).toBe(101)
    // Each URL-safe character holds 6 bits, so 22 of them have room for 128 random bits.
    expect(env.data.record_id).toMatch(/^[\w-]{22,}$/)
    const other = await order({ uid: b.id, gid: 101 }, b.cookie)
    expect(other.data.record_id).not.toBe(env.data.record_id)
    const db = t.app.store.db
    expect((await ownedOrder(db, env.data.record_id, a.id))?.gid).toBe(101)
    expect(await ownedOrder(db, env.data.record_id, b.id)).toBeUndefined()
    expect(await ownedOrder(db, env.data.record_id, null)).toBeUndefined()
  })

  it('hands a user back their open order of a spread until it is dealt or taken', async () => {
    const a = await addUser(t.app)
    const db = t.app.store.db
    const first = (await order({ uid: a.id, gid: 3 }, a.cookie)).data.record_id
    expect((await order({ uid: a.id, gid: 3 }, a.cookie)).data.record_id).toBe(first)
    expect((await order({ uid: a.id, gid: 4 }, a.cookie)).data.record_id).not.toBe(first)
    // An order stops being open in two ways, tried one after the other: `first` is closed by a
    // deal, `second` by being marked taken without one.
    await saveDeal(db, first, [{ card: 1, upright: true }])
    const second = (await order({ uid: a.id, gid: 3 }, a.cookie)).data.record_id
    expect(second).not.toBe(first)
    await markTaken(db, second)
    expect((await order({ uid: a.id, gid: 3 }, a.cookie)).data.record_id).not.toBe(second)
  })

  it('answers an ownerless order for an empty uid, stored by nobody; the first user to use it claims it, once', async () => {
    const a = await addUser(t.app, '13800000001')
    const b = await addUser(t.app, '13800000002')
    const env = await order({ uid: '', gid: 1 })
    expect(env.code).toBe(1)
    const id = env.data.record_id
    const db = t.app.store.db
    // The answer carried an id but no row exists yet, so the claims below have just that id and
    // the service's `orderKey` to work from.
    expect(await db.selectFrom('tarot_orders').select('id').execute()).toEqual([])
    const key = t.app.services.orderKey
    await claimOwnerless(db, key, id, a.id)
    // The later claim must neither throw nor replace the owner set by the earlier one.
    await claimOwnerless(db, key, id, b.id)
    expect((await ownedOrder(db, id, a.id))?.userId).toBe(a.id)
    expect(await ownedOrder(db, id, b.id)).toBeUndefined()
    expect((await ownedOrder(db, id, a.id))?.userId).toBe(a.id)
    // Two anonymous asks never share an order.
    expect((await order({ uid: '', gid: 1 })).data.record_id).not.toBe(id)
  })

  it.each([
    ['an unknown gid', { gid: 11 }, '没有这个占卜'],
    ['a gid between the families', { gid: 100 }, '没有这个占卜'],
    ['a missing gid', {}, '缺少参数 gid'],
    ['a gid that is no number', { gid: 'yunshi' }, '参数 gid 无效'],
  ])('refuses %s with a clear envelope and makes no order', async (_name, fields, message) => {
    // Session and uid agree here, which leaves `gid` as the sole reason for the refusal.
    const a = await addUser(t.app)
    const env = await order({ uid: a.id, ...fields }, a.cookie)
    expect(env).toEqual({ code: 0, data: [], message })
    expect(await t.app.store.db.selectFrom('tarot_orders').select('id').execute()).toEqual([])
  })

  it('refuses a uid that is not the session user, with or without a session', async () => {
    const a = await addUser(t.app, '13800000001')
    const b = await addUser(t.app, '13800000002')
    // One pass has a valid session of the wrong user, the other has no session; both must get the
    // same message.
    for (const cookie of [b.cookie, undefined]) {
      const env = await order({ uid: a.id, gid: 2 }, cookie)
      expect(env).toEqual({ code: 0, data: [], message: '请先登录' })
    }
    expect(await t.app.store.db.selectFrom('tarot_orders').select('id').execute()).toEqual([])
  })
})
