/*
 * Drives the operator console end to end: sign-in, access by role, review, member sanctions,
 * editorial posts, home pins, the overview and the command line. Each test gets a new server that
 * reads the shared `clock`, so moving it with `later` ages sessions, codes and mutes without
 * waiting. A typical test seeds accounts with `member`, earns a console cookie through `signIn`
 * and carries that cookie to the endpoints with `post`. Results are judged by the answer, by the
 * audit trail and by the database rows themselves.
 */
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_API, CONSOLE_PICTURE_PATH, consoleEndpoints, type ConsolePath, type ConsoleRole, type EditorialPost, type Enrolment, type Overview, type MemberFile, type ReportGroup } from '../../protocol/console.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { Notice } from '../../protocol/members.js'
import { hashPassword } from '../auth/password.js'
import { moderate } from '../moderate.js'
import { operator } from '../operator.js'
import { grantRole, revokeRole } from '../store/console.js'
import { addComment, addPosts, addUser, testServer, type TestServer } from '../test/app.js'
import { csvCell } from './routes.js'
import sharp from 'sharp'
import type { UploadedPicture } from '../../protocol/members.js'

const PASSWORD = 'operator-pass-1'
let t: TestServer
/**
 * The server reads this variable through a closure on every call, so assigning a new Date here
 * moves its time as well.
 */
let clock: Date
/**
 * Swallows what the command-line functions print; the tests judge them by exit code and by the
 * rows they leave.
 */
const quiet = { out: () => undefined, err: () => undefined }

beforeEach(async () => {
  // Months count from 0, so 11 is December: 26 December 2026, 02:00 UTC, which is 10:00 in
  // Beijing. The Beijing time in the mute message and the overview's last day both follow from it.
  clock = new Date(Date.UTC(2026, 11, 26, 2, 0, 0))
  t = await testServer({ now: () => clock })
})
// The optional call covers a server that never started, so that the start-up error is the one
// reported.
afterEach(() => t?.close())

/**
 * Assigns a new Date instead of changing the old one, so a value taken from `clock` before the
 * jump keeps its time.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))

/**
 * Sends one console request and gives back the cookie to use next: the fresh `console` one if the
 * answer sets it, otherwise the one passed in. `signIn` depends on this, because the verify step
 * trades its cookie for another.
 */
async function post(path: string, body: unknown = {}, cookie = '', headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: CONSOLE_API + path,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
  })
  const set = res.headers['set-cookie']
  // The header may be absent, one string or an array; wrapping and flattening makes a list of any
  // of them. Just the part before the first semicolon is sent back later, as the cookie's
  // attributes do not belong in a request.
  const fresh = [set ?? []].flat().find((c) => c.startsWith('console='))
  return { status: res.statusCode, body: res.json<Envelope<unknown>>(), cookie: fresh ? fresh.split(';')[0]! : cookie }
}

/**
 * The password hash is written separately because console sign-in begins with a password. The
 * `cookie` in the result is that of the member's app session, which opens nothing in the console;
 * a console cookie comes from `signIn`.
 */
async function member(phone: string, nickname: string, roles: ConsoleRole[] = []) {
  const db = t.app.store.db
  const u = await addUser(t.app, phone, nickname)
  await db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', u.id).execute()
  for (const r of roles) await grantRole(db, u.id, r, clock)
  return { ...u, phone }
}

/**
 * Builds a paragraph node of the editor's document: strings become text nodes, while objects such
 * as a line break or bold text go in as they are.
 */
const para = (...content: unknown[]) => ({ type: 'paragraph', content: content.map((c) => (typeof c === 'string' ? { type: 'text', text: c } : c)) })
/**
 * The document is sent as a string field, so it is JSON inside JSON once `post` has encoded the
 * whole body.
 */
const doc = (...content: unknown[]) => JSON.stringify({ type: 'doc', content })

/**
 * Takes the time from the test clock, in seconds as otplib expects. A code made from the machine's
 * own time would belong to another step than the one the server is in.
 */
const code = (secret: string) => generate({ secret, epoch: Math.floor(clock.getTime() / 1000) })

/** Password, enrolment on first sign-in, code: a full console session's cookie and the enrolled secret. */
async function signIn(who: { phone: string }, secret?: string) {
  const start = await post('session/start', { phone: who.phone, password: PASSWORD })
  // Passing a secret says that the account is enrolled already, and the server has to agree: it
  // must ask for a code then, and for enrolment otherwise.
  expect(start.body).toMatchObject({ code: 1, data: { next: secret ? 'code' : 'enrol' } })
  let s = secret
  if (!s) {
    const e = await post('session/enrolment', {}, start.cookie)
    s = (e.body.data as Enrolment).secret
    expect((e.body.data as Enrolment).uri).toContain('otpauth://totp/')
  }
  // Sent with the cookie of the password step. The answer brings a new cookie, and that one, not
  // `start.cookie`, is the full session handed to the caller.
  const v = await post('session/verify', { code: await code(s) }, start.cookie)
  expect(v.body.code).toBe(1)
  return { cookie: v.cookie, secret: s }
}

