/*
 * Drives sign-up, password and SMS login, password recovery, sessions, the user centre and the
 * demo account by posting forms to an in-process server and checking the envelopes, cookies and
 * rows that result. A typical test takes a code from the server's captured messages, spends it on
 * a registration or login, then reads the profile with the session cookie to learn whether that
 * session is live. Server and clock are module variables rebuilt before each test, so codes, users
 * and limits start empty. Time moves only when a test moves it, and a test needing other settings
 * closes the server and puts its own in the same variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import type { Envelope } from '../protocol/envelope.js'
import { seedAccounts, DEMO_PHONE } from './content/accounts.js'
import { CHALLENGE_NEEDED, type ChallengeNeeded } from '../protocol/accounts.js'
import { addPosts, addUser, solveAltcha, testServer, type TestServer } from './test/app.js'
import { testSettings } from './settings.js'
import { avatarOf } from './store/avatar.js'
import { logSender, senderFor } from './auth/sms.js'

/**
 * The last four digits reappear in the default user name `用户5678` expected below, so a different
 * number here means changing those expectations too.
 */
const PHONE = '13912345678'
const PASSWORD = 'moonlight-42'

let t: TestServer
let clock: Date
/**
 * Assigns a new Date instead of changing the old one. The server sees it because it was given a
 * function that reads this variable; `void` only drops the value of the assignment.
 */
const later = (ms: number) => void (clock = new Date(clock.getTime() + ms))

beforeEach(async () => {
  clock = new Date('2026-03-01T12:00:00Z')
  // Passes a function and not the Date itself: a Date handed over here would leave the server at
  // noon however often `later` ran.
  t = await testServer({ now: () => clock })
})
afterEach(() => t.close())

/** A request from a given client address, with an optional session cookie. */
async function from(ip: string, path: string, fields: Record<string, unknown>, cookie?: string) {
  // Sets `remoteAddress` so that tests can exhaust one address's limit and then show that another
  // address is still served. Values go through `String`, so a number such as 1 is sent as the text
  // `1`, as in a form.
  const res = await t.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    remoteAddress: ip,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })
  return res.json<Envelope>()
}

const sessionCookie = (res: LightMyRequestResponse) => {
  const c = res.cookies.find((k) => k.name === 'sid')
  // Logout clears the cookie by setting it to an empty value, so an empty `sid` counts as no
  // session, just like a missing one.
  return c && c.value ? `sid=${c.value}` : undefined
}

/**
 * Requests a real code and fails on the spot if the server refuses. A second call for the same
 * number must come at least 60 s later on the test clock, or the resend limit answers instead.
 */
async function codeFor(phone: string): Promise<string> {
  const env = await t.call('User/ajax_sms.html', { phone })
  expect(env).toMatchObject({ code: 1, message: '验证码已发送，5分钟内有效' })
  // Takes the newest captured message; the check on its number keeps a code sent to someone else
  // from being used by mistake.
  const last = t.sms.at(-1)
  expect(last?.phone).toBe(phone)
  return last?.code ?? ''
}

/**
 * Goes through the real SMS flow, so it uses up this number's send for the current 60 s. Call
 * `later(60_000)` before asking for another code for the same number.
 */
async function register(phone = PHONE, password = PASSWORD) {
  const phoneverify = await codeFor(phone)
  const res = await t.raw('User/ajax_register.html', { phone, phoneverify, password, agreement_chk: 1 })
  const env = res.json<Envelope<{ glo_uid: number }>>()
  expect(env).toMatchObject({ code: 100, message: '注册成功' })
  return { id: env.data.glo_uid, cookie: sessionCookie(res) ?? '' }
}

const login = (user_name: string, password: string) => t.raw('User/ajax_login.html', { user_name, password })
/**
 * The server includes `user_name` only when the cookie's session belongs to `uid`, so the tests
 * below treat its presence as proof of a live session and its absence as proof of an ended one.
 */
const profile = (uid: number | string, cookie?: string) =>
  t.call<{ user_name?: string }>('User/userinfo.html', { uid }, cookie ? { cookie } : {})

