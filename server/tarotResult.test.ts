/*
 * Drives the result endpoint through dealing, re-dealing and reading, and checks the answers
 * against the deck, the spreads and the stored order rows. Orders are created straight in the
 * store, then `draw` and `read` ask for them over the endpoint as the test user unless told
 * otherwise. The order row keeps the latest deal, so the tests compare a later answer with an
 * earlier one to prove what was stored. Calls run in sequence except in the overlap test, which
 * bypasses HTTP to start several at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DrawnCard, ReadingCard, ResultData } from '../protocol/tarot.js'
import type { Envelope } from '../protocol/envelope.js'
import { tarotResult } from './modules/tarotResult.js'
import type { Call, Services } from './modules/types.js'
import { addUser, testServer, type TestServer } from './test/app.js'
import type { ReadFields } from '../protocol/endpoints.js'
import { createOrder, saveDeal } from './store/tarot.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { DECK, dealtImage } from './tarot/deck.js'
import { FAN_SPREADS, recordFields } from './tarot/spreads.js'

const RESULT = 'Cs/taluo_result.html' as const

let t: TestServer
let me: { id: number; cookie: string }
beforeEach(async () => {
  t = await testServer()
  me = await addUser(t.app, '13800000001')
})
afterEach(() => t.close())

const db = () => t.app.store.db
/**
 * The default owner applies when the argument is left out; an explicit `null` passes through and
 * makes an ownerless order.
 */
const order = async (gid: number, userId: number | null = me.id) => (await createOrder(db(), userId, gid)).id

/**
 * `C` just types the cards for the caller and is not checked at run time. `update` asks for a draw
 * (1 deals again), `status: 1` asks for the reading.
 */
async function ask<C>(oid: string, flags: { update?: 0 | 1; status?: 1 }, who = me) {
  return t.call<ResultData<C>>(RESULT, { uid: who.id, oid, ...flags }, { cookie: who.cookie })
}
const draw = (oid: string, update: 0 | 1 = 0, who = me) => ask<DrawnCard>(oid, { update }, who)
const read = (oid: string, who = me) => ask<ReadingCard>(oid, { status: 1 }, who)

/**
 * Drawn cards name their picture `image` and reading cards `img`; this reduces both to one
 * comparable string. The orientation is part of it, so the same card upright and reversed gives
 * two keys.
 */
const key = (c: { image?: string; img?: string; positive: string }) => `${c.image ?? c.img}|${c.positive}`
const dealsOf = async (oid: string) =>
  (await db().selectFrom('tarot_orders').select('deals').where('id', '=', oid).executeTakeFirstOrThrow()).deals
const takenCount = async (gid: number) =>
  (await db().selectFrom('tarot_catalogue').select('num').where('gid', '=', gid).executeTakeFirstOrThrow()).num

describe('deal, re-deal and reading', () => {
  it.each(FAN_SPREADS.map((s) => [s.slug, s] as const))('%s: deals its cards once, and the reading shows the last deal', async (_, spread) => {
    const oid = await order(spread.gid)
    const first = await draw(oid)
    expect(first.code).toBe(1)
    const cards = first.data.data
    expect(cards).toHaveLength(spread.cards)
    expect(new Set(cards.map((c) => c.image)).size).toBe(spread.cards)
    for (const c of cards) {
      expect(Object.keys(c).sort()).toEqual(['image', 'name', 'positive'])
      expect(['正位', '逆位']).toContain(c.positive)
      // A reversed card comes as its face turned upside down.
      expect(DECK.find((a) => dealtImage(a.id, c.positive === '正位') === c.image)?.name).toBe(c.name)
    }
    // Asking again with `update` 0 must repeat the stored deal; array equality also pins the order
    // of the cards.
    expect((await draw(oid)).data.data).toEqual(cards)

    const reading = (await read(oid)).data.data
    expect(reading.map(key)).toEqual(cards.map(key))
    reading.forEach((rec, i) => {
      expect(rec.title).toBe(cards[i]?.name)
      // The fields a reading card must carry depend on its position in the spread, hence the
      // index; the message names the spread, position and field that failed.
      for (const f of recordFields(spread, i)) expect(rec, `${spread.slug} #${i + 1} ${f}`).toHaveProperty(f)
    })

    const again = (await draw(oid, 1)).data.data
    expect(again).toHaveLength(spread.cards)
    // The lists are compared in order and with orientation, so a re-deal counts as different even
    // if it merely moves or turns a card.
    expect(again.map(key)).not.toEqual(cards.map(key))
    expect((await read(oid)).data.data.map(key)).toEqual(again.map(key))
    expect((await draw(oid)).data.data).toEqual(again)
  })

  it('a re-deal asked before any deal is the first deal', async () => {
    const oid = await order(4)
    const cards = (await draw(oid, 1)).data.data
    expect(cards).toHaveLength(4)
    expect((await draw(oid)).data.data).toEqual(cards)
  })

  it('deals distinct cards in both orientations', async () => {
    const seen = new Set<string>()
    // 40 deals of 6 cards give 240 orientations, so with roughly even odds the chance of never
    // seeing one of the two is negligible.
    for (let i = 0; i < 40; i++) {
      const cards = (await draw(await order(10))).data.data
      expect(new Set(cards.map((c) => c.name)).size).toBe(6)
      for (const c of cards) seen.add(c.positive)
    }
    expect(seen).toEqual(new Set(['正位', '逆位']))
  })

  it('first asks that overlap all answer the one deal that was kept', async () => {
    const oid = await order(5)
    // Straight to the handler, so the asks interleave at every query.
    const handle = (fields: Partial<ReadFields<typeof RESULT>>) =>
      tarotResult[RESULT]!({ ...({} as Call<typeof RESULT>), fields: { uid: me.id, oid, ...fields }, actor: me.id, now: new Date() }, { db: db() } as Services)
    // All three calls start before any is awaited, and none finds a deal already stored. The third
    // asks for the reading, so it too has to produce or pick up the deal.
    const answers = (await Promise.all([handle({ update: 0 }), handle({ update: 0 }), handle({ status: 1 })])).map(
      (env) => ((env as Envelope).data as ResultData<DrawnCard>).data.map(key),
    )
    // This later draw shows which deal the store kept; an ask that answered with its own losing
    // cards would differ from it.
    const kept = (await draw(oid)).data.data.map(key)
    expect(answers).toEqual([kept, kept, kept])
    // Overlapping first asks must count as one deal, not three.
    expect(await dealsOf(oid)).toBe(1)
  })

  it('words a card by its position: the same card reads differently in 对方想法 and in 塔罗指引', async () => {
    const [a, b] = [await order(2), await order(2)]
    const fool = { card: 0, upright: true }
    // Both orders use the same spread and differ in where the Fool lies: position 0 in `a`,
    // position 3 in `b`.
    await saveDeal(db(), a, [fool, { card: 1, upright: true }, { card: 2, upright: true }, { card: 3, upright: true }])
    await saveDeal(db(), b, [{ card: 1, upright: true }, { card: 2, upright: true }, { card: 3, upright: true }, fool])
    const [first, last] = [(await read(a)).data.data[0], (await read(b)).data.data[3]]
    // Equal titles prove that the same card is being compared before the texts are required to
    // differ.
    expect([first?.title, last?.title]).toEqual(['愚者', '愚者'])
    expect(last?.content).toContain('指引')
    expect(first?.content).not.toBe(last?.content)
  })
})

