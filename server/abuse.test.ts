// Scripted abuse against the caps: SMS codes, password guesses, and comment, like and collect floods.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH, endpoints } from '../protocol/endpoints.js'
import type { Envelope } from '../protocol/envelope.js'
import { loginLimits, smsLimits } from './auth/limits.js'
import { hashPassword } from './auth/password.js'
import { settingsFromEnv, type WriteAction } from './settings.js'
import type { PostKind } from './store/schema.js'
import { CHALLENGE_NEEDED, type ChallengeNeeded } from '../protocol/accounts.js'
import { addComment, addPosts, addUser, solveAltcha, testServer, type TestServer } from './test/app.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

let t: TestServer
let clock: Date
/**
 * The server reads the time through the closure passed in `start`, so replacing `clock` is enough
 * to move it. No real time passes, and the new time holds until the next call.
 */
const later = (ms: number) => void (clock = new Date(clock.getTime() + ms))

/**
 * Run this once per test, either in the test or in its `beforeEach`. `afterEach` closes only the
 * server that `t` holds at the end, so a second call within one test would leave the first server
 * open. `settings` is spread last, so a caller's values win over the defaults given here.
 */
async function start(settings: Parameters<typeof testServer>[0] = {}) {
  clock = new Date('2026-03-01T00:00:00Z')
  t = await testServer({ now: () => clock, ...settings })
}
afterEach(() => t.close())

/**
 * Posts one request as if it came from `ip` and returns the parsed envelope. The endpoint table
 * decides the body encoding; a path that isn't in the table is sent as a form. `opts.headers` is
 * spread last, so it can override the content type and the cookie.
 */
async function from(ip: string, path: string, fields: Record<string, unknown>, opts: { cookie?: string; headers?: Record<string, string> } = {}) {
  const ep = endpoints.find((e) => e.path === path)
  const json = ep?.body === 'json'
  const res = await t.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    remoteAddress: ip,
    payload: json ? JSON.stringify(fields) : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...opts.headers,
    },
  })
  return res.json<Envelope>()
}

/** A small seeded generator, so a failing run can be replayed. */
function prng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. Dividing by 2 ** 32 therefore gives a
  // value from 0 up to but not including 1, and the result lies in 0 to n - 1. With seed 8 the
  // first state is 1027220423, about 0.239 of the range, so `rand(10)` returns 2.
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return Math.floor((s / 2 ** 32) * n)
  }
}

/** The most events of one subject inside any window of `ms` (windows end at an event, as the caps count). */
function busiestWindow(times: number[], ms: number): number {
  // Two pointers over a sorted copy; the caller's array keeps its order. An empty list gives 0.
  const sorted = [...times].sort((a, b) => a - b)
  let most = 0
  let lo = 0
  for (let hi = 0; hi < sorted.length; hi++) {
    // The window is open at its start: an event exactly `ms` before the current one has dropped
    // out. For times 0, 30 and 60 with `ms` 60, the event at 0 leaves when 60 arrives, so the
    // answer is 2 and not 3.
    while ((sorted[lo] ?? 0) <= (sorted[hi] ?? 0) - ms) lo++
    most = Math.max(most, hi - lo + 1)
  }
  return most
}

const group = <T>(rows: T[], key: (r: T) => string) => {
  const m = new Map<string, T[]>()
  for (const r of rows) m.set(key(r), [...(m.get(key(r)) ?? []), r])
  return m
}