describe('registration', () => {
  it('creates the account, logs it in with a fresh session cookie and uses the code up', async () => {
    const phoneverify = await codeFor(PHONE)
    expect(phoneverify).toMatch(/^\d{6}$/)
    const res = await t.raw('User/ajax_register.html', { phone: PHONE, phoneverify, password: PASSWORD, agreement_chk: 1 })
    const env = res.json<Envelope<{ glo_uid: number }>>()
    expect(env).toMatchObject({ code: 100, data: { glo_uid: expect.any(Number) } })
    const cookie = res.cookies.find((c) => c.name === 'sid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // Unpadded base64url carries 6 bits a character: 42 characters hold 252 bits, too few for 256,
    // so 43 are needed.
    expect(cookie?.value).toMatch(/^[\w-]{43}$/) // 256 random bits
    expect((await profile(env.data.glo_uid, sessionCookie(res))).data).toMatchObject({ user_name: '用户5678', avatar_file: avatarOf(env.data.glo_uid, '') })
    // The store keeps a hash of the password and of the session, never the secrets themselves.
    const row = await t.app.store.db.selectFrom('users').select('password_hash').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    // Pins the scheme and its parameters as stored in the hash, so a change to either shows up
    // here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
    const sessions = await t.app.store.db.selectFrom('sessions').select('id_hash').execute()
    expect(sessions.map((s) => s.id_hash)).not.toContain(cookie?.value)
    // Single use.
    const again = await t.call('User/ajax_register.html', { phone: PHONE, phoneverify, password: PASSWORD, agreement_chk: 1 })
    // The number has an account by now, yet the answer is about the code: a spent code is reported
    // before the existing account is.
    expect(again).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' })
  })

  it.each([
    ['a number breaking the rule', { phone: '12912345678' }, '手机号输入错误'],
    ['a password of 7 characters', { password: '1234567' }, '密码长度应为8到64位'],
    ['a password of 65 characters', { password: 'x'.repeat(65) }, '密码长度应为8到64位'],
    ['no agreement', { agreement_chk: '' }, '请先同意用户协议'],
    ['a wrong code', { phoneverify: 'WRONG' }, '验证码错误'],
  ])('refuses %s with code 1 and a clear message', async (_n, over, message) => {
    const phoneverify = await codeFor(PHONE)
    // `over` is spread last, so each row spoils one field of an otherwise valid form and the
    // message can come only from that field. The code is requested for the valid `PHONE` even in
    // the row that submits a bad number.
    const env = await t.call('User/ajax_register.html', { phone: PHONE, phoneverify, password: PASSWORD, agreement_chk: 1, ...over })
    expect(env).toMatchObject({ code: 1, message })
    expect(await t.app.store.db.selectFrom('users').select('id').execute()).toHaveLength(0)
  })

  it('takes a password of 8 and of 64 characters, counting characters rather than bytes', async () => {
    // With 7 and 65 refused above, these two calls show that both ends of the range are allowed.
    // Two numbers are used because the clock stands still and one number could not get a second
    // code yet.
    await register('13900000001', '密码密码密码密码')
    await register('13900000002', 'p'.repeat(64))
  })

  it('refuses a number that already has an account, and that refusal leaves the code usable', async () => {
    await addUser(t.app, PHONE)
    const phoneverify = await codeFor(PHONE)
    const fields = { phone: PHONE, phoneverify, password: PASSWORD, agreement_chk: 1 }
    expect(await t.call('User/ajax_register.html', fields)).toMatchObject({ code: 1, message: '该手机号已注册，请直接登录' })
    // The same code still works for an SMS login, so the refused registration did not spend it.
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })).toMatchObject({ code: 100 })
  })
})

