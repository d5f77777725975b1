// One client must not take an account, a number's SMS codes or SMS as a whole away from the people they belong to:
// an attacker hammering from one address, a flood of numbers from a handful, and floods of good logins.
import { afterEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH, endpoints } from '../protocol/endpoints.js'
import { CHALLENGE_NEEDED, type ChallengeNeeded } from '../protocol/accounts.js'
import type { Envelope } from '../protocol/envelope.js'
import { HashingBusy, QUEUE_MAX, scryptOnThreads } from './auth/hashThreads.js'
import { loginLimits, smsLimits } from './auth/limits.js'
import { hashPassword } from './auth/password.js'
import { SESSIONS_PER_USER } from './auth/sessions.js'
import { CODE_MAX_TRIES, CODE_MAX_TRIES_ALL } from './auth/smsCodes.js'
import { solveAltcha, testServer, type TestServer } from './test/app.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

let t: TestServer
/**
 * The service reads the time through a function that looks up this variable, so later can swap in
 * a new Date and the running server sees it at once.
 */
let clock: Date
const later = (ms: number) => void (clock = new Date(clock.getTime() + ms))
afterEach(() => t.close())

/**
 * Every test must call this first: it sets the clock back to the same moment and opens the server
 * that afterEach closes.
 */
async function start(over: Parameters<typeof testServer>[0] = {}) {
  clock = new Date('2026-03-01T00:00:00Z')
  t = await testServer({ now: () => clock, ...over })
}

async function from<T = unknown>(ip: string, path: string, fields: Record<string, unknown>) {
  // The endpoint table decides between JSON and form encoding. A path not found in it is sent as a
  // form.
  const form = endpoints.find((e) => e.path === path)?.body !== 'json'
  const res = await t.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    remoteAddress: ip,
    payload: form ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(fields),
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
  })
  // Keeps only the name=value part of the first cookie, which is what a later request sends back.
  // Without a cookie it is an empty string.
  return { env: res.json<Envelope<T>>(), cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '' }
}

/** Sends the request, and once more with a solved challenge when the service asks for one. */
async function asAPerson(ip: string, path: string, fields: Record<string, unknown>) {
  const first = await from<ChallengeNeeded>(ip, path, fields)
  if (first.env.code !== CHALLENGE_NEEDED) return { ...first, challenged: false }
  // The retry comes from the same address with the same fields plus the solution. challenged tells
  // the caller whether the service asked, which some tests require and others don't check.
  return { ...(await from(ip, path, { ...fields, altcha: await solveAltcha(first.env.data.altcha) })), challenged: true }
}

const OWNER = '13912345678'
const PASSWORD = 'moonlight-42'
/**
 * Written straight to the table, so making the account uses no SMS code and no login try that a
 * test would then have to count.
 */
