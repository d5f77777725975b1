/*
 * Exercises two kinds of data that belong to a member: the sessions of their signed-in devices,
 * and the tarot readings a device took before anyone logged in. Both run against a test server and
 * its real routes, with two table tests calling the summary functions directly. A new server,
 * clock and catalogue are set up before each test, so no session or order carries over. The server
 * reads the time through a function over the shared clock, so a test moves time by assigning a new
 * date between requests. Control usually passes from login or order, through a clock step, to the
 * listing or import under test.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DeviceItem, ImportAnswer, JournalItem } from '../protocol/journal.js'
import { addressSummary, deviceSummary } from './auth/devices.js'
import { LAST_USE_STEP_MS } from './auth/sessions.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { catalogueSeed } from './tarot/seed.js'
import { addUser, testServer, type TestServer } from './test/app.js'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const PHONE = '13612340000'
const PASSWORD = 'devices-1357'
const JIEHUN = 101
const YUNSHI = 1

let t: TestServer
/**
 * Reassigned rather than mutated: the server was given a function that reads this variable, so a
 * new value takes effect with the next request.
 */
let clock = new Date('2026-12-20T08:00:00Z')
beforeEach(async () => {
  clock = new Date('2026-12-20T08:00:00Z')
  t = await testServer({ now: () => clock })
  await insertCatalogue(t.app.store.db, catalogueSeed)
})
afterEach(() => t.close())

/**
 * With no sid cookie in the response this gives "sid=" and does not throw, so a failed login shows
 * up later as a refused request.
 */
const cookieOf = (res: LightMyRequestResponse) => `sid=${res.cookies.find((c) => c.name === 'sid')?.value ?? ''}`

/**
 * Must run before login, since it stores the password hash that the login route checks against
 * PASSWORD. The session that addUser opened is deleted afterwards, otherwise the device list would
 * hold one entry more than the test's own logins.
 */
async function member() {
  const { id } = await addUser(t.app, PHONE, '设备甲')
  const { hashPassword } = await import('./auth/password.js')
  await t.app.store.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', id).execute()
  // Only the logins below are its devices.
  await t.app.store.db.deleteFrom('sessions').where('user_id', '=', id).execute()
  return id
}

/**
 * Each call opens a separate session under the same account. The user agent and the IP are what
 * the device list later shows, in shortened form.
 */
const login = async (ua: string, ip: string) =>
  cookieOf(await t.raw('User/ajax_login.html', { user_name: PHONE, password: PASSWORD }, { headers: { 'user-agent': ua }, ip }))
const devices = (cookie: string) => t.call<DeviceItem[]>('User/devices.html', {}, { cookie })
/**
 * Serves as the test of whether a session is alive: code 1 while it is, code 0 once it has been
 * ended.
 */
const me = (cookie: string, uid: number) => t.call('User/userinfo.html', { uid }, { cookie })