describe('password login', () => {
  it('answers 100 with the uid at the top level and a new session; the old session of the device ends', async () => {
    const { id, cookie: first } = await register()
    // Sends the old cookie along with the login, which is how the server knows which session this
    // device is replacing.
    const res = await t.raw('User/ajax_login.html', { user_name: PHONE, password: PASSWORD }, { cookie: first })
    expect(res.json()).toMatchObject({ code: 100, uid: id, message: '登录成功' })
    const fresh = sessionCookie(res)
    expect(fresh).toBeDefined()
    expect(fresh).not.toBe(first)
    expect((await profile(id, fresh)).data).toMatchObject({ user_name: '用户5678' })
    expect((await profile(id, first)).data).not.toHaveProperty('user_name')
  })

  it('gives one message for a wrong password, an unknown number and a member without a password', async () => {
    await register()
    // `addUser` creates this member without a password. The last two rows below check that neither
    // a real password nor an empty one gets in.
    await addUser(t.app, '13700000000')
    for (const [user_name, password] of [
      [PHONE, PASSWORD + 'x'],
      ['13800009999', PASSWORD],
      ['13700000000', PASSWORD],
      ['13700000000', ''],
    ] as const) {
      const res = await login(user_name, password)
      expect(res.json()).toMatchObject({ code: 1, message: '手机号或密码错误' })
      expect(res.cookies).toEqual([])
    }
  })

  it('locks a number after 5 wrong passwords for 15 minutes; an SMS login lifts the lock', async () => {
    await register()
    // Sent together, so the five failures must all be counted even when they overlap. The next
    // attempt has the right password and is still refused, so the lock outranks a correct
    // password.
    await Promise.all(Array.from({ length: 5 }, () => login(PHONE, 'wrong-password')))
    const locked = (await login(PHONE, PASSWORD)).json()
    expect(locked).toMatchObject({ code: 1, message: '密码错误次数过多，请15分钟后再试，或使用短信登录' })
    later(15 * 60 * 1000 + 1000)
    expect((await login(PHONE, PASSWORD)).json()).toMatchObject({ code: 100 })

    await Promise.all(Array.from({ length: 5 }, () => login(PHONE, 'wrong-password')))
    expect((await login(PHONE, PASSWORD)).json()).toMatchObject({ code: 1 })
    // Only 61 s of the 15 minutes have passed, so the lock would still hold. The successful
    // password login at the end is therefore due to the SMS login and not to time.
    later(61_000)
    const phoneverify = await codeFor(PHONE)
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })).toMatchObject({ code: 100 })
    expect((await login(PHONE, PASSWORD)).json()).toMatchObject({ code: 100 })
  })

  it('caps failed logins per client address across numbers', async () => {
    await register()
    // Builds 13800000000 to 13800000029, each tried once, so no single number comes near its own
    // limit of 5 and only the count for the address can refuse the next login.
    const tries = Array.from({ length: 30 }, (_, i) => from('10.0.0.9', 'User/ajax_login.html', { user_name: `1380000${String(i).padStart(4, '0')}`, password: 'x' }))
    await Promise.all(tries)
    const blocked = await from('10.0.0.9', 'User/ajax_login.html', { user_name: PHONE, password: PASSWORD })
    expect(blocked).toMatchObject({ code: 1, message: '登录尝试过于频繁，请稍后再试' })
    expect(await from('10.0.0.10', 'User/ajax_login.html', { user_name: PHONE, password: PASSWORD })).toMatchObject({ code: 100 })
  })
})

