// Nothing a client can call makes the store or the view counts grow without bound: ownerless orders, the rows the
// limits and logins leave behind, and views.
import { afterEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import type { PostRecord } from '../protocol/posts.js'
import type { ResultData } from '../protocol/tarot.js'
import { createSession } from './auth/sessions.js'
import { flushViews } from './store/posts.js'
import { sweep } from './store/sweep.js'
import { ViewOnce } from './store/viewOnce.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

let t: TestServer
let clock: Date
/**
 * Replaces the Date rather than changing it. The server's now callback reads the variable on each
 * call, so the new time applies from the next request on.
 */
const later = (ms: number) => void (clock = new Date(clock.getTime() + ms))
afterEach(() => t.close())

/**
 * Opens a fresh server per test, since afterEach closes the current one. The overrides are spread
 * last, so a caller could even replace the clock.
 */
async function start(over: Parameters<typeof testServer>[0] = {}) {
  clock = new Date('2026-03-01T00:00:00Z')
  t = await testServer({ now: () => clock, ...over })
}

/**
 * Sends the form body through inject instead of t.call, so that the test picks the client address
 * with remoteAddress and writes the fields exactly as they go out, empty uid included.
 */
const from = (ip: string, path: string, body: string) =>
  t.app
    .inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      remoteAddress: ip,
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => r.json<{ code: number; data: { record_id?: string } }>())

/**
 * The type argument of countAll only informs the compiler; Number makes the value a number at run
 * time.
 */
const count = async (table: 'tarot_orders' | 'limit_events' | 'sms_codes' | 'sessions') =>
  Number((await t.app.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('ownerless tarot orders', () => {
  it('store nothing however many are asked for, and a user who logs in afterwards still gets the reading', async () => {
    await start({ seed: true })
    const ids = new Set<string>()
    // The requests rotate over seven addresses, about 286 from each, and over gid 1 to 5.
    for (let i = 0; i < 2000; i++) {
      const env = await from(`10.40.${i % 7}.1`, 'Cs/taluo_order.html', `uid=&gid=${1 + (i % 5)}`)
      expect(env.code).toBe(1)
      ids.add(env.data.record_id ?? '')
    }
    // Repeated ids would collapse in the set, so 2000 entries mean that no two answers shared one.
    expect(ids.size).toBe(2000)
    expect(await count('tarot_orders')).toBe(0)

    const u = await addUser(t.app)
    const oid = [...ids][0]!
    const cards = await t.call<ResultData<unknown>>('Cs/taluo_result.html', { uid: u.id, oid }, { cookie: u.cookie })
    expect(cards.code).toBe(1)
    expect(cards.data.data.length).toBeGreaterThan(0)
    // Opening the result as a logged-in user is what writes the row; asking for the order left the
    // table empty.
    expect(await count('tarot_orders')).toBe(1)
    // Someone else cannot take it over; an id a day old, or not signed by us, is no order.
    const other = await addUser(t.app, '13800000077')
    expect((await t.call('Cs/taluo_result.html', { uid: other.id, oid }, { cookie: other.cookie })).message).toBe('没有找到这次占卜')
    // Changes the last three characters and keeps the length. The condition makes sure the id
    // really differs, even when it already ends in AAA.
    const forged = oid.slice(0, -3) + (oid.endsWith('AAA') ? 'BBB' : 'AAA')
    expect((await t.call('Cs/taluo_result.html', { uid: u.id, oid: forged }, { cookie: u.cookie })).message).toBe('没有找到这次占卜')
    // 25 hours pass, and the id tried next is the second one, which was never opened and so has no
    // stored row to fall back on.
    later(DAY + HOUR)
    expect((await t.call('Cs/taluo_result.html', { uid: u.id, oid: [...ids][1]! }, { cookie: u.cookie })).message).toBe('没有找到这次占卜')
  })
})

describe('the sweep', () => {
  it('keeps the tables the public writes to bounded under three days of floods', async () => {
    await start()
    const sizes: { events: number; codes: number; sessions: number }[] = []
    for (let hour = 0; hour < 72; hour++) {
      // Each hour: codes for fresh numbers from fresh addresses, now and then a wrong password, and ended sessions.
      await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const ip = `10.${hour}.${i}.1`
          // The number is built from hour and index, so hour 3 with index 7 gives 13900000307. As
          // the index stays below 40, no number comes up twice in the run.
          await from(ip, 'User/ajax_sms.html', `phone=139${String(hour * 100 + i).padStart(8, '0')}`)
          if (i === 0 && hour % 6 === 0) await from(ip, 'User/ajax_login.html', `user_name=138${String(hour * 100 + i).padStart(8, '0')}&password=wrong-pass`)
        }),
      )
      const u = await addUser(t.app, `137${String(hour).padStart(8, '0')}`)
      // Sessions that ended long ago, as the flood's logins would leave them.
      await createSession(t.app.store.db, u.id, new Date(clock.getTime() - 40 * DAY))
      later(HOUR)
      // The clock moves before the sweep, so the hour's rows are already an hour old when it runs,
      // and the counts below are taken right after a sweep.
      await sweep(t.app.store.db, clock)
      // True at hours 23, 47 and 71, which gives one sample at the end of each day.
      if (hour % 24 === 23) {
        sizes.push({ events: await count('limit_events'), codes: await count('sms_codes'), sessions: await count('sessions') })
      }
    }
    // Day three holds no more than day two did: the tables hold a day of rows at most.
    expect(sizes[2]!.events).toBeLessThanOrEqual(sizes[1]!.events)
    // Room for 25 hours of rows at 123 an hour: three for each of the 40 code requests and three
    // more, 3075 in all.
    expect(sizes[2]!.events).toBeLessThanOrEqual(25 * (40 * 3 + 3))
    expect(sizes[2]!.codes).toBeLessThanOrEqual(2 * 40)
    // The sessions addUser makes stay; the ended ones go.
    expect(sizes[2]!.sessions).toBe(72)
  }, 120_000)

  it('runs on its schedule', async () => {
    // No clock is injected here. The timer runs in real time, so the ages of the rows below are
    // counted back from Date.now().
    clock = new Date()
    t = await testServer({ sweepEveryMs: 30 })
    const u = await addUser(t.app)
    await createSession(t.app.store.db, u.id, new Date(Date.now() - 40 * DAY))
    await t.app.store.db.insertInto('limit_events').values({ kind: 'sms', subject: 'x', at: new Date(Date.now() - 3 * DAY).toISOString() }).execute()
    await t.app.store.db
      .insertInto('tarot_orders')
      .values({ id: 'old', user_id: null, gid: 1, cards: null, deals: 0, taken: 0, created_at: new Date(Date.now() - 2 * DAY).toISOString(), updated_at: '' })
      .execute()
    // Polls instead of sleeping for a fixed time: the loop ends once the old rows are gone, and
    // after five seconds it gives up and lets the assertion show the counts that remain.
    const deadline = Date.now() + 5000
    while (Date.now() < deadline && ((await count('limit_events')) > 0 || (await count('tarot_orders')) > 0 || (await count('sessions')) > 1)) {
      await new Promise((r) => setTimeout(r, 20))
    }
    // The one session left belongs to addUser; the one created 40 days back has been removed.
    expect([await count('limit_events'), await count('tarot_orders'), await count('sessions')]).toEqual([0, 0, 1])
  })
})