describe('signing in to the console', () => {
  it('takes the password and a code; enrolment comes first and cannot be skipped; a code is good once', async () => {
    const mod = await member('13900000001', '审核甲', ['moderator'])
    const start = await post('session/start', { phone: mod.phone, password: PASSWORD })
    expect(start.body.data).toEqual({ next: 'enrol' })
    // Between password and code, nothing but the second step opens.
    expect((await post('queue/posts', {}, start.cookie)).status).toBe(401)
    // No secret offered yet: any code is refused, so the QR step cannot be jumped.
    expect((await post('session/verify', { code: '123456' }, start.cookie)).body.code).toBe(0)
    const { secret } = (await post('session/enrolment', {}, start.cookie)).body.data as Enrolment
    const good = await code(secret)
    // One above the right code, wrapped at a million and padded to six digits, so it is well
    // formed and yet differs: 123456 gives 123457, and 999999 gives 000000.
    const wrong = String((Number(good) + 1) % 1_000_000).padStart(6, '0')
    expect((await post('session/verify', { code: wrong }, start.cookie)).body).toMatchObject({ code: 0, message: '验证码错误或已过期' })
    const full = await post('session/verify', { code: good }, start.cookie)
    expect(full.body).toMatchObject({ code: 1, data: { roles: ['moderator'] } })
    expect((await post('queue/posts', {}, full.cookie)).body.code).toBe(1)
    // The second-step cookie was replaced, not upgraded.
    expect((await post('session/verify', { code: good }, start.cookie)).status).toBe(401)

    // Next sign-in: the same code again (same step) is a replay; an old one has expired; a fresh one works.
    const again = await post('session/start', { phone: mod.phone, password: PASSWORD })
    expect(again.body.data).toEqual({ next: 'code' })
    // Once a secret is enrolled, the password alone must not fetch or replace it, or the second
    // step would add nothing to the first.
    expect((await post('session/enrolment', {}, again.cookie)).body.code).toBe(0)
    expect((await post('session/verify', { code: good }, again.cookie)).body.code).toBe(0)
    later(5 * 60_000)
    expect((await post('session/verify', { code: good }, again.cookie)).body.code).toBe(0)
    // The two refused codes before this did not close the step: the same cookie still gets through
    // with a fresh one.
    expect((await post('session/verify', { code: await code(secret) }, again.cookie)).body.code).toBe(1)
  })

  it('refuses wrong passwords and members without a role alike, and closes the code step after five wrong codes', async () => {
    const mod = await member('13900000002', '审核乙', ['moderator'])
    const plain = await member('13900000003', '普通')
    // Three different reasons, one answer: a wrong password, a right password without a role, and
    // an unknown phone. The message therefore does not tell which phones belong to operators.
    for (const body of [{ phone: mod.phone, password: 'wrong-pass-1' }, { phone: plain.phone, password: PASSWORD }, { phone: '13999999999', password: PASSWORD }]) {
      expect((await post('session/start', body)).body).toMatchObject({ code: 0, message: '手机号或密码错误' })
    }
    const start = await post('session/start', { phone: mod.phone, password: PASSWORD })
    const { secret } = (await post('session/enrolment', {}, start.cookie)).body.data as Enrolment
    // Sent one after another, so each is counted before the next arrives. Their answers are not
    // checked; what matters is that even the right code is refused on this cookie afterwards.
    for (let i = 0; i < 5; i++) await post('session/verify', { code: '000000' }, start.cookie)
    const locked = await post('session/verify', { code: await code(secret) }, start.cookie)
    expect(locked.body.message).toContain('次数过多')
  })

  it('ends after the set hours', async () => {
    const mod = await member('13900000004', '审核丙', ['moderator'])
    const { cookie } = await signIn(mod)
    // The session is still open at 11 hours and closed at 12 hours and one second. The call in
    // between does not prolong it, so the limit runs from sign-in and not from the last use.
    later(11 * 3600_000)
    expect((await post('session/me', {}, cookie)).body.code).toBe(1)
    later(1 * 3600_000 + 1000)
    expect((await post('session/me', {}, cookie)).status).toBe(401)
  })

  it('the secret is stored sealed, never as the authenticator shows it', async () => {
    const mod = await member('13900000005', '审核丁', ['moderator'])
    const { secret } = await signIn(mod)
    // Only one operator has enrolled in this test's database, so the first row is theirs. The
    // whole row is searched, whichever column holds the secret.
    const row = await t.app.store.db.selectFrom('operator_factors').selectAll().executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(secret)
  })

  it('refuses other origins and bodies that are not JSON', async () => {
    const mod = await member('13900000006', '审核戊', ['moderator'])
    // Phone and password are right in both requests, so the 403 can only be about the origin and
    // the 415 only about the content type.
    expect((await post('session/start', { phone: mod.phone, password: PASSWORD }, '', { origin: 'https://evil.example' })).status).toBe(403)
    const form = await t.app.inject({ method: 'POST', url: CONSOLE_API + 'session/start', payload: `phone=${mod.phone}&password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.statusCode).toBe(415)
  })
})

describe('who may call what', () => {
  // A valid body for every row, so a refusal can only come from who is calling.
  const bodies = (ids: { post: number; comment: number; member: number; phone: string }): Record<ConsolePath, unknown> => ({
    'session/start': {},
    'session/enrolment': {},
    'session/verify': { code: '123456' },
    'session/me': {},
    'session/end': {},
    'queue/posts': {},
    'queue/comments': {},
    'queue/reports': {},
    'queue/context': { target: 'post', id: ids.post },
    decide: { target: 'post', ids: [ids.post], action: 'reject', reason: '广告' },
    'reports/dismiss': { target: 'post', ids: [ids.post] },
    'members/find': { q: '作者' },
    'members/show': { id: ids.member },
    'members/mute': { id: ids.member, hours: 24, reason: '刷屏' },
    'members/ban': { id: ids.member, reason: '诈骗' },
    'members/lift': { id: ids.member, what: 'mute' },
    'members/note': { id: ids.member, text: '观察' },
    'content/list': {},
    'content/save': { kind: 'article', title: '新文章', body: doc(para('正文')) },
    'content/publish': { id: ids.post },
    'content/unpublish': { id: ids.post },
    'pins/list': {},
    'pins/add': { id: ids.post },
    'pins/remove': { id: ids.post },
    'pins/order': { ids: [ids.post] },
    'roles/list': {},
    'roles/grant': { phone: ids.phone, role: 'admin' },
    'roles/revoke': { phone: ids.phone, role: 'editor' },
    overview: {},
    'audit/list': {},
  })

  it('logged out, a member, the wrong role and a revoked operator get nothing and change nothing', async () => {
    const db = t.app.store.db
    const author = await member('13900000010', '作者')
    // A pending post, a pending comment and an open report give the calls below something to
    // change, so a call let through by mistake would show in the snapshot.
    const [postId] = await addPosts(t.app, 'article', 1, author.id)
    await db.updateTable('posts').set({ status: 'pending', source: '[]' }).where('id', '=', postId!).execute()
    const commentId = await addComment(t.app, { postId: postId!, userId: author.id, status: 'pending' })
    await db.insertInto('reports').values({ user_id: author.id, target_kind: 'post', target_id: postId!, reason: 'spam', note: '', created_at: clock.toISOString() }).execute()
    const mod = await member('13900000011', '审核', ['moderator'])
    const editor = await member('13900000012', '编辑', ['editor'])
    const revoked = await member('13900000013', '前审核', ['moderator'])
    const modSession = await signIn(mod)
    const editorSession = await signIn(editor)
    const revokedSession = await signIn(revoked)
    // Revoked only after signing in: the cookie was good a moment ago, so its refusals below come
    // from the lost role.
    await revokeRole(db, revoked.id, 'moderator')
    const body = bodies({ post: postId!, comment: commentId, member: author.id, phone: editor.phone })

    // Turns nine tables into one string, so a single comparison after the loop covers all the
    // refused calls. Audit entries and notifications are among them, since a refused call must not
    // leave a trace there either.
    const snapshot = async () =>
      JSON.stringify(
        await Promise.all([
          db.selectFrom('posts').select(['id', 'status', 'reason']).orderBy('id').execute(),
          db.selectFrom('comments').select(['id', 'status']).orderBy('id').execute(),
          db.selectFrom('reports').select(['id', 'status']).orderBy('id').execute(),
          db.selectFrom('users').select(['id', 'muted_until', 'banned_at']).orderBy('id').execute(),
          db.selectFrom('operator_roles').selectAll().orderBy('user_id').orderBy('role').execute(),
          db.selectFrom('member_notes').selectAll().execute(),
          db.selectFrom('audit_log').select('id').execute(),
          db.selectFrom('notifications').select('id').execute(),
          db.selectFrom('home_pins').selectAll().execute(),
        ]),
      )
    const before = await snapshot()
    const callers: [string, string][] = [
      ['logged out', ''],
      ['a member with an app session', author.cookie],
      ['a revoked operator', revokedSession.cookie],
    ]
    // Walks the endpoint table itself, so a path added there is tried without a change to this
    // loop. `bodies` is typed by `ConsolePath`, so it needs an entry for the new path before it
    // compiles.
    for (const path of Object.keys(consoleEndpoints) as ConsolePath[]) {
      const access = consoleEndpoints[path].access
      if (access === 'open') continue
      for (const [who, cookie] of callers) {
        const r = await post(path, body[path], cookie)
        // The HTTP status and the envelope's own code have to agree on 401. The label names caller
        // and path, because this one assertion serves many pairs.
        expect([r.status, r.body.code], `${who} on ${path}`).toEqual([401, 401])
        expect(r.body.data, `${who} on ${path}`).toEqual([])
      }
      // These two kinds of access name no role, so there is no wrong role left to try.
      if (access === 'second-step' || access === 'signed-in') continue
      // Each role outside its own rows.
      for (const [who, cookie, role] of [['an editor', editorSession.cookie, 'editor'], ['a moderator', modSession.cookie, 'moderator']] as const) {
        // Here `access` is a list of roles. A role on the list may call the path and could change
        // the very rows the snapshot compares, so it is passed over; the others must get 403, as
        // they are signed in but not entitled.
        if ((access as readonly string[]).includes(role)) continue
        const r = await post(path, body[path], cookie)
        expect([r.status, r.body.data], `${who} on ${path}`).toEqual([403, []])
      }
    }
    expect(await snapshot()).toBe(before)
    // The moderator's own rows do work, so the refusals above were about access.
    expect((await post('decide', body.decide, modSession.cookie)).body).toMatchObject({ code: 1, data: { done: [postId] } })
  })
})

describe('review and members', () => {
  it('decides several at once with the author told the reason, hides and restores, and records each step', async () => {
    const db = t.app.store.db
    const author = await member('13900000020', '作者')
    const ids = await addPosts(t.app, 'article', 3, author.id)
    await db.updateTable('posts').set({ status: 'pending', source: '[]' }).where('id', 'in', ids).execute()
    const c1 = await addComment(t.app, { postId: ids[0]!, userId: author.id, status: 'pending', content: '第一条' })
    const c2 = await addComment(t.app, { postId: ids[0]!, userId: author.id, status: 'pending', content: '第二条' })
    const mod = await member('13900000021', '审核', ['moderator'])
    const { cookie } = await signIn(mod)

    const queue = await post('queue/comments', { order: 'oldest' }, cookie)
    expect((queue.body.data as { id: number; postTitle: string }[]).map((c) => c.id)).toEqual([c1, c2])
    // A rejection without a reason is refused as a whole: both comments are still pending, which
    // is why the next call can decide them.
    expect((await post('decide', { target: 'comment', ids: [c1, c2], action: 'reject' }, cookie)).body.code).toBe(0)
    const rejected = await post('decide', { target: 'comment', ids: [c1, c2, 999], action: 'reject', reason: '含联系方式' }, cookie)
    // No comment has the id 999. It is reported as skipped and does not hold up the two beside it.
    expect(rejected.body.data).toEqual({ done: [c1, c2], skipped: [999] })
    expect((await post('decide', { target: 'post', ids, action: 'approve' }, cookie)).body.data).toMatchObject({ done: ids })
    expect((await post('decide', { target: 'post', ids: [ids[0]], action: 'hide', reason: '侵权' }, cookie)).body.data).toMatchObject({ done: [ids[0]] })
    expect((await post('decide', { target: 'post', ids: [ids[0]], action: 'restore' }, cookie)).body.data).toMatchObject({ done: [ids[0]] })

    const notices = (await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, { cookie: author.cookie })).data
    // Both a rejected comment and a hidden post must reach the author with the operator's own
    // reason. `arrayContaining` leaves room for other notices and for any order.
    expect(notices.map((n) => n.text)).toEqual(expect.arrayContaining([expect.stringContaining('含联系方式'), expect.stringContaining('已被隐藏：侵权')]))

    const context = await post('queue/context', { target: 'comment', id: c1 }, cookie)
    expect(context.body.data).toMatchObject({ authorId: author.id, comments: { total: 2, rejected: 2 }, post: { id: ids[0] } })
    const trail = (await post('audit/list', { target: 'post', targetId: String(ids[0]) }, cookie)).body.data as { action: string; before: string; after: string; actorId: number }[]
    // The trail reads newest first, so the three steps taken with this post appear in reverse, and
    // index 1 below is the hiding.
    expect(trail.map((e) => e.action)).toEqual(['post.restore', 'post.hide', 'post.approve'])
    // Hiding has no status of its own: the post is stored as `rejected` with the reason, and the
    // action name in the trail is what tells it from a rejection in the queue.
    expect(JSON.parse(trail[1]!.after)).toEqual({ status: 'rejected', reason: '侵权' })
    expect(trail.every((e) => e.actorId === mod.id)).toBe(true)
  })

  it('groups open reports by target, most reported first, and closes them on dismissal', async () => {
    const db = t.app.store.db
    const author = await member('13900000030', '作者')
    const [p1, p2] = await addPosts(t.app, 'article', 2, author.id)
    const report = (targetId: number, reason: 'spam' | 'abuse', userId: number) =>
      db.insertInto('reports').values({ user_id: userId, target_kind: 'post', target_id: targetId, reason, note: '', created_at: clock.toISOString() }).execute()
    const others = await Promise.all(['13900000031', '13900000032', '13900000033'].map((p, i) => member(p, `读者${i}`)))
    await report(p1!, 'spam', others[0]!.id)
    // The second post gets three reports, spam from the first two readers and abuse from the
    // third, while the first post has one. Hence the counts 3 and 1, and the split into 2 and 1,
    // although the first post was reported earlier.
    for (const o of others) await report(p2!, o === others[2] ? 'abuse' : 'spam', o.id)
    const mod = await member('13900000034', '审核', ['moderator'])
    const { cookie } = await signIn(mod)
    const groups = (await post('queue/reports', { order: 'most' }, cookie)).body.data as ReportGroup[]
    expect(groups.map((g) => [g.targetId, g.count])).toEqual([[p2, 3], [p1, 1]])
    expect(groups[0]!.reasons).toEqual([{ reason: 'spam', count: 2 }, { reason: 'abuse', count: 1 }])
    // `closed` counts reports, not targets: one id was sent and three reports were closed.
    expect((await post('reports/dismiss', { target: 'post', ids: [p2] }, cookie)).body.data).toEqual({ closed: 3 })
    expect(((await post('queue/reports', {}, cookie)).body.data as ReportGroup[]).map((g) => g.targetId)).toEqual([p1])
  })

  it('a mute stops posting and commenting until its time with the reason shown; a ban ends sessions and refuses login', async () => {
    const db = t.app.store.db
    const author = await member('13900000040', '作者')
    const [postId] = await addPosts(t.app, 'article', 1, author.id)
    const mod = await member('13900000041', '审核', ['moderator'])
    const { cookie } = await signIn(mod)
    const found = await post('members/find', { q: '1390000004' }, cookie)
    // Part of a phone number is enough to search by. Both accounts share these ten digits; the
    // second moderator is added after this search, so it cannot turn up in the result.
    expect((found.body.data as { id: number }[]).map((m) => m.id)).toEqual([author.id, mod.id])
    // Another operator is not a moderator's to silence.
    const other = await member('13900000042', '另一位审核', ['moderator'])
    expect((await post('members/ban', { id: other.id, reason: '误操作' }, cookie)).body).toMatchObject({ code: 0, message: '运营人员的账号只能由管理员处理' })
    // The same search takes part of a nickname: 作者 holds this character, while the two moderators'
    // names do not.
    expect(((await post('members/find', { q: '作' }, cookie)).body.data as { id: number }[]).map((m) => m.id)).toEqual([author.id])

    await post('members/mute', { id: author.id, hours: 2, reason: '刷屏' }, cookie)
    const comment = await t.call('Article/comment_save.html', { uid: author.id, id: postId, content: '还在吗' }, { cookie: author.cookie })
    // Two hours from 02:00 UTC end at 04:00 UTC, which the message shows as 12:00 in Beijing.
    expect(comment).toMatchObject({ code: 0, message: '你已被禁言至2026-12-26 12:00（北京时间），原因：刷屏' })
    // One millisecond past the end. The mute runs out by itself, with no operator lifting it.
    later(2 * 3600_000 + 1)
    expect((await t.call('Article/comment_save.html', { uid: author.id, id: postId, content: '还在吗' }, { cookie: author.cookie })).code).toBe(1)

    await post('members/note', { id: author.id, text: '多次刷屏，留意' }, cookie)
    const banned = await post('members/ban', { id: author.id, reason: '诈骗' }, cookie)
    expect((banned.body.data as MemberFile)).toMatchObject({ banned: true, notes: [{ text: '多次刷屏，留意' }], sessions: [] })
    // Checked in the table as well as in the answer: the ban has to delete the member's app
    // sessions, not just leave them out of the file shown to the moderator.
    expect(await db.selectFrom('sessions').select('id_hash').where('user_id', '=', author.id).execute()).toEqual([])
    // Codes mean something else here than in the console: a banned member's login is answered with
    // 1 and the reason, and a login that works with 100.
    const login = await t.call('User/ajax_login.html', { user_name: author.phone, password: PASSWORD })
    expect(login).toMatchObject({ code: 1, message: '该账号已被封禁：诈骗' })
    await post('members/lift', { id: author.id, what: 'ban' }, cookie)
    expect((await t.call('User/ajax_login.html', { user_name: author.phone, password: PASSWORD })).code).toBe(100)
    const actions = ((await post('audit/list', { targetId: String(author.id), target: 'member' }, cookie)).body.data as { action: string }[]).map((e) => e.action)
    // Newest first. The mute that ran out has no closing entry, since only what an operator does
    // is listed; the lifted ban has one.
    expect(actions).toEqual(['member.unban', 'member.ban', 'member.note', 'member.mute'])
  })
})

describe('editorial posts', () => {
  it('a draft is written, scheduled, goes out at its time, and is taken back; posts it cannot make are left alone', async () => {
    // This test needs a server that publishes due posts every 20 ms, so it replaces the one from
    // `beforeEach`. The old server is closed first, and assigning to `t` lets `afterEach` close
    // the new one.
    t = await (async () => {
      await t.close()
      return testServer({ now: () => clock, publishEveryMs: 20 })
    })()
    const editor = await member('13900000060', '编辑', ['editor'])
    const { cookie } = await signIn(editor)
    const feedIds = async () => (await t.call<{ id: number }[]>('Read/read_list.html', { page: 1 })).data.map((i) => i.id)
    // The typed `<b>` is plain text and must come out escaped, while the line break and the bold
    // mark, being nodes and marks of the document, become tags. The expected HTML holds both cases
    // side by side.
    const body = doc(para('第一段<b>', { type: 'hardBreak' }, { type: 'text', text: '第二行', marks: [{ type: 'bold' }] }), para('第二段'))
    const saved = await post('content/save', { kind: 'read', title: '慢慢来，比较快', body }, cookie)
    const id = (saved.body.data as EditorialPost).id
    expect((saved.body.data as EditorialPost)).toMatchObject({ status: 'draft', editable: true, html: '<p>第一段&lt;b&gt;<br><strong>第二行</strong></p><p>第二段</p>' })
    expect(await feedIds()).not.toContain(id)

    const at = new Date(clock.getTime() + 3600_000).toISOString()
    expect((await post('content/publish', { id, at }, cookie)).body.data).toMatchObject({ status: 'scheduled', publishAt: at })
    // A hundred milliseconds of real time leave room for several publishing rounds, but the test
    // clock has not moved, so the post is not due and must stay out of the feed.
    await new Promise((r) => setTimeout(r, 100))
    expect(await feedIds()).not.toContain(id)
    later(3600_000)
    // The publishing rounds run on a real timer, so after the jump of the clock the feed is polled
    // until a round has put the post out.
    await expect.poll(feedIds).toContain(id)
    await post('content/unpublish', { id }, cookie)
    expect(await feedIds()).not.toContain(id)

    // A long article (its document well over the usual request size) is taken whole; more text than a post holds is not.
    const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => para(`第${i}段：` + '那一年我们在海边走了很久，谁也没有先开口。'.repeat(5)))
    // A paragraph holds 105 characters of text behind a prefix of four to six. For 180 paragraphs
    // that makes 19,870 characters, just under the limit of 20,000; the 200 paragraphs further
    // down make 22,090 and are refused.
    const longBody = { kind: 'read', title: '很长的一篇', body: doc(...paragraphs(180)) }
    // Measured in bytes, not characters: a Chinese character takes three in UTF-8, and the
    // document's own JSON around the paragraphs brings the total above 64 KiB.
    expect(Buffer.byteLength(JSON.stringify(longBody))).toBeGreaterThan(64 * 1024)
    const long = await post('content/save', longBody, cookie)
    // The server's message serves as the label, so a failure shows why the article was refused.
    expect(long.body.code, long.body.message).toBe(1)
    expect((await post('content/save', { kind: 'read', title: '太长的一篇', body: doc(...paragraphs(200)) }, cookie)).body).toMatchObject({ code: 0, message: '正文不能超过20000字' })

    // A seeded post with a picture and formatting opens in the editor; one with markup it does not make stays as it is.
    const [rich, table] = await addPosts(t.app, 'read', 2, editor.id)
    const db = t.app.store.db
    await db.updateTable('posts').set({ body: '<p><img src="/media/posts/a.svg"></p>\n<p><strong>粗</strong>与<em>斜</em></p>', images: '/media/posts/a.svg' }).where('id', '=', rich!).execute()
    await db.updateTable('posts').set({ body: '<table><tr><td>表</td></tr></table>' }).where('id', '=', table!).execute()
    const list = (await post('content/list', { kind: 'read' }, cookie)).body.data as EditorialPost[]
    // The filter drops the posts saved earlier in this test and keeps the list's own order, in
    // which the post added later comes first.
    expect(list.filter((p) => p.id === rich || p.id === table).map((p) => [p.id, p.editable])).toEqual([[table, false], [rich, true]])
    const edited = await post('content/save', { id: rich, kind: 'read', title: '标题改了', body: doc(para('只留文字')) }, cookie)
    expect(edited.body.data).toMatchObject({ html: '<p>只留文字</p>' })
    // The seeded thumbnail stays: it is not one of the body's uploads.
    expect(await db.selectFrom('posts').select(['images', 'plain']).where('id', '=', rich!).executeTakeFirst()).toEqual({ images: '/media/posts/a.svg', plain: '只留文字' })
    // Saving replaces the whole body, and the editor cannot make a table, so accepting this would
    // lose it. The save has to be refused, not merely discouraged by `editable`.
    expect((await post('content/save', { id: table, kind: 'read', title: '标题', body: doc(para('覆盖')) }, cookie)).body.code).toBe(0)
    const actions = ((await post('audit/list', { target: 'post', targetId: String(id) }, cookie)).body.data as { action: string }[]).map((e) => e.action)
    // Three entries for the operator's three steps. The moment the schedule put the post out is
    // not among them.
    expect(actions).toEqual(['content.unpublish', 'content.schedule', 'content.create'])
  })
})

describe('pictures in editorial posts', () => {
  // Draws a real PNG of 800 by 400 in memory, so the tests need no image file.
  const png = () => sharp({ create: { width: 800, height: 400, channels: 3, background: '#c8a2c8' } }).png().toBuffer()
  // The picture is the request body itself, under its own content type. `post` cannot send it, as
  // it encodes every body as JSON.
  const upload = async (cookie: string, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'POST', url: CONSOLE_PICTURE_PATH, payload: await png(), headers: { 'content-type': 'image/png', ...(cookie ? { cookie } : {}), ...headers } })
    return { status: res.statusCode, body: res.json<Envelope<UploadedPicture | never[]>>() }
  }

  it('takes uploads from editors signed in to the console only, through the same pipeline, and records them', async () => {
    const editor = await member('13900000090', '编辑', ['editor'])
    const mod = await member('13900000091', '审核', ['moderator'])
    const revoked = await member('13900000092', '前编辑', ['editor'])
    // All three sign in before the revocation, because a member without a role cannot start a
    // console session at all.
    const [e, m, r] = [await signIn(editor), await signIn(mod), await signIn(revoked)]
    await revokeRole(t.app.store.db, revoked.id, 'editor')
    // 401 means that no console session counts, which is also the case for an app cookie and for
    // an editor whose only role is gone. The moderator has a session but not the role, hence 403.
    for (const [who, cookie, status] of [['logged out', '', 401], ['an app session', editor.cookie, 401], ['a moderator', m.cookie, 403], ['a revoked editor', r.cookie, 401]] as const) {
      expect((await upload(cookie)).status, who).toBe(status)
    }
    expect((await upload(e.cookie, { origin: 'https://evil.example' })).status).toBe(403)
    // Five uploads have been refused by now, and none may have left a row behind.
    expect(await t.app.store.db.selectFrom('pictures').select('name').execute()).toEqual([])
    const ok = await upload(e.cookie)
    // The PNG comes back as a WebP under a name of 32 hex digits, so neither format nor name is
    // taken over from the upload.
    expect(ok.body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.webp$/) } })
    const trail = (await post('audit/list', { action: 'picture.upload' }, e.cookie)).body.data as { targetId: string; actorId: number }[]
    expect(trail).toMatchObject([{ targetId: (ok.body.data as UploadedPicture).name, actorId: editor.id }])
  })

  it('puts an editor\'s own pictures in a post, the first as the thumbnail; others\' loose pictures are refused', async () => {
    const db = t.app.store.db
    const editor = await member('13900000093', '编辑甲', ['editor'])
    const other = await member('13900000094', '编辑乙', ['editor'])
    const [e, o] = [await signIn(editor), await signIn(other)]
    const mine = (await upload(e.cookie)).body.data as UploadedPicture
    const theirs = (await upload(o.cookie)).body.data as UploadedPicture
    const image = (p: UploadedPicture) => ({ type: 'image', attrs: { src: p.url, alt: '<海>' } })
    // The address is real, but the picture belongs to the other editor and is in no post yet, so
    // knowing the address is not enough to use it.
    expect((await post('content/save', { kind: 'article', title: '有图的文章', body: doc(image(theirs)) }, e.cookie)).body).toMatchObject({ code: 0, message: '图片无效，请重新上传' })
    const saved = await post('content/save', { kind: 'article', title: '有图的文章', body: doc(para('看海'), image(mine)) }, e.cookie)
    const made = saved.body.data as EditorialPost
    // The alt text ends up inside an attribute, so its angle brackets must be escaped there too.
    // The image is a block of its own in the document and gets a paragraph around it in the HTML.
    expect(made.html).toBe(`<p>看海</p><p><img src="${mine.url}" alt="&lt;海&gt;"></p>`)
    // The post's `images` column keeps the picture's `thumb`, whereas the body shows its `url`.
    expect(await db.selectFrom('posts').select('images').where('id', '=', made.id).executeTakeFirst()).toEqual({ images: mine.thumb })
    // `post_id` ties the picture to the post that shows it; null, as at the end of this test,
    // means that it is loose again.
    expect(await db.selectFrom('pictures').select('post_id').where('name', '=', mine.name).executeTakeFirst()).toEqual({ post_id: made.id })
    // A colleague edits the post keeping the picture; taking it out frees it and the thumbnail with it.
    expect((await post('content/save', { id: made.id, kind: 'article', title: '有图的文章', body: doc(image(mine), para('改')) }, o.cookie)).body.code).toBe(1)
    await post('content/save', { id: made.id, kind: 'article', title: '有图的文章', body: doc(para('没有图了')) }, o.cookie)
    expect(await db.selectFrom('posts').select('images').where('id', '=', made.id).executeTakeFirst()).toEqual({ images: '' })
    expect(await db.selectFrom('pictures').select('post_id').where('name', '=', mine.name).executeTakeFirst()).toEqual({ post_id: null })
  })
})

describe('home feed pins', () => {
  type Item = { id: number; url: string }
  const page = async (n: number) => (await t.call<Item[]>('Article/article_list.html', { page: n })).data

  it('puts the pins first on page 1 in their order, never again on later pages, and drops them when posts go', async () => {
    const db = t.app.store.db
    const editor = await member('13900000080', '编辑', ['editor'])
    const author = await member('13900000081', '作者')
    const articles = await addPosts(t.app, 'article', 25, editor.id)
    const [question] = await addPosts(t.app, 'question', 1, editor.id)
    const [story] = await addPosts(t.app, 'article', 1, author.id)
    // The member's article was added last, so without an older date it could head the feed, and
    // the first two entries would not be the newest of the editor's articles.
    await db.updateTable('posts').set({ source: '[]', created_at: '2025-01-01T00:00:00.000Z' }).where('id', '=', story!).execute()
    const { cookie } = await signIn(editor)
    // There are 26 articles in all, and three pages hold them with and without pins.
    const everyPage = async () => [...(await page(1)), ...(await page(2)), ...(await page(3))].map((i) => i.id)
    const unpinned = await everyPage()
    // Read before pinning: the kept page must not outlive the change.
    expect(unpinned.slice(0, 2)).toEqual([articles[24], articles[23]])

    const old = articles[3]!
    for (const id of [old, question!, story!]) expect((await post('pins/add', { id }, cookie)).body.code).toBe(1)
    // The order is set by a call of its own, after the pins exist: the question was added second
    // and now comes first.
    expect((await post('pins/order', { ids: [question!, old, story!] }, cookie)).body.data).toMatchObject([{ id: question }, { id: old }, { id: story, live: true }])
    const first = await page(1)
    expect(first.slice(0, 3).map((i) => i.id)).toEqual([question, old, story])
    expect(first[0]!.url).toBe(`questiondetails/questiondetails?id=${question}`)
    // Three pins and ten other articles: the pins come on top of the page's share and push nothing
    // off it.
    expect(first).toHaveLength(13)
    // Every article once over all pages, the pinned ones only at the top.
    const pinned = await everyPage()
    // The question is left out because it is in this feed only by being pinned. What remains must
    // be the 25 articles and the member's one, each once.
    expect(pinned.filter((id) => id !== question).sort((a, b) => a - b)).toEqual([...articles, story!].sort((a, b) => a - b))
    // Behind the three pins the feed keeps the order it had before, with the two pinned articles
    // gone from their old places.
    expect(pinned.slice(3)).toEqual(unpinned.filter((id) => id !== old && id !== story))

    // Pins of published posts only, each once, a full order only.
    const draft = (await post('content/save', { kind: 'article', title: '草稿一篇', body: doc(para('正文')) }, cookie)).body.data as EditorialPost
    expect((await post('pins/add', { id: draft.id }, cookie)).body).toMatchObject({ code: 0, message: '只能置顶已发布的文章' })
    expect((await post('pins/add', { id: old }, cookie)).body.code).toBe(0)
    // Three posts are pinned and only two are named, so there would be no place for the third; the
    // call is refused as a whole.
    expect((await post('pins/order', { ids: [old, story!] }, cookie)).body.code).toBe(0)

    // Unpinning, unpublishing, hiding and the author's own deletion each drop a pin.
    await post('pins/remove', { id: question! }, cookie)
    await post('content/unpublish', { id: old }, cookie)
    // The question was unpinned and the old article unpublished, so one pin is left at the top,
    // and the newest article follows directly.
    expect((await page(1)).slice(0, 2).map((i) => i.id)).toEqual([story, articles.at(-1)])
    expect((await t.call('Post/post_delete.html', { id: story }, { cookie: author.cookie })).code).toBe(1)
    expect((await post('pins/list', {}, cookie)).body.data).toEqual([])
    expect((await page(1)).map((i) => i.id)).not.toContain(story)

    const actions = ((await post('audit/list', {}, cookie)).body.data as { action: string; target: string; targetId: string }[])
      .filter((e) => e.action.startsWith('pin.'))
      .map((e) => `${e.action} ${e.targetId}`)
    // Newest first, and without the refused calls. Unpublishing records the removal of its pin,
    // while the author's own deletion adds no entry of this kind. The order concerns the whole
    // list, so its target is `home` and not a post.
    expect(actions).toEqual([`pin.remove ${old}`, `pin.remove ${question}`, 'pin.order home', `pin.add ${story}`, `pin.add ${question}`, `pin.add ${old}`])
  })

  it('a hidden post leaves the pins, and so does a deep page counted from the oldest end', async () => {
    const db = t.app.store.db
    // Both roles in one account, as the test pins posts as an editor and hides one as a moderator.
    const editor = await member('13900000082', '编辑', ['editor', 'moderator'])
    const ids = await addPosts(t.app, 'article', 230, editor.id)
    const { cookie } = await signIn(editor)
    await post('pins/add', { id: ids[0]! }, cookie)
    await post('pins/add', { id: ids[200]! }, cookie)
    const all: number[] = []
    // Page 1 takes the two pins and ten others, so the 228 unpinned articles run out on page 23.
    // One page more is read, to show that nothing is repeated past the end.
    for (let n = 1; n <= 24; n++) all.push(...(await page(n)).map((i) => i.id))
    expect(all).toHaveLength(230)
    // The length alone would not notice one article missing and another shown twice; the set does.
    expect(new Set(all).size).toBe(230)
    expect(all.slice(0, 2)).toEqual([ids[0], ids[200]])
    // The oldest article is pinned to the top, so the second oldest has to close the last page.
    expect(all.at(-1)).toBe(ids[1])
    await post('decide', { target: 'post', ids: [ids[200]!], action: 'hide', reason: '侵权' }, cookie)
    expect(await db.selectFrom('home_pins').select('post_id').execute()).toEqual([{ post_id: ids[0] }])
  })
})

describe('the overview', () => {
  it('counts each day\'s rows by their ids, gaps and all, published posts by their time, and the decisions', async () => {
    const db = t.app.store.db
    // The hours used lie between 0 and 9 UTC, which is 08:00 to 17:00 in Beijing, so a row falls
    // on the same date in both.
    const day = (d: number, h = 3) => new Date(Date.UTC(2026, 11, d, h)).toISOString()
    const author = await member('13900000070', '作者')
    // Comments of the 20th, the 22nd (one deleted: its day still counts it), none on the 23rd, two today.
    const [postId] = await addPosts(t.app, 'article', 1, author.id)
    await db.updateTable('posts').set({ created_at: day(1) }).where('id', '=', postId!).execute()
    const made = [day(20), day(22), day(22, 5), day(22, 9), day(26, 0), day(26, 1)]
    const comments: number[] = []
    // Added one at a time, so that the ids rise with the dates; counting a day by its ids depends
    // on that order.
    for (const at of made) comments.push(await addComment(t.app, { postId: postId!, userId: author.id, at: new Date(at), status: 'approved' }))
    // Index 2 is the comment of the 22nd at 05:00. Two rows of that day remain, yet the overview
    // must still say 3.
    await db.deleteFrom('comments').where('id', '=', comments[2]!).execute()
    // Published posts count on their day; pending ones do not yet.
    const ids = await addPosts(t.app, 'read', 5, author.id)
    // The first four become pending and the fifth stays published; all five are dated today at
    // 00:00 UTC.
    for (const [i, id] of ids.entries()) await db.updateTable('posts').set({ created_at: day(26, 0), ...(i < 4 ? { status: 'pending', source: '[]' } : {}) }).where('id', '=', id).execute()
    // Readings: orders dealt count on the day they were made; an order never dealt does not.
    const order = (id: string, at: string, deals: number) => ({ id, user_id: author.id, gid: 1, cards: null, deals, taken: 0, created_at: at, updated_at: at })
    // One dealt order falls on the 25th and two on the 26th, hence 0, 1, 2 for the last three
    // days. `r2` was dealt twice and still counts once, and `r4`, with no deal, does not count.
    await db.insertInto('tarot_orders').values([order('r1', day(25), 1), order('r2', day(26, 0), 2), order('r3', day(26, 1), 1), order('r4', day(26, 2), 0)]).execute()
    const mod = await member('13900000071', '审核', ['moderator'])
    const { cookie } = await signIn(mod)
    await post('decide', { target: 'post', ids: [ids[0]], action: 'approve' }, cookie)
    const o = (await post('overview', {}, cookie)).body.data as Overview
    expect(o.days.at(-1)).toBe('2026-12-26')
    // Finds a day by its label, so the expectations do not depend on how many days the overview
    // spans.
    const on = (d: string) => o.comments[o.days.indexOf(d)]
    expect([on('2026-12-20'), on('2026-12-21'), on('2026-12-22'), on('2026-12-23'), on('2026-12-26')]).toEqual([1, 0, 3, 0, 2])
    // The fifth post, which was never pending, and the one approved just now; the article moved to
    // the 1st is not part of today.
    expect(o.posts.at(-1)).toBe(2)
    expect(o.readings.slice(-3)).toEqual([0, 1, 2])
    expect(o.decisions.at(-1)).toBe(1)
    // The approved post dates from 00:00 UTC and the clock reads 02:00, so it waited two hours.
    expect(o.decisionHours.at(-1)).toBe(2)
    // Four posts were pending and one has been decided, so three still wait, the same number as
    // under `now`.
    expect(o.queue.at(-1)).toBe(3)
    expect(o.now).toEqual({ posts: 3, comments: 0, reports: 0 })
  })
})

describe('the command line', () => {
  it('grants and revokes roles, and its decisions join the audit trail', async () => {
    const db = t.app.store.db
    const who = await member('13900000050', '新人')
    // The exit codes tell the cases apart: 0 for a role granted, 2 for a role that does not exist,
    // 1 for a phone without an account.
    expect(await operator(t.app.store, ['grant', who.phone, 'moderator'], quiet, clock)).toBe(0)
    expect(await operator(t.app.store, ['grant', who.phone, 'boss'], quiet, clock)).toBe(2)
    expect(await operator(t.app.store, ['grant', '13911111111', 'admin'], quiet, clock)).toBe(1)
    const { cookie } = await signIn(who)
    expect(await operator(t.app.store, ['revoke', who.phone, 'moderator'], quiet, clock)).toBe(0)
    // Revoking the last role ends the open session at once, and the next line shows that its row
    // is gone and not just ignored.
    expect((await post('session/me', {}, cookie)).status).toBe(401)
    expect(await db.selectFrom('console_sessions').select('id_hash').where('user_id', '=', who.id).execute()).toEqual([])

    const [postId] = await addPosts(t.app, 'article', 1, who.id)
    await db.updateTable('posts').set({ status: 'pending', source: '[]' }).where('id', '=', postId!).execute()
    expect(await moderate(db, ['reject-post', String(postId), '--reason', '重复'], quiet)).toBe(0)
    const rows = await db.selectFrom('audit_log').select(['action', 'actor', 'target_id', 'actor_id']).orderBy('id').execute()
    // The enrolment and the session start come from `signIn`. The two grants that failed left no
    // entry.
    expect(rows.map((r) => r.action)).toEqual(['role.grant', 'factor.enrol', 'session.start', 'role.revoke', 'post.reject'])
    // No signed-in operator stands behind a command-line decision, so `actor_id` is null and the
    // `actor` text has to say where it came from.
    expect(rows.at(-1)).toMatchObject({ target_id: String(postId), actor_id: null })
    expect(rows.at(-1)!.actor).toContain('moderate')
  })

  it('writes CSV cells a spreadsheet reads as text', () => {
    // A spreadsheet takes a cell that begins with = or - for a formula, and the apostrophe in
    // front makes it text. Quoting is a separate matter: the second cell needs it for its own
    // quotes, which are doubled, and the third for its comma, while the last gets only the
    // apostrophe.
    expect(['plain', '=HYPERLINK("x")', 'a,b', '-1+1'].map(csvCell)).toEqual(['plain', `"'=HYPERLINK(""x"")"`, '"a,b"', "'-1+1"])
  })
})