describe('SMS codes', () => {
  it('logs in by code with the uid inside data; unknown numbers are told to register and keep their code', async () => {
    const { id } = await register()
    // `register` has just sent a code to this number, so the 60 s wait must pass first.
    later(60_000)
    const phoneverify = await codeFor(PHONE)
    const res = await t.raw('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })
    expect(res.json()).toMatchObject({ code: 100, data: { uid: id }, message: '登录成功' })
    expect(sessionCookie(res)).toBeDefined()

    const other = '13600000000'
    const code = await codeFor(other)
    // The refusal leaves the code intact: the registration that follows succeeds with it and no
    // second message is needed.
    expect(await t.call('User/ajax_dxlogin.html', { phone: other, phoneverify: code })).toMatchObject({
      code: 1,
      message: '该手机号尚未注册，请先注册',
    })
    await t.call('User/ajax_register.html', { phone: other, phoneverify: code, password: PASSWORD, agreement_chk: 1 })
    expect(await t.app.store.db.selectFrom('users').select('id').where('phone', '=', other).execute()).toHaveLength(1)
  })

  // The middle column holds functions because the table is built before `beforeEach` has set the
  // server and clock; each runs inside its test. In the last row the older code is compared with
  // the newer one and so counts as simply wrong.
  it.each([
    ['no code was asked for', async () => '123456', '请先获取验证码'],
    ['the code is older than 5 minutes', async () => { const c = await codeFor(PHONE); later(5 * 60_000 + 1); return c }, '验证码已过期，请重新获取'],
    ['a newer code replaced it', async () => { const c = await codeFor(PHONE); later(60_000); await codeFor(PHONE); return c }, '验证码错误'],
  ])('refuses when %s', async (_n, code, message) => {
    await addUser(t.app, PHONE)
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify: await code() })).toMatchObject({ code: 1, message })
  })

  it('takes a code up to 4:59 after it was sent', async () => {
    await addUser(t.app, PHONE)
    const phoneverify = await codeFor(PHONE)
    // 299,000 ms after sending, just inside the limit; the expired case above uses 300,001 ms.
    later(5 * 60_000 - 1000)
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })).toMatchObject({ code: 100 })
  })

  it('kills a code after 5 wrong tries, even if the right one comes next', async () => {
    await addUser(t.app, PHONE)
    const phoneverify = await codeFor(PHONE)
    // Codes are random, so the wrong guess is chosen to differ from the real one; a fixed `000000`
    // could now and then be right.
    const wrong = phoneverify === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify: wrong })).message)
    // The fifth wrong try already gets the final message, not the sixth. After that even the right
    // code is refused.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })).toMatchObject({
      code: 1,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('never lets more than 5 guesses in, however many arrive at once', async () => {
    await addUser(t.app, PHONE)
    const code = await codeFor(PHONE)
    // Takes the 20 values after the real code, wrapping at a million, so none is right: for 999990
    // they run from 999991 to 999999, then 000000 to 000010. `padStart` restores the leading zeros
    // that `Number` drops.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all(guesses.map((phoneverify) => t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify })))
    // At most 5 of the 20 guesses may be weighed, so at least 15 must be turned away. It is a
    // lower bound because the guess that reaches the limit may get the same message.
    expect(answers.filter((a) => a.message === '验证码错误次数过多，请重新获取').length).toBeGreaterThanOrEqual(15)
    const row = await t.app.store.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
  })

  it('sends one code per number and address per 60 s and tells how long to wait', async () => {
    await codeFor(PHONE)
    later(15_000)
    // 60 − 15 = 45 s remain. The refused request does not restart the wait, since the next one,
    // exactly 60 s after the first code, succeeds.
    expect(await t.call('User/ajax_sms.html', { phone: PHONE })).toMatchObject({ code: 0, message: '请45秒后再获取验证码' })
    later(45_000)
    await codeFor(PHONE)
    expect(t.sms).toHaveLength(2)
  })

  it('past 5 codes a number a day asks for a challenge, and one address gets at most 10 a day', async () => {
    const answers: Envelope[] = []
    // Rounds 1 to 5 add one answer each, rounds 6 to 10 add a challenge and a success, and rounds
    // 11 and 12 add one refusal each: 5 + 10 + 2 = 17. The 61 s step keeps the resend wait out of
    // the results.
    for (let i = 0; i < 12; i++) {
      let env = await t.call<ChallengeNeeded>('User/ajax_sms.html', { phone: PHONE })
      if (env.code === CHALLENGE_NEEDED) {
        answers.push(env)
        env = await t.call('User/ajax_sms.html', { phone: PHONE, altcha: await solveAltcha(env.data.altcha) })
      }
      answers.push(env)
      later(61_000)
    }
    const codes = answers.map((a) => a.code)
    expect(codes.slice(0, 5)).toEqual([1, 1, 1, 1, 1])
    // Then a challenge before each of the next five, and the address's day is used up.
    expect(codes.slice(5, 15)).toEqual([2, 1, 2, 1, 2, 1, 2, 1, 2, 1])
    expect(answers[5]).toMatchObject({ message: '请先完成人机验证，再获取验证码' })
    // These refusals come without a challenge first, so nobody is asked to solve one for a code
    // that the daily limit would deny anyway.
    expect(answers.slice(15)).toEqual(
      Array(answers.length - 15).fill(expect.objectContaining({ code: 0, message: '该手机号今日获取验证码次数已达上限，请明天再试' })),
    )
    expect(t.sms).toHaveLength(10)
    later(24 * 3600_000)
    await codeFor(PHONE)
  })

  it('caps codes per client address per hour', async () => {
    // Thirty different numbers at one frozen instant, so neither the per-number limits nor the
    // passing of the hour can affect the result.
    for (let i = 0; i < 30; i++) {
      expect(await from('10.0.0.7', 'User/ajax_sms.html', { phone: `1350000${String(i).padStart(4, '0')}` })).toMatchObject({ code: 1 })
    }
    expect(await from('10.0.0.7', 'User/ajax_sms.html', { phone: '13511112222' })).toMatchObject({
      code: 0,
      message: '获取验证码过于频繁，请稍后再试',
    })
    // The number refused a moment ago gets its code from another address, so the limit sticks to
    // the address and not to the number.
    expect(await from('10.0.0.8', 'User/ajax_sms.html', { phone: '13511112222' })).toMatchObject({ code: 1 })
  })

  it('stops the whole service at its hourly cap', async () => {
    // Closes the server made by `beforeEach` before replacing it; `afterEach` closes only the one
    // that `t` holds at the end.
    await t.close()
    t = await testServer({ now: () => clock, settings: { smsHourlyCap: 3 } })
    // Each request has its own address and number, so only the service-wide count reaches 3.
    for (let i = 0; i < 3; i++) await from(`10.1.0.${i}`, 'User/ajax_sms.html', { phone: `1350000000${i}` })
    expect(await from('10.1.0.9', 'User/ajax_sms.html', { phone: '13500000009' })).toMatchObject({
      code: 0,
      message: '短信发送繁忙，请稍后再试',
    })
    later(3600_000)
    expect(await from('10.1.0.9', 'User/ajax_sms.html', { phone: '13500000009' })).toMatchObject({ code: 1 })
  })

  it.each(['', '1391234567', '139123456789', '12912345678', '19912345678', '+8613912345678', '139 1234 5678'])(
    'refuses a code for %j',
    async (phone) => {
      // Input is not normalised: a country code or spaces make an otherwise good number fail, and
      // so does a prefix outside the accepted ones, such as 129 or 199. Nothing is sent in these
      // cases.
      expect(await t.call('User/ajax_sms.html', { phone })).toMatchObject({ code: 0, message: '手机号输入错误' })
      expect(t.sms).toEqual([])
    },
  )

  it('says so when the provider fails, and the unsent code is not valid', async () => {
    await t.close()
    let sent = ''
    t = await testServer({
      now: () => clock,
      sms: {
        // Keeps the code before failing, so the test can submit the very code that was never
        // delivered.
        async send(_p, code) {
          sent = code
          throw new Error('provider down')
        },
      },
    })
    await addUser(t.app, PHONE)
    expect(await t.call('User/ajax_sms.html', { phone: PHONE })).toMatchObject({ code: 0, message: '验证码发送失败，请稍后再试' })
    // The answer is the one for a number that never asked for a code, so a failed send leaves
    // nothing to log in with.
    expect(await t.call('User/ajax_dxlogin.html', { phone: PHONE, phoneverify: sent })).toMatchObject({ code: 1, message: '请先获取验证码' })
  })

  it('keeps codes only as hashes', async () => {
    const code = await codeFor(PHONE)
    const row = await t.app.store.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    // Searches the whole row, so a column added later that held the plain code would fail here as
    // well.
    expect(JSON.stringify(row)).not.toContain(code)
  })
})

