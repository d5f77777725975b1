/*
 * Checks the life of a shared reading: the owner turns sharing on, anyone can open the page at the
 * returned address, and withdrawing it makes that address answer 404. `dealt` writes an order with
 * three fixed cards, `share` switches sharing on or off, and `view` fetches the public page
 * without a cookie. The hooks give each test a new server with the catalogue and two members, one
 * the owner and one the outsider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReadingCard, ResultData, ShareAnswer } from '../protocol/tarot.js'
import { addUser, testServer, type TestServer } from './test/app.js'
import { createOrder, saveDeal } from './store/tarot.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { MAJOR_ARCANA } from './tarot/deck.js'
import { catalogueSeed } from './tarot/seed.js'

const SHARE = 'Cs/taluo_share.html'

let t: TestServer
let me: { id: number; cookie: string }
let other: { id: number; cookie: string }
beforeEach(async () => {
  t = await testServer()
  await insertCatalogue(t.app.store.db, catalogueSeed)
  me = await addUser(t.app, '13800000001', '分享的人')
  other = await addUser(t.app, '13800000002')
})
afterEach(() => t.close())

const db = () => t.app.store.db
/** A dealt yunshi reading of `userId`: the Fool upright, the Magician reversed, the High Priestess upright. */
async function dealt(userId = me.id) {
  const o = await createOrder(db(), userId, 1)
  await saveDeal(db(), o.id, [
    { card: 0, upright: true },
    { card: 1, upright: false },
    { card: 2, upright: true },
  ])
  return o.id
}
/**
 * Passing `null` for `who` sends no cookie, while leaving it out means the owner. `extra` is
 * spread last, so a test can add fields such as a uid.
 */
const share = (oid: string, on: 0 | 1, who: { cookie: string } | null = me, extra: Record<string, unknown> = {}) =>
  t.call<ShareAnswer>(SHARE, { oid, share: on, ...extra }, who ? { cookie: who.cookie } : {})
const view = (url: string) => t.app.inject({ method: 'GET', url })

describe('sharing a reading', () => {
  it('shows the reading to anyone only while its owner shares it', async () => {
    const oid = await dealt()
    const first = await share(oid, 1)
    expect(first.code).toBe(1)
    expect(first.data.sid).toMatch(/^[\w-]{22}$/)
    expect(first.data.url).toBe('/share/' + first.data.sid)
    // Sharing again keeps the same address.
    expect((await share(oid, 1)).data.sid).toBe(first.data.sid)

    const page = await view(first.data.url)
    expect(page.statusCode).toBe(200)
    // A copy held by a cache could still show the reading after its owner withdraws it.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.body).toContain('圣三角运势占卜')
    for (const name of [MAJOR_ARCANA[0], MAJOR_ARCANA[1], MAJOR_ARCANA[2]].map((c) => c?.name ?? '')) expect(page.body).toContain(name)
    expect(page.body).toContain('逆位')
    // The Magician is the one reversed card in the fixed deal, so the marks for a reversed card
    // belong to it.
    expect(page.body).toContain('class="rev"')
    // Nothing of the member.
    expect(page.body).not.toContain('分享的人')
    expect(page.body).not.toContain('13800000001')
    // The order id is kept off the page; the visitor sees just the separate share id.
    expect(page.body).not.toContain(oid)

    // The reading's own answer says so, for a screen loaded afresh.
    const reading = () => t.call<ResultData<ReadingCard>>('Cs/taluo_result.html', { uid: me.id, oid, status: 1 }, { cookie: me.cookie })
    expect((await reading()).data.shared).toBe(first.data.url)

    expect((await share(oid, 0)).data).toEqual({ sid: '', url: '' })
    expect((await reading()).data.shared).toBe('')
    const gone = await view(first.data.url)
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('这份解读已不再分享')
    // A new share is a new address; the withdrawn one stays dead.
    const again = await share(oid, 1)
    expect(again.data.sid).not.toBe(first.data.sid)
    expect((await view(first.data.url)).statusCode).toBe(404)
  })

  it.each([
    ['logged out', null, {}],
    ['another member', 'other', {}],
    ["another member naming the owner's uid in the body", 'other', { uid: 'me' }],
  ] as const)('refuses %s', async (_name, who, extra) => {
    const oid = await dealt()
    // The table is built before any hook has run, when `me` has no value yet, so it holds a marker
    // and the real id is filled in here.
    const fields = 'uid' in extra ? { uid: me.id } : {}
    const answer = await share(oid, 1, who === null ? null : other, fields)
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual([])
    // A refused share must leave no row behind, not just answer with an error.
    expect(await db().selectFrom('tarot_shares').selectAll().execute()).toEqual([])
    // Nor can they withdraw the owner's share.
    const { data } = await share(oid, 1)
    // The owner shared just above, so there is something to withdraw; the page must still open
    // afterwards.
    expect((await share(oid, 0, who === null ? null : other, fields)).code).toBe(0)
    expect((await view(data.url)).statusCode).toBe(200)
  })

  it('refuses what has nothing to show: an undealt order, a four-choice order', async () => {
    // Neither order has cards: the first was never drawn, and a four-choice order has no deal.
    const undealt = (await createOrder(db(), me.id, 1)).id
    const choice = (await createOrder(db(), me.id, 101)).id
    for (const oid of [undealt, choice]) expect((await share(oid, 1)).code).toBe(0)
  })

  it.each(['/share/nope', '/share/' + 'x'.repeat(80), "/share/'%3Cscript%3E"])('answers an unknown address %s with the gone page', async (url) => {
    const res = await view(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('这份解读已不再分享')
  })
})