describe('post views', () => {
  it('count once per client per period, however often it reloads', async () => {
    await start()
    const author = await addUser(t.app)
    const [id] = await addPosts(t.app, 'article', 1, author.id)
    const reader = await addUser(t.app, '13800000055')
    // Flushes before reading, because opens that have not been flushed would be missing from the
    // stored count.
    const stored = async () => {
      await flushViews(t.app.store.db)
      return (await t.app.store.db.selectFrom('post_views').select('views').where('post_id', '=', id!).executeTakeFirstOrThrow()).views
    }
    const before = await stored()
    const open = (ip: string, cookie?: string) => t.call<PostRecord>('Article/article_details.html', { id }, { ip, cookie })
    for (let i = 0; i < 200; i++) await open('10.50.0.1')
    // A logged-in reader is one client from any address.
    for (let i = 0; i < 50; i++) await open(`10.51.0.${i}`, reader.cookie)
    // The 200 opens from one address add one view, and the reader's 50 opens from 50 addresses add
    // one more.
    expect(await stored()).toBe(before + 2)
    later(HOUR)
    await open('10.50.0.1')
    expect(await stored()).toBe(before + 3)
  })

  it('remember a bounded number of clients, the oldest forgotten first', () => {
    const seen = new ViewOnce(HOUR, 3)
    // The cap is three, so a, b and c fill it and the second a is refused. That repeat does not
    // renew a, which stays the oldest.
    expect(['a', 'b', 'c', 'a'].map((c) => seen.first(c, 1, 0))).toEqual([true, true, true, false])
    expect(seen.first('d', 1, 1)).toBe(true)
    expect(seen.size).toBe(3)
    // Adding d pushed a out, so a counts as new again. Its return drops b, which leaves d still
    // remembered on the next line.
    expect(seen.first('a', 1, 2)).toBe(true)
    expect(seen.first('d', 1, 3)).toBe(false)
  })
})