describe('password recovery', () => {
  it('sets the new password, signs every device out, and the old password stops working', async () => {
    const { id, cookie } = await register()
    later(60_000)
    const phoneverify = await codeFor(PHONE)
    // Recovery answers 1 for success and 0 for a refusal, whereas registration answers 100 and 1.
    // Code 1 therefore means opposite things on the two endpoints.
    const env = await t.call('User/findpassword.html', { phone: PHONE, phoneverify, password: 'a-new-secret' })
    expect(env).toMatchObject({ code: 1, message: '密码已重置，请使用新密码登录' })
    expect((await profile(id, cookie)).data).not.toHaveProperty('user_name')
    expect((await login(PHONE, PASSWORD)).json()).toMatchObject({ code: 1, message: '手机号或密码错误' })
    expect((await login(PHONE, 'a-new-secret')).json()).toMatchObject({ code: 100, uid: id })
  })

  it('gives a member without a password one', async () => {
    await addUser(t.app, PHONE)
    const phoneverify = await codeFor(PHONE)
    await t.call('User/findpassword.html', { phone: PHONE, phoneverify, password: PASSWORD })
    expect((await login(PHONE, PASSWORD)).json()).toMatchObject({ code: 100 })
  })

  it.each([
    ['an unknown number', '13600000000', PASSWORD, '该手机号尚未注册，请先注册'],
    ['a short password', PHONE, 'short', '密码长度应为8到64位'],
    ['a bad number', '1360000000', PASSWORD, '手机号输入错误'],
  ])('refuses %s with code 0', async (_n, phone, password, message) => {
    await addUser(t.app, PHONE)
    // The ten-digit number could not pass the check inside `codeFor`, so that row borrows a code
    // for `PHONE` and the refusal comes from the recovery endpoint itself.
    const phoneverify = await codeFor(phone.length === 11 ? phone : PHONE)
    expect(await t.call('User/findpassword.html', { phone, phoneverify, password })).toMatchObject({ code: 0, message })
  })

  it('refuses a wrong code with code 0', async () => {
    await addUser(t.app, PHONE)
    await codeFor(PHONE)
    // Five digits can never equal a six-digit code, so this guess is wrong whatever was sent.
    expect(await t.call('User/findpassword.html', { phone: PHONE, phoneverify: '12345', password: PASSWORD })).toMatchObject({
      code: 0,
      message: '验证码错误',
    })
  })
})