describe('the devices a member is signed in on', () => {
  // The Edge string also contains Chrome and Safari, and the Chrome one contains Safari, so the
  // more specific browser name has to win. A missing header gets the same name as an unknown
  // client.
  it.each([
    [IPHONE, 'iPhone · Safari'],
    [ANDROID, 'Android 手机 · Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Windows 电脑 · Edge'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40', 'iPhone · 微信'],
    ['curl/8.5.0', '未知设备'],
    [undefined, '未知设备'],
  ])('names %s as %s', (ua, name) => {
    expect(deviceSummary(ua)).toBe(name)
  })

  // IPv4 keeps two of its four parts, and an IPv4 address mapped into IPv6 is cut the same way.
  // IPv6 keeps three groups. Text that is no address gives an empty string instead of coming
  // through unchanged.
  it.each([
    ['203.0.113.9', '203.0.*.*'],
    ['::ffff:198.51.100.7', '198.51.*.*'],
    ['2001:db8:85a3::8a2e:370:7334', '2001:db8:85a3:*'],
    ['not-an-address', ''],
  ])('cuts %s to %s', (ip, cut) => {
    expect(addressSummary(ip)).toBe(cut)
  })

  it('lists each session with its device, cut address and last use, this one first; ends one, then all the others', async () => {
    const uid = await member()
    const phone = await login(IPHONE, '203.0.113.9')
    // A minute between logins gives each session its own time, so the order is determined: phone
    // at 08:00, laptop at 08:01, third at 08:02. The list puts the asking session first and then
    // the newest, so third comes before laptop.
    clock = new Date(clock.getTime() + 60_000)
    const laptop = await login(ANDROID, '198.51.100.7')
    clock = new Date(clock.getTime() + 60_000)
    const third = await login(ANDROID, '192.0.2.1')
    const listed = (await devices(phone)).data
    expect(listed.map((d) => [d.device, d.address, d.current])).toEqual([
      ['iPhone · Safari', '203.0.*.*', true],
      ['Android 手机 · Chrome', '192.0.*.*', false],
      ['Android 手机 · Chrome', '198.51.*.*', false],
    ])
    // Nothing of the raw values is kept.
    const stored = JSON.stringify(await t.app.store.db.selectFrom('sessions').selectAll().execute())
    // These fragments are the parts that shortening drops: the tail of the phone's address and the
    // model name in the Android user agent. Searching the whole dumped table catches them in
    // whichever column they might land.
    expect(stored).not.toContain('113.9')
    expect(stored).not.toContain('Pixel')

    // A use a while later moves the device's last use; one soon after does not write again.
    clock = new Date(clock.getTime() + LAST_USE_STEP_MS)
    // The laptop signed in at 08:01 and the clock stood at 08:02 before the step was added, so
    // this request comes one minute more than a full step after its last recorded use, and the new
    // time is written.
    await me(laptop, uid)
    const used = (await devices(phone)).data.find((d) => d.address === '198.51.*.*')
    expect(used?.lastUsed).toBe(clock.toISOString())

    const laptopId = used?.id ?? ''
    expect(await t.call('User/device_end.html', { sid: laptopId }, { cookie: phone })).toMatchObject({ code: 1, message: '已退出该设备' })
    expect((await me(laptop, uid)).code).toBe(0)
    // The first entry is the asking session itself, and this route refuses to end it.
    expect(await t.call('User/device_end.html', { sid: listed[0]?.id ?? '' }, { cookie: phone })).toMatchObject({ code: 0 })
    // The count is 1 because the laptop's session is already gone and the asking session is not
    // counted, which leaves the third.
    expect(await t.call('User/device_end_others.html', {}, { cookie: phone })).toMatchObject({ code: 1, data: { count: 1 } })
    expect((await me(third, uid)).code).toBe(0)
    expect((await me(phone, uid)).code).toBe(1)
    expect((await devices(phone)).data).toHaveLength(1)
  })

  it('never ends another member\'s session', async () => {
    const uid = await member()
    const mine = await login(IPHONE, '203.0.113.9')
    const stranger = await addUser(t.app, '13612349999', '路人')
    const [device] = (await devices(mine)).data
    // The id is real and still live, so the refusal comes from whose session it is and not from a
    // failed lookup.
    expect((await t.call('User/device_end.html', { sid: device?.id ?? '' }, { cookie: stranger.cookie })).code).toBe(0)
    expect((await t.call('User/device_end_others.html', {}, { cookie: stranger.cookie })).code).toBe(1)
    // Checked after both attempts, since ending "others" must stay within the caller's own
    // account.
    expect((await me(mine, uid)).code).toBe(1)
  })
})

describe('readings a device took logged out', () => {
  // An empty uid and no cookie give an order without an owner. Its record_id is the token the
  // device later hands in to claim the reading.
  const orderLoggedOut = async (gid: number) => (await t.call<{ record_id: string }>('Cs/taluo_order.html', { uid: '', gid })).data.record_id
  const bring = (cookie: string, readings: unknown) => t.call<ImportAnswer>('User/journal_import.html', { readings: JSON.stringify(readings) }, { cookie })
  // Another nonce under the same signature.
  const forged = (oid: string) => {
    // The token has four parts joined by dots. Swapping the first nonce character for "a", or for
    // "b" when it is already "a", always changes it and keeps its length, so the signature is what
    // has to catch it.
    const [gid, issued, nonce = '', sig] = oid.split('.')
    return [gid, issued, (nonce[0] === 'a' ? 'b' : 'a') + nonce.slice(1), sig].join('.')
  }
  const journal = async (cookie: string) => (await t.call<JournalItem[]>('User/journal.html', { page: 1 }, { cookie })).data

  it('join the journal once, with the dates the device saw them; nothing forged, foreign or undrawn comes along', async () => {
    // This order is given out at 08:00, the next two at 09:00. Those times decide which dates are
    // accepted below.
    const first = await orderLoggedOut(JIEHUN)
    clock = new Date(clock.getTime() + 3600_000)
    const second = await orderLoggedOut(JIEHUN)
    const fan = await orderLoggedOut(YUNSHI)
    const seenFirst = new Date(new Date('2026-12-20T08:00:00Z').getTime() + 30_000).toISOString()
    // Two days on: the orders are past their day as ownerless orders, and still theirs to bring.
    clock = new Date(clock.getTime() + 2 * 24 * 3600_000)
    const a = await addUser(t.app, '13612341111', '甲')
    const list = [
      { oid: first, choice: 2, at: seenFirst },
      // A date before its order was given out, or in the future, takes the order's own time.
      { oid: second, choice: 4, at: '2001-01-01T00:00:00Z' },
      { oid: fan, choice: 1, at: seenFirst },
      { oid: forged(first), choice: 1, at: seenFirst },
      { oid: 'abc', choice: 9, at: 'never' },
    ]
    // Two of the five entries are kept: the fan order, the altered token and the malformed one are
    // dropped without failing the rest of the list.
    expect(await bring(a.cookie, list)).toMatchObject({ code: 1, data: { kept: 2 } })
    const kept = await journal(a.cookie)
    // Newest first. The second order was sent with a date in 2001, before it was given out, so it
    // takes 09:00; the first keeps its own 08:00:30, which lies between its order and the import.
    expect(kept.map((r) => [r.gid, r.choice, r.at])).toEqual([
      [JIEHUN, 4, '2026-12-20T09:00:00.000Z'],
      [JIEHUN, 2, seenFirst],
    ])
    // Brought again, nothing doubles; another member cannot take them over.
    expect(await bring(a.cookie, list)).toMatchObject({ data: { kept: 2 } })
    // The repeated import still answers 2, so kept counts readings already in this member's
    // journal, while the number of rows stays the same.
    expect(await journal(a.cookie)).toHaveLength(2)
    const b = await addUser(t.app, '13612342222', '乙')
    expect(await bring(b.cookie, list)).toMatchObject({ data: { kept: 0 } })
    expect(await t.call('User/journal.html', { page: 1 }, { cookie: b.cookie })).toMatchObject({ code: 0 })
  })

  // Both cases refuse the whole list with one message. An entry too many is not trimmed away: 51
  // entries fail together.
  it.each([
    ['not JSON', '{', '本机的占卜记录无法读取'],
    ['too many', JSON.stringify(Array.from({ length: 51 }, () => ({ oid: 'x', choice: 1, at: '' }))), '本机的占卜记录无法读取'],
  ])('refuses a list that is %s', async (_, readings, message) => {
    const a = await addUser(t.app, '13612341111', '甲')
    expect(await t.call('User/journal_import.html', { readings }, { cookie: a.cookie })).toMatchObject({ code: 0, message })
  })

  // An empty list is valid JSON, so the missing session is the reason for the refusal.
  it('needs a session', async () => {
    expect(await t.call('User/journal_import.html', { readings: '[]' })).toMatchObject({ code: 0, message: '请先登录' })
  })
})