describe('SMS codes under a scripted flood', () => {
  it('10,000 requests over many numbers and addresses send no more codes than any cap allows', async () => {
    const HOURLY = 150
    await start({ settings: { smsHourlyCap: HOURLY } })
    const rand = prng(8)
    // The step of 7919 gives 400 different numbers of 11 digits: index 1 is 13900007919, and the
    // largest product, 3159681, still fits the 8 padded digits.
    const phones = Array.from({ length: 400 }, (_, i) => `139${String(i * 7919).padStart(8, '0')}`)
    const hotPhones = phones.slice(0, 8)
    // The second and third parts are the remainder and quotient of i by 7, so no two of the 120
    // addresses are equal, whatever the last part is.
    const ips = Array.from({ length: 120 }, (_, i) => `10.${i % 7}.${Math.floor(i / 7)}.${(i * 13) % 250}`)
    const hotIps = ips.slice(0, 3)
    const sent: { phone: string; ip: string; at: number }[] = []
    let requests = 0
    let refused = 0
    // 500 bursts of 20 at once, spread over 26 hours, so the minute, hour and day windows all come into play.
    for (let burst = 0; burst < 500; burst++) {
      // Each step is 187.2 seconds. The 20 requests of a burst share one clock time, because the
      // clock moves again only after all of them have been answered.
      later((26 * HOUR) / 500)
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          // About 3 in 10 requests aim at the 8 hot numbers, and the next line sends about 4 in 10
          // from the 3 hot addresses. All random draws happen before the callback's first await,
          // so they run in a fixed order and the seed reproduces the same requests however the
          // answers interleave.
          const phone = rand(10) < 3 ? (hotPhones[rand(hotPhones.length)] ?? '') : (phones[rand(phones.length)] ?? '')
          const ip = rand(10) < 4 ? (hotIps[rand(hotIps.length)] ?? '') : (ips[rand(ips.length)] ?? '')
          // A forwarded-for header is a client's claim and must not give it a fresh address.
          const headers = rand(4) === 0 ? { 'x-forwarded-for': `172.16.${rand(250)}.${rand(250)}` } : undefined
          requests++
          const env = await from(ip, 'User/ajax_sms.html', { phone }, { headers })
          if (env.code === 1) sent.push({ phone, ip, at: clock.getTime() })
          else {
            refused++
            // Nobody here solves a challenge.
            expect(env.message).toMatch(/秒后再获取验证码|今日获取验证码次数已达上限|获取验证码过于频繁|短信发送繁忙|请先完成人机验证/)
          }
        }),
      )
    }
    expect(requests).toBe(10_000)
    // Every code-1 answer is one text, and no text went out without one.
    expect(t.sms).toHaveLength(sent.length)
    expect(sent.length + refused).toBe(requests)

    const times = (rows: { at: number }[]) => rows.map((r) => r.at)
    // Groups the sent codes by a key and takes the busiest window of any group. With nothing sent,
    // `Math.max` would return -Infinity and pass every upper bound; the exact check on
    // `pairMinute` below rules that out.
    const worst = (by: (r: (typeof sent)[number]) => string, ms: number) =>
      Math.max(...[...group(sent, by).values()].map((rows) => busiestWindow(times(rows), ms)))
    const busiest = {
      hour: busiestWindow(times(sent), HOUR),
      numberDay: worst((r) => r.phone, 24 * HOUR),
      pairMinute: worst((r) => `${r.phone}|${r.ip}`, smsLimits.resendMs),
      addressHour: worst((r) => r.ip, HOUR),
    }
    // Without solved challenges, the hour stops at the challenge level, short of the cap.
    const level = t.app.services.settings.smsChallengeLevel
    // Must hold for the next check to show that the challenge level, and not the hourly cap, is
    // what stopped the codes.
    expect(level).toBeLessThan(HOURLY)
    expect(busiest.hour).toBeLessThanOrEqual(level)
    expect(busiest.numberDay).toBeLessThanOrEqual(smsLimits.perPhoneDayFree)
    // Exactly 1, not at most 1. Two requests of one pair in the same burst carry the same time, so
    // a race that let both through would show as 2.
    expect(busiest.pairMinute).toBe(1)
    expect(busiest.addressHour).toBeLessThanOrEqual(smsLimits.perAddressHour)
    // 26 hours at the service's hourly cap is the most the whole run may send.
    expect(sent.length).toBeLessThanOrEqual(26 * HOURLY)
    // The hot numbers and addresses did hit their caps; the flood was real.
    expect(group(sent, (r) => r.phone).get(hotPhones[0] ?? '')?.length).toBeGreaterThanOrEqual(smsLimits.perPhoneDayFree)
    console.info(
      `sms flood: ${requests} requests, ${sent.length} codes sent (at most ${26 * HOURLY} allowed), ${refused} refused; busiest hour ${busiest.hour}/${HOURLY}, ` +
        `busiest address-hour ${busiest.addressHour}/${smsLimits.perAddressHour}, busiest number-day ${busiest.numberDay}/${smsLimits.perPhoneDayFree}`,
    )
  }, 120_000)
})