const addOwner = async () =>
  t.app.store.db
    .insertInto('users')
    .values({ phone: OWNER, nickname: '主人', avatar: '', password_hash: await hashPassword(PASSWORD), created_at: clock.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()

describe('an attacker at one address', () => {
  it('cannot lock the owner out of password login from another', async () => {
    await start()
    await addOwner()
    const login = (ip: string, password: string) => from(ip, 'User/ajax_login.html', { user_name: OWNER, password })
    // A hundred guesses in four bursts, with four minutes between them. The last burst comes at
    // minute 12, still inside the fifteen-minute lock of the first. On this endpoint code 1 is a
    // refusal and 100 a successful login.
    for (let round = 0; round < 4; round++) {
      const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login('10.66.0.1', `guess-${round}-${i}`)))
      expect(answers.every((a) => a.env.code === 1)).toBe(true)
      // The owner, elsewhere, gets in every time, with no challenge.
      expect((await login('10.77.0.1', PASSWORD)).env).toMatchObject({ code: 100 })
      // The attacker's own address stays locked, even for the right password.
      expect((await login('10.66.0.1', PASSWORD)).env.message).toBe('密码错误次数过多，请15分钟后再试，或使用短信登录')
      later(4 * MINUTE)
    }
  })

  it('from many addresses only makes the owner solve a challenge, never refuses them', async () => {
    await start()
    await addOwner()
    // Each address's guesses at once: every one counts as a failure of its address until it is checked.
    const addresses = Math.ceil(loginLimits.perAccountFree / loginLimits.perPair) + 1
    await Promise.all(
      Array.from({ length: addresses }, (_, i) =>
        Promise.all(Array.from({ length: loginLimits.perPair }, (_, n) => from(`10.66.1.${i}`, 'User/ajax_login.html', { user_name: OWNER, password: `x${n}` }))),
      ),
    )
    const owner = await asAPerson('10.77.0.2', 'User/ajax_login.html', { user_name: OWNER, password: PASSWORD })
    expect(owner.challenged).toBe(true)
    expect(owner.env).toMatchObject({ code: 100 })
  }, 60_000)

  it('cannot use up the owner’s SMS codes: the owner, elsewhere, still gets one', async () => {
    await start()
    const sms = (ip: string) => from(ip, 'User/ajax_sms.html', { phone: OWNER })
    let attackerSent = 0
    // The 61 seconds between requests outlast the one-minute wait, so that wait never stops the
    // attacker and the number's daily allowance does. Forty rounds take about 41 minutes, well
    // within one day.
    for (let i = 0; i < 40; i++) {
      if ((await sms('10.66.0.2')).env.code === 1) attackerSent++
      later(61_000)
    }
    expect(attackerSent).toBe(smsLimits.perPhoneDayFree)
    // Past the number's free codes the owner is asked for a challenge rather than refused, and no wait is
    // inherited from the attacker's last code.
    const owner = await asAPerson('10.77.0.3', 'User/ajax_sms.html', { phone: OWNER })
    expect(owner.challenged).toBe(true)
    expect(owner.env).toMatchObject({ code: 1, message: '验证码已发送，5分钟内有效' })
    expect(t.sms.at(-1)?.phone).toBe(OWNER)
  })
})