describe('sessions and the uid check', () => {
  it('logout ends the session on the service and clears the cookie', async () => {
    const { id, cookie } = await register()
    const res = await t.raw('User/logout.html', {}, { cookie })
    expect(res.json()).toMatchObject({ code: 1, message: '退出成功' })
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('')
    // Sends the old cookie again after logout: clearing it on the device would not be enough, the
    // session itself has to be gone.
    expect((await profile(id, cookie)).data).not.toHaveProperty('user_name')
    expect(await t.call('User/user_dynamic.html', { uid: id, page: 1 }, { cookie })).toMatchObject({ code: 0 })
  })

  it('refuses account writes from a foreign origin', async () => {
    await register()
    for (const [path, fields] of [
      ['User/ajax_login.html', { user_name: PHONE, password: PASSWORD }],
      ['User/ajax_sms.html', { phone: '13500000000' }],
      ['User/logout.html', {}],
    ] as const) {
      // Unlike the other refusals, which are told by the envelope's code, this one is an HTTP 403.
      // The login carries correct credentials, so only the origin can be the reason.
      const res = await t.raw(path, fields, { headers: { origin: 'https://evil.example' } })
      expect(res.statusCode).toBe(403)
      expect(res.cookies).toEqual([])
    }
    // The one message is from `register`; the refused SMS request sent nothing.
    expect(t.sms).toHaveLength(1)
  })

  it('answers a forged or stale uid as for a logged-out user on the account reads', async () => {
    const a = await addUser(t.app, '13500000001', '甲')
    const b = await addUser(t.app, '13500000002', '乙')
    await addPosts(t.app, 'article', 2, b.id)
    // B's own session sees B; A's session naming B, and no session naming B, see nobody.
    expect((await profile(b.id, b.cookie)).data).toMatchObject({ user_name: '乙' })
    for (const cookie of [a.cookie, undefined]) {
      expect(await profile(b.id, cookie)).toMatchObject({ code: 0, data: {} })
      expect(await t.call('User/user_dynamic.html', { uid: b.id, page: 1 }, cookie ? { cookie } : {})).toMatchObject({ code: 0, data: [] })
    }
  })
})