describe('password guesses', () => {
  const PHONE = '13912345678'
  const PASSWORD = 'moonlight-42'
  const guess = (ip: string, user_name: string, password: string) =>
    from(ip, 'User/ajax_login.html', { user_name, password })
  // The answer to a guess that got as far as the password check. The tests count these answers to
  // learn how many guesses were really tried, as opposed to turned away beforehand.
  const WRONG = '手机号或密码错误'

  // The server must start first: the insert needs its store, and `created_at` needs the clock that
  // `start` sets. The account is stored with a real hash, so a login with `PASSWORD` goes through
  // the normal check.
  beforeEach(async () => {
    await start()
    await t.app.store.db
      .insertInto('users')
      .values({ phone: PHONE, nickname: '甲', avatar: '', password_hash: await hashPassword(PASSWORD), created_at: clock.toISOString() })
      .execute()
  })

  it('checks at most 30 tries per account in 15 minutes from many addresses; past them each asks for a challenge', async () => {
    // Two hours of bursts of 40 parallel guesses from 40 addresses each, every 5 minutes.
    const checked: number[] = []
    let requests = 0
    // Every guess has its own address, so only the limit on the account can stop it. Bursts are 5
    // minutes apart, so a 15-minute window holds three of them: 120 guesses competing for the 30
    // free tries.
    for (let round = 0; round < 24; round++) {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`10.9.${round}.${i}`, PHONE, `guess-${round}-${i}`)))
      requests += answers.length
      for (const a of answers) {
        if (a.message === WRONG) checked.push(clock.getTime())
        else expect(a).toMatchObject({ code: CHALLENGE_NEEDED, message: '该账号登录尝试较多，请先完成人机验证' })
      }
      // Moves on only after the answers are recorded, so each is stamped with the time of its own
      // burst.
      later(5 * MINUTE)
    }
    expect(busiestWindow(checked, loginLimits.windowMs)).toBeLessThanOrEqual(loginLimits.perAccountFree)
    // Without this, a server that refused every guess would also meet the bound above.
    expect(checked.length).toBeGreaterThan(0)
    console.info(`login guesses on one account: ${requests} sent, ${checked.length} checked (${loginLimits.perAccountFree} per 15 min before a challenge)`)
  }, 120_000)

  it('lets at most 30 guesses per address through in 15 minutes, spread over many accounts', async () => {
    const checked: number[] = []
    for (let round = 0; round < 6; round++) {
      // Moves the clock before each round but the first, not after each one. The clock thus still
      // stands at the last burst when the loop ends, and the address is still at its cap for the
      // check with the right password.
      if (round) later(5 * MINUTE)
      // The numbers run from 13800000000 to 13800000359 and each is tried once, so no account
      // limit comes into play, only the address's.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => guess('10.8.0.1', `1380000${String(round * 60 + i).padStart(4, '0')}`, 'password-x')),
      )
      for (const a of answers) if (a.message === WRONG) checked.push(clock.getTime())
    }
    expect(busiestWindow(checked, loginLimits.windowMs)).toBeLessThanOrEqual(loginLimits.perAddress)
    // The right password from the capped address waits too; another address still gets in.
    expect(await guess('10.8.0.1', PHONE, PASSWORD)).toMatchObject({ code: 1, message: '登录尝试过于频繁，请稍后再试' })
    // Code 100 is a successful login. It also shows that the flood from the other address did not
    // lock this account.
    expect(await guess('10.8.0.2', PHONE, PASSWORD)).toMatchObject({ code: 100 })
  })

  it('successful logins count too: a burst passes no more than the failure limit of its address, and an account past its free tries asks for a challenge', async () => {
    // A parallel burst: each try counts as a failure of its address until its password is checked.
    const burst = await Promise.all(Array.from({ length: 40 }, () => guess('10.7.0.1', PHONE, PASSWORD)))
    expect(burst.filter((a) => a.code === 100).length).toBeLessThanOrEqual(loginLimits.perPair)
    const answers = []
    // One at a time, so no try is still pending when the next arrives and the count is exact.
    for (let i = 0; i < 40; i++) answers.push(await guess('10.7.0.2', PHONE, PASSWORD))
    // The free tries of the account are shared by its addresses. The burst used up `perPair` of
    // them, and its refused tries used none, so this address gets exactly the rest.
    expect(answers.filter((a) => a.code === 100)).toHaveLength(loginLimits.perAccountFree - loginLimits.perPair)
    const elsewhere = await Promise.all(Array.from({ length: 10 }, (_, i) => guess(`10.7.1.${i}`, PHONE, PASSWORD)))
    // Ten addresses not used before, so the refusal can only come from the account's own count.
    expect(elsewhere.map((a) => a.code)).toEqual(Array(10).fill(CHALLENGE_NEEDED))
    // A solved challenge lets the owner in; it is good for one login only.
    const altcha = await solveAltcha((elsewhere[0]?.data as ChallengeNeeded).altcha)
    expect(await from('10.7.2.1', 'User/ajax_login.html', { user_name: PHONE, password: PASSWORD, altcha })).toMatchObject({ code: 100 })
    expect(await from('10.7.2.2', 'User/ajax_login.html', { user_name: PHONE, password: PASSWORD, altcha })).toMatchObject({
      code: CHALLENGE_NEEDED,
    })
  })
})