describe('reading counter and four-choice orders', () => {
  // Runs after the outer hook, so it fills the server that hook has just started. The starting
  // counts are not zero, which makes 11 and 21 below evidence of a single increment.
  beforeEach(() =>
    insertCatalogue(db(), [
      { gid: 3, slug: 'xinli', title: '他心里有你吗', des: '', img: '', num: 10 },
      { gid: 101, slug: 'jiehun', title: '结婚', des: '', img: '', num: 20 },
    ]),
  )

  it('counts a fan reading once, on its first deal', async () => {
    const oid = await order(3)
    await draw(oid)
    await draw(oid, 1)
    await read(oid)
    // 10 + 1: the first draw counts, the re-deal and the reading add nothing.
    expect(await takenCount(3)).toBe(11)
  })

  it('a four-choice order is marked taken by the reading screen and counted once; it has no deal', async () => {
    const oid = await order(101)
    expect(await draw(oid)).toMatchObject({ code: 0, data: { data: [] } })
    expect(await read(oid)).toEqual({ code: 1, data: { data: [] }, message: '' })
    // A repeated reading must leave the count at 21, since the order is already taken.
    await read(oid)
    const row = await db().selectFrom('tarot_orders').select(['taken', 'cards']).where('id', '=', oid).executeTakeFirstOrThrow()
    expect(row).toEqual({ taken: 1, cards: null })
    expect(await takenCount(101)).toBe(21)
  })
})

describe('ownership', () => {
  it('never answers another user’s cards, whatever the request says', async () => {
    const other = await addUser(t.app, '13800000002')
    const oid = await order(1)
    const mine = (await draw(oid)).data.data
    // Label, request fields and cookie. The uid and the cookie vary separately, so a request that
    // names the owner still fails without the owner's session.
    const cases: [string, Record<string, unknown>, string | undefined][] = [
      ['another user', { uid: other.id, oid, update: 0 }, other.cookie],
      ['another user reading', { uid: other.id, oid, status: 1 }, other.cookie],
      ['another user re-dealing', { uid: other.id, oid, update: 1 }, other.cookie],
      ['my uid without my session', { uid: me.id, oid, status: 1 }, other.cookie],
      ['no session', { uid: me.id, oid, update: 0 }, undefined],
      ['logged out', { uid: '', oid, status: 1 }, undefined],
    ]
    for (const [what, fields, cookie] of cases) {
      const env = await t.call<ResultData<unknown>>(RESULT, fields, cookie ? { cookie } : {})
      expect(env.code, what).toBe(0)
      // A refusal here keeps the result shape with an empty card list.
      expect(env.data, what).toEqual({ data: [] })
      expect(env.message, what).not.toBe('')
    }
    // Among the refused requests was a re-deal, so the owner's unchanged cards show that it was
    // stopped before writing.
    expect((await draw(oid)).data.data).toEqual(mine)
  })

  it('answers unknown and empty order ids clearly', async () => {
    // The empty string is sent as a present but empty field, which must end in the same answer as
    // an id that matches nothing.
    for (const oid of ['nope', '']) {
      expect(await draw(oid)).toEqual({ code: 0, data: { data: [] }, message: '没有找到这次占卜' })
    }
  })

  it('an order made logged out belongs to the first user who draws it', async () => {
    const other = await addUser(t.app, '13800000003')
    const oid = await order(7, null)
    // This draw both claims the order and deals it; the next user's draw then fails because the
    // order has an owner.
    expect((await draw(oid)).data.data).toHaveLength(4)
    expect((await draw(oid, 0, other)).code).toBe(0)
  })
})