describe('the user centre', () => {
  it('pages the user own posts with their kind and a link to their detail screen; code 0 past the end', async () => {
    const u = await addUser(t.app, PHONE, '鹿米')
    const other = await addUser(t.app, '13500000000')
    // 8 articles and 4 reads make 12 posts, split 10 and 2 over the pages. The other user's 3
    // questions would upset those counts if they leaked in.
    const articles = await addPosts(t.app, 'article', 8, u.id)
    const reads = await addPosts(t.app, 'read', 4, u.id)
    await addPosts(t.app, 'question', 3, other.id)
    const page1 = await t.call<{ id: number; typename: string; url: string; title: string; images: string }[]>(
      'User/user_dynamic.html',
      { uid: u.id, page: 1 },
      { cookie: u.cookie },
    )
    expect(page1.code).toBe(1)
    expect(page1.data).toHaveLength(10)
    const page2 = await t.call<typeof page1.data>('User/user_dynamic.html', { uid: u.id, page: 2 }, { cookie: u.cookie })
    expect(page2.data).toHaveLength(2)
    const all = [...page1.data, ...page2.data]
    // Compares sets, so order does not matter; with 12 items over both pages, matching 12 distinct
    // ids also rules out duplicates.
    expect(new Set(all.map((i) => i.id))).toEqual(new Set([...articles, ...reads]))
    const read = all.find((i) => i.id === reads[0])
    expect(read).toMatchObject({ typename: '阅读', url: `readdetails/readdetails?id=${reads[0]}` })
    expect(all.find((i) => i.id === articles[0])).toMatchObject({ typename: '文章', url: `articledetails/articledetails?id=${articles[0]}` })
    // Pins the exact field names, so a field added to or dropped from the answer fails here.
    expect(Object.keys(read ?? {}).sort()).toEqual(['id', 'images', 'own', 'reason', 'status', 'title', 'typename', 'url'])
    expect(await t.call('User/user_dynamic.html', { uid: u.id, page: 3 }, { cookie: u.cookie })).toMatchObject({ code: 0, data: [] })
  })

  it('answers code 0 for a user without posts', async () => {
    const u = await addUser(t.app, PHONE)
    expect(await t.call('User/user_dynamic.html', { uid: u.id, page: 1 }, { cookie: u.cookie })).toMatchObject({ code: 0, data: [] })
  })

  it('answers the profile record the screen reads', async () => {
    const u = await addUser(t.app, PHONE, '小雨微凉')
    expect((await profile(u.id, u.cookie)).data).toEqual({
      uid: u.id,
      user_name: '小雨微凉',
      avatar_file: avatarOf(u.id, ''),
      signature: '',
      vip_time: '',
      is_vip: 0,
    })
  })

  it.each([
    ['1.0.0', '1.0.0', 10],
    [' 1.0.0 ', '1.0.0', 10],
    ['0.9.0', '1.0.0', 1],
    ['1.0.0', '1.1.0', 1],
    ['', '1.0.0', 1],
  ])('version check: app %j against current %j answers %i', async (version, current, code) => {
    await t.close()
    t = await testServer({ settings: { currentVersion: current } })
    // Code 10 means the app's version equals the current one once surrounding spaces are trimmed;
    // an older or empty version gets 1.
    expect(await t.call('User/edition.html', { version })).toMatchObject({ code })
  })
})

describe('the demo account', () => {
  it('exists only when a password is set, and logs in with it', async () => {
    const db = t.app.store.db
    // Seeding with the default test settings adds no user. The second call, on the same database,
    // does, because it is given a password.
    await seedAccounts(db, testSettings())
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(0)
    await seedAccounts(db, testSettings({ demoPassword: 'demo-secret' }))
    expect((await login(DEMO_PHONE, 'demo-secret')).json()).toMatchObject({ code: 100 })
    expect((await login(DEMO_PHONE, '')).json()).toMatchObject({ code: 1 })
  })
})

describe('the SMS sender', () => {
  it('writes one line holding the number and the code by default, and refuses a provider it does not know', async () => {
    const lines: string[] = []
    await logSender((l) => lines.push(l)).send('13912345678', '042917')
    // The code is handled as text from end to end, so its leading zero survives in the line.
    expect(lines).toEqual(['[sms] 13912345678 code 042917'])
    expect(() => senderFor('log')).not.toThrow()
    // The error is thrown when the sender is chosen, not at the first send, and it names the
    // setting to correct.
    expect(() => senderFor('acme-sms')).toThrow(/SMS_PROVIDER/)
  })
})