/** Every endpoint of a write kind, with the fields that make one more write of it. */
interface WriteCase {
  action: WriteAction
  path: string
  /**
   * The body of the nth write, without `uid`, which the sender adds. Different n should name
   * different records, as far as the fixture's lists reach.
   */
  fields: (n: number) => Record<string, unknown>
}

const KINDS = ['article', 'question', 'read', 'xingzuo'] as const satisfies readonly PostKind[]
/**
 * Maps the first part of an endpoint's path to its post kind. Other prefixes give undefined,
 * although the type does not say so; `casesFor` checks for it.
 */
const kindOf: Record<string, PostKind> = { Article: 'article', Question: 'question', Read: 'read', Xingzuo: 'xingzuo' }

describe('comment, like and collect floods', () => {
  const posts: Record<PostKind, number[]> = { article: [], question: [], read: [], xingzuo: [] }
  const comments: Record<PostKind, number[]> = { article: [], question: [], read: [], xingzuo: [] }

  beforeEach(async () => {
    await start()
    const author = await addUser(t.app, '13700000000', '作者')
    // 160 posts per kind, each with one comment pushed in the same order, so `comments[kind][i]`
    // belongs to `posts[kind][i]`. The reply endpoint relies on this pairing, as it sends a post
    // id and a comment id together.
    for (const kind of KINDS) {
      posts[kind] = await addPosts(t.app, kind, 160, author.id)
      comments[kind] = []
      for (const postId of posts[kind]) {
        comments[kind].push(await addComment(t.app, { postId, userId: author.id, at: clock }))
      }
    }
  })

  // Wraps around, so a large n is fine: 9999 in a list of 160 gives index 79. The list must not be
  // empty, or the cast hides an undefined.
  const pick = <T>(list: T[], n: number): T => list[n % list.length] as T
  /** Distinct targets for each write, so every accepted write changes the store. */
  const casesFor = (action: WriteAction): WriteCase[] =>
    endpoints.flatMap((ep): WriteCase[] => {
      const kind = kindOf[ep.path.split('/')[0] ?? '']
      const name = ep.path.split('/')[1] ?? ''
      // Drops endpoints outside the four kinds. `User/user_collection.html`, for one, would
      // otherwise match the collect pattern below although it only lists favourites.
      if (!kind) return []
      const p = (n: number) => pick(posts[kind], n)
      const c = (n: number) => pick(comments[kind], n)
      if (action === 'comment' && name === 'comment_save.html') return [{ action, path: ep.path, fields: (n) => ({ id: p(n), content: `第${n}条` }) }]
      if (action === 'comment' && name === 'answer_save.html') {
        return [{ action, path: ep.path, fields: (n) => ({ id: p(n), cid: c(n), content: `回复${n}` }) }]
      }
      // Needs its own case: the plural `votes` does not match the `_vote` pattern on the next
      // line, and the body names a comment by `cid` instead of a post by `id`.
      if (action === 'like' && name === 'comment_votes.html') return [{ action, path: ep.path, fields: (n) => ({ cid: c(n) }) }]
      if (action === 'like' && /_vote\.html$/.test(name)) return [{ action, path: ep.path, fields: (n) => ({ id: p(n) }) }]
      if (action === 'collect' && /_collection\.html$/.test(name)) return [{ action, path: ep.path, fields: (n) => ({ id: p(n) }) }]
      return []
    })

  const writesOf = async (userId: number) => {
    const db = t.app.store.db
    // Turns the count into a plain number, since its type allows a string or a bigint as well. A
    // missing row counts as 0.
    const n = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0)
    return {
      comment: await n(db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()),
      like:
        (await n(db.selectFrom('post_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst())) +
        (await n(db.selectFrom('comment_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst())),
      collect: await n(db.selectFrom('collections').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()),
    }
  }

  const message: Record<WriteAction, string> = {
    comment: '评论太频繁了，请稍后再试',
    like: '点赞太频繁了，请稍后再试',
    collect: '收藏太频繁了，请稍后再试',
  }

  it.each(['comment', 'like', 'collect'] as const)('%s: one user is capped per hour across every endpoint of the kind, even in one burst', async (action) => {
    const cap = t.app.services.settings.writeCaps[action].perUser
    const cases = casesFor(action)
    expect(cases.length).toBeGreaterThanOrEqual(3)
    const u = await addUser(t.app, '13600000001', '刷子')
    // Spreads the writes over the endpoints first and the targets second. With 4 cases, n = 0 to 3
    // hit the first target of each endpoint and n = 4 moves to the second target, so no endpoint
    // sees the same record twice in the burst.
    const send = (n: number, ip = '10.5.0.1') => {
      const c = pick(cases, n)
      return from(ip, c.path, { uid: u.id, ...c.fields(Math.floor(n / cases.length)) }, { cookie: u.cookie })
    }
    // 40 more than the cap, all in flight together, so counting and accepting must act as one
    // step. If they did not, more than `cap` would pass.
    const answers = await Promise.all(Array.from({ length: cap + 40 }, (_, n) => send(n)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(cap)
    for (const a of answers.filter((x) => x.code !== 1)) expect(a).toEqual({ code: 0, data: [], message: message[action] })
    // Compares the answers with the store: no refused write was saved, and no accepted one was
    // lost.
    expect((await writesOf(u.id))[action]).toBe(cap)
    // Another address does not help the same user; the next hour does.
    expect(await send(cap + 41, '10.5.0.2')).toMatchObject({ code: 0, message: message[action] })
    // One second past the hour, so the burst has clearly left the window.
    later(HOUR + SECOND)
    expect(await send(cap + 42)).toMatchObject({ code: 1 })
  })

  it.each(['comment', 'like', 'collect'] as const)('%s: one address is capped per hour across its users', async (action) => {
    const { perUser, perAddress } = t.app.services.settings.writeCaps[action]
    expect(perAddress).toBeGreaterThan(perUser)
    const cases = casesFor(action)
    // One user more than it takes to fill the address. With caps of 30 and 150 that makes 6 users
    // and 180 writes: the first five fill the address and all 30 of the sixth are refused. Nobody
    // sends more than `perUser`, so a refusal here comes from the address.
    const users = await Promise.all(
      Array.from({ length: Math.ceil(perAddress / perUser) + 1 }, (_, i) => addUser(t.app, `1360000${String(100 + i).padStart(4, '0')}`, `用户${i}`)),
    )
    let accepted = 0
    const refusals: Envelope[] = []
    for (const [i, u] of users.entries()) {
      for (let n = 0; n < perUser; n++) {
        const c = pick(cases, n)
        const env = await from('10.6.0.1', c.path, { uid: u.id, ...c.fields(i * perUser + n) }, { cookie: u.cookie })
        if (env.code === 1) accepted++
        else refusals.push(env)
      }
    }
    expect(accepted).toBe(perAddress)
    expect(refusals.length).toBeGreaterThan(0)
    for (const r of refusals) expect(r).toEqual({ code: 0, data: [], message: message[action] })
    // The last user, refused at the crowded address, still writes from its own.
    const last = users.at(-1)!
    // Every earlier write of this user was refused, so its own count is still unused and none of
    // its targets is taken.
    const c = pick(cases, 0)
    expect(await from('10.6.0.2', c.path, { uid: last.id, ...c.fields(9999) }, { cookie: last.cookie })).toMatchObject({ code: 1 })
  })

  it('the caps are settings; an address may do five times what one user may', () => {
    expect(settingsFromEnv({}).writeCaps).toEqual({
      comment: { perUser: 30, perAddress: 150 },
      like: { perUser: 120, perAddress: 600 },
      collect: { perUser: 120, perAddress: 600 },
    })
    // A value that is not a number falls back to the default, and the address cap follows the user
    // cap: 5 gives 25.
    expect(settingsFromEnv({ COMMENT_HOURLY_CAP: '5', LIKE_HOURLY_CAP: 'x' }).writeCaps).toMatchObject({
      comment: { perUser: 5, perAddress: 25 },
      like: { perUser: 120, perAddress: 600 },
    })
  })

  it('refusals for other reasons come first and cost nothing of the cap', async () => {
    const u = await addUser(t.app, '13600000009', '新手')
    // 50 blank comments are more than the default 30 a user may write in an hour. If refusals
    // counted, the real comment after the loop would be turned away.
    for (let i = 0; i < 50; i++) {
      expect(await from('10.4.0.1', 'Article/comment_save.html', { uid: u.id, id: posts.article[0], content: '   ' }, { cookie: u.cookie }))
        .toMatchObject({ code: 0, message: '评论内容不能为空' })
      // A question's id sent to the article endpoint: the id exists, but the kind must match too.
      expect(await from('10.4.0.1', 'Article/article_vote.html', { uid: u.id, id: posts.question[0] }, { cookie: u.cookie }))
        .toMatchObject({ code: 0, message: '内容不存在或已删除' })
    }
    expect(await from('10.4.0.1', 'Article/comment_save.html', { uid: u.id, id: posts.article[0], content: '终于写好了' }, { cookie: u.cookie }))
      .toMatchObject({ code: 1 })
  })
})

describe('a like refused by one of its caps', () => {
  // Steps of (user, post, address, accepted) with a cap of 2 likes per user and 3 per address.
  const refusedByOne: Record<string, [string, number, string, boolean][]> = {
    'the user at its cap': [
      ['a', 0, 'A', true],
      ['a', 1, 'A', true],
      ['a', 2, 'B', false],
      // B still has all three of its likes.
      ['b', 2, 'B', true],
      ['b', 3, 'B', true],
      ['c', 4, 'B', true],
      ['c', 5, 'B', false],
    ],
    'the address at its cap': [
      ['a', 0, 'A', true],
      ['a', 1, 'A', true],
      ['b', 2, 'A', true],
      ['b', 3, 'A', false],
      // b still has its second like.
      ['b', 3, 'B', true],
      ['b', 4, 'B', false],
    ],
  }

  // Runs the steps in order with the clock standing still, so all of them fall into one hour. In
  // the first table, a charge to address B for a's refused like would leave room for two more
  // there, and c's like of post 4 would fail. In the second, a charge to b at address A would make
  // its like from B a third one, and refuse it.
  it.each(Object.entries(refusedByOne))('a like refused for %s counts against neither cap', async (_name, steps) => {
    // Spreads the defaults first, so only the like caps shrink and the other kinds keep theirs.
    await start({ settings: { writeCaps: { ...settingsFromEnv({}).writeCaps, like: { perUser: 2, perAddress: 3 } } } })
    const author = await addUser(t.app, '13700000000', '作者')
    const ids = await addPosts(t.app, 'article', 6, author.id)
    const users = new Map<string, Awaited<ReturnType<typeof addUser>>>()
    for (const [i, name] of ['a', 'b', 'c'].entries()) users.set(name, await addUser(t.app, `1360000020${i}`, `点赞${name}`))
    const ips: Record<string, string> = { A: '10.9.0.1', B: '10.9.0.2' }
    for (const [name, post, ip, accepted] of steps) {
      const u = users.get(name)!
      const env = await from(ips[ip]!, 'Article/article_vote.html', { uid: u.id, id: ids[post] }, { cookie: u.cookie })
      const want = accepted ? { code: 1, data: [], message: '点赞成功' } : { code: 0, data: [], message: '点赞太频繁了，请稍后再试' }
      // The second argument labels a failure with the step, since the steps share this one
      // assertion.
      expect(env, `${name} likes ${post} from ${ip}`).toEqual(want)
    }
    const made = await t.app.store.db.selectFrom('post_likes').select(['post_id', 'user_id']).execute()
    // `s[3]` is the accepted flag: 5 rows are expected for the first table and 4 for the second,
    // so a refused like that was stored anyway would show here.
    expect(made).toHaveLength(steps.filter((s) => s[3]).length)
  })
})