describe('wrong SMS codes', () => {
  it('from one address do not use up the owner’s code; from everywhere together, 30 end it', async () => {
    await start()
    await addOwner()
    const login = (ip: string, phoneverify: string) => from(ip, 'User/ajax_dxlogin.html', { phone: OWNER, phoneverify })
    expect((await from('10.77.1.1', 'User/ajax_sms.html', { phone: OWNER })).env.code).toBe(1)
    const code = t.sms.at(-1)!.code
    // The next code up, wrapped and padded to six digits: 123456 gives 123457 and 999999 gives
    // 000000. It can never equal the right code, as a fixed guess could.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const attacker = await Promise.all(Array.from({ length: 20 }, () => login('10.66.2.1', wrong)))
    // The message for a plain wrong code is given one time fewer than the number of tries allowed.
    // The other parallel tries don't get it.
    expect(attacker.filter((a) => a.env.message === '验证码错误')).toHaveLength(CODE_MAX_TRIES - 1)
    // Once an address has used up its tries, the right code doesn't help there, while the same
    // code still logs the owner in from another address on the next line.
    expect((await login('10.66.2.1', code)).env.message).toBe('验证码错误次数过多，请重新获取')
    expect((await login('10.77.1.1', code)).env).toMatchObject({ code: 100 })

    expect((await from('10.77.1.1', 'User/ajax_sms.html', { phone: OWNER })).env.code).toBe(0) // the minute's wait
    later(61_000)
    expect((await from('10.77.1.1', 'User/ajax_sms.html', { phone: OWNER })).env.code).toBe(1)
    const next = t.sms.at(-1)!.code
    const miss = String((Number(next) + 1) % 1_000_000).padStart(6, '0')
    // Each try has an address of its own, so no address reaches its own limit and only the total
    // over all of them can end the code. The owner is then refused too and has to request a new
    // one.
    for (let i = 0; i < CODE_MAX_TRIES_ALL; i++) await login(`10.66.3.${i}`, miss)
    expect((await login('10.77.1.1', next)).env.message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('a scripted SMS flood', () => {
  it('cannot reach the global cap without solving challenges; people still get codes; the cap warns the operator', async () => {
    await start({ settings: { smsHourlyCap: 40, smsChallengeLevel: 10 } })
    const warnings: string[] = []
    // Object.create keeps the real log's other methods reachable, and only warn is replaced, so
    // warnings can be counted without losing the rest.
    t.app.services.log = Object.assign(Object.create(t.app.services.log) as typeof t.app.services.log, {
      warn: (m: unknown) => void warnings.push(String(m)),
    })
    let sent = 0
    let challenged = 0
    // 320 requests from 16 addresses, each for a new number, with the clock standing still. The
    // limits per number therefore never apply, and sending stops at the challenge level of 10, far
    // below the hourly cap of 40.
    for (let i = 0; i < 16 * 20; i++) {
      const { env } = await from(`10.88.0.${i % 16}`, 'User/ajax_sms.html', { phone: `137${String(i).padStart(8, '0')}` })
      if (env.code === 1) sent++
      if (env.code === CHALLENGE_NEEDED) challenged++
    }
    expect(sent).toBe(10)
    expect(challenged).toBeGreaterThan(0)
    expect(warnings).toEqual([])
    // Someone who solves the challenge still gets a code.
    expect((await asAPerson('10.99.0.1', 'User/ajax_sms.html', { phone: '13600000001' })).env).toMatchObject({ code: 1 })

    // A script that pays for every send reaches the cap at last: the operator hears of it once.
    for (let i = 0; sent < 40 && i < 60; i++) {
      // Each request comes from a new address for a new number, so only the global cap can refuse
      // it. The person's code above isn't included in sent, so the cap can be reached while sent
      // is still below 40; the bound on i ends the loop then.
      const r = await asAPerson(`10.89.${i}.1`, 'User/ajax_sms.html', { phone: `138${String(i).padStart(8, '0')}` })
      if (r.env.code === 1) sent++
    }
    const over = await asAPerson('10.89.200.1', 'User/ajax_sms.html', { phone: '13899999999' })
    expect(over.env).toMatchObject({ code: 0, message: '短信发送繁忙，请稍后再试' })
    await from('10.89.201.1', 'User/ajax_sms.html', { phone: '13899999998' })
    // Several requests have met the cap by now, yet the warning appears once, not once per
    // refusal.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/SMS hourly cap reached/)
    // The cap counts the last hour, so moving the clock by an hour frees it.
    later(HOUR)
    expect((await asAPerson('10.99.0.2', 'User/ajax_sms.html', { phone: '13600000002' })).env).toMatchObject({ code: 1 })
  }, 60_000)

  it('a solution is good for one request only', async () => {
    await start({ settings: { smsChallengeLevel: 0 } })
    const first = await from<ChallengeNeeded>('10.90.0.1', 'User/ajax_sms.html', { phone: '13500000001' })
    expect(first.env).toMatchObject({ code: CHALLENGE_NEEDED, message: '请先完成人机验证，再获取验证码' })
    const altcha = await solveAltcha(first.env.data.altcha)
    expect((await from('10.90.0.1', 'User/ajax_sms.html', { phone: '13500000001', altcha })).env.code).toBe(1)
    // A new number and a new address, so no other limit gets in the way: the solution is turned
    // down because it was already used.
    expect((await from('10.90.0.2', 'User/ajax_sms.html', { phone: '13500000002', altcha })).env.code).toBe(CHALLENGE_NEEDED)
    // Nor does a solution of a challenge signed with another key count.
    const tampered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(altcha, 'base64').toString()), solution: { counter: 1, derivedKey: '00' } }),
    ).toString('base64')
    // The payload is base64-encoded JSON. The tampered one keeps the genuine challenge and carries
    // a made-up solution, and the service answers with a challenge again instead of an error.
    expect((await from('10.90.0.3', 'User/ajax_sms.html', { phone: '13500000003', altcha: tampered })).env.code).toBe(CHALLENGE_NEEDED)
  })
})

describe('logins that succeed', () => {
  it('end the oldest session past the cap per account', async () => {
    await start()
    const { id } = await addOwner()
    const cookies: string[] = []
    for (let i = 0; i < SESSIONS_PER_USER + 3; i++) {
      // A new address for each login keeps the limits per address out of it, and the second
      // between logins gives each session its own time, so which one is oldest is certain.
      const r = await from(`10.91.0.${i}`, 'User/ajax_login.html', { user_name: OWNER, password: PASSWORD })
      expect(r.env.code).toBe(100)
      cookies.push(r.cookie)
      later(1000)
    }
    const rows = await t.app.store.db.selectFrom('sessions').select('id_hash').where('user_id', '=', id).execute()
    expect(rows).toHaveLength(SESSIONS_PER_USER)
    const who = (cookie: string) => t.call('User/userinfo.html', { uid: id }, { cookie }).then((e) => e.code)
    expect(await who(cookies[0]!)).toBe(0)
    expect(await who(cookies.at(-1)!)).toBe(1)
    // Counted from the end, this is the oldest session that must survive: with three logins too
    // many, cookies 0 to 2 are ended and cookie 3 is the first still valid.
    expect(await who(cookies.at(-SESSIONS_PER_USER)!)).toBe(1)
  })

  it('beyond the hashing queue are told at once that the service is busy, and cost no try', async () => {
    await start()
    const n = QUEUE_MAX + 40
    // Every login has its own number and address, so no limit but the queue can refuse it. The
    // index is split over two parts of the address: 300 becomes 10.92.1.44. None of the numbers
    // has an account, yet the queue still fills, so an unknown number costs a hash too.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => from(`10.92.${i >> 8}.${i & 255}`, 'User/ajax_login.html', { user_name: `1390000${String(i).padStart(4, '0')}`, password: 'whatever-1' })),
    )
    const busy = answers.filter((a) => a.env.message === '系统繁忙，请稍后再试')
    expect(busy.length).toBeGreaterThan(0)
    for (const a of busy) expect(a.env).toEqual({ code: 1, data: [], message: '系统繁忙，请稍后再试' })
    expect(answers.filter((a) => a.env.message === '手机号或密码错误').length).toBe(n - busy.length)
    const tries = await t.app.store.db.selectFrom('limit_events').select('id').where('kind', '=', 'login').execute()
    // A login turned away by the full queue leaves no row here, so it doesn't count towards a
    // lock. Only those whose password was checked do.
    expect(tries).toHaveLength(n - busy.length)
  }, 60_000)

  it('the hashing queue turns a job away at once when it is full', async () => {
    // A low cost keeps the many real hashes in this test quick.
    const cheap = { N: 2 ** 10, r: 8, p: 1 }
    // All in one turn: no thread can finish one meanwhile, so the queue fills exactly.
    const jobs = Array.from({ length: QUEUE_MAX + 16 + 10 }, (_, i) =>
      scryptOnThreads(`pw${i}`, Buffer.alloc(16, i), 32, cheap).then(
        () => 'done',
        (err: unknown) => (err instanceof HashingBusy ? 'busy' : 'failed'),
      ),
    )
    const outcomes = await Promise.all(jobs)
    expect(outcomes.filter((o) => o === 'failed')).toEqual([])
    // Lower bounds, because the number of running threads can vary. With up to 16 jobs running
    // beside a full queue, at least the last ten must be turned away.
    expect(outcomes.filter((o) => o === 'busy').length).toBeGreaterThanOrEqual(10)
    expect(outcomes.filter((o) => o === 'done').length).toBeGreaterThanOrEqual(QUEUE_MAX)
  })
})
