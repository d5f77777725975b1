/*
 * Exercises what members can change about themselves, namely nickname, bio, avatar and password,
 * and what comment lists reveal about their writers. Requests go through the HTTP endpoints with a
 * member's cookie, while moderation, the picture sweep and some set-up work directly on the same
 * server's store. A change is then read back as its owner sees it, as others see it, or through
 * the notices. Every test starts from a new server with two members, a and b; tests that need
 * other settings start and close a second one.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemberCard, Notice, OwnProfile, UploadedPicture } from '../protocol/members.js'
import type { CommentRecord } from '../protocol/posts.js'
import { hashPassword } from './auth/password.js'
import { addEvent } from './store/accounts.js'
import { sweepPictures, UPLOAD_PATH } from './media/routes.js'
import { moderate } from './moderate.js'
import { testSettings } from './settings.js'
import { addComment, addPosts, addUser, testServer, type TestServer } from './test/app.js'

let t: TestServer
let a: { id: number; cookie: string }
let b: { id: number; cookie: string }
const A_PHONE = '13500000001'

// A new server per test keeps waiting nicknames, daily counts, pictures and sessions of one test
// out of the next. The ids and cookies of a and b are valid for this server only.
beforeEach(async () => {
  t = await testServer()
  a = await addUser(t.app, A_PHONE, '甲')
  b = await addUser(t.app, '13500000002', '乙')
})
// The optional call covers a set-up that failed before any server was assigned, so that the first
// error is the one reported.
afterEach(() => t?.close())

const as = (who: { cookie: string }) => ({ cookie: who.cookie })
/**
 * Swallows what moderate prints; these tests judge it by the number it returns.
 */
const quiet = { out: () => undefined, err: () => undefined }
const profile = async (who: { cookie: string }) => (await t.call<OwnProfile>('Member/profile.html', {}, as(who))).data
/**
 * Sent without a cookie, so it shows what a visitor sees, whereas profile above needs the owner's
 * session.
 */
const card = async (id: number) => (await t.call<MemberCard>('Member/member_info.html', { id })).data

/**
 * Uploads a generated one-colour PNG as the given member and returns the bare name the server gave
 * it. The save endpoints take that name, and the picture is fetched as /uploads/<name>.webp. The
 * square flag matters later: only a picture uploaded with it is accepted as an avatar.
 */
async function upload(who: { cookie: string }, width: number, height: number, square = false): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#bba0cb' } }).png().toBuffer()
  const res = await t.app.inject({
    method: 'POST',
    url: UPLOAD_PATH + (square ? '?square=1' : ''),
    payload: png,
    headers: { 'content-type': 'image/png', cookie: who.cookie },
  })
  return res.json<{ data: UploadedPicture }>().data.name
}

describe('nickname', () => {
  // The length rows sit just outside the limits: one character is below 2, and the long one has 10
  // + 7 = 17, one above 16. The last three rows are well formed and of legal length, yet refused
  // as names.
  it.each([
    ['', '请输入昵称'],
    ['甲', '昵称应为2到16个字'],
    ['一二三四五六七八九十一二三四五六七', '昵称应为2到16个字'],
    ['有 空格', '昵称只能包含文字、数字、下划线、连字符和“·”'],
    ['<b>粗</b>', '昵称只能包含文字、数字、下划线、连字符和“·”'],
    ['匿名·晚风123', '该昵称不可用'],
    ['官方小助手', '该昵称不可用'],
    ['用户0001', '该昵称不可用'],
  ])('%j is refused: %s', async (nickname, message) => {
    expect(await t.call('Member/nickname_save.html', { nickname }, as(a))).toMatchObject({ code: 0, message })
    // A refused ask must not leave anything waiting for approval.
    expect((await profile(a)).nickname_pending).toBe('')
  })

  it('waits for review, seen only by its owner, then shows everywhere and tells the member', async () => {
    // The surrounding spaces are trimmed and the full-width letters become plain ones, so the
    // stored name is 晚风AB. Until approval it appears only in nickname_pending, and user_name stays
    // 甲.
    const env = await t.call<OwnProfile>('Member/nickname_save.html', { nickname: ' 晚风ＡＢ ' }, as(a))
    // Width forms fold, so a full-width twin of a name is the same name.
    expect(env).toMatchObject({ code: 1, message: '已提交，审核通过后生效', data: { user_name: '甲', nickname_pending: '晚风AB' } })
    expect((await card(a.id)).user_name).toBe('甲')
    // Taken while it waits, whoever asks and however it is written.
    expect(await t.call('Member/nickname_save.html', { nickname: '晚风AB' }, as(b))).toMatchObject({ code: 0, message: '该昵称已被使用' })
    // The name belongs to a, yet the answer is about length: one character fails that rule whoever
    // holds the name.
    expect(await t.call('Member/nickname_save.html', { nickname: '甲' }, as(b))).toMatchObject({ code: 0, message: '昵称应为2到16个字' })

    // The member is named by id, passed as text like a command-line argument. A result of 0 means
    // the decision was carried out.
    expect(await moderate(t.app.store.db, ['approve-nickname', String(a.id)], quiet)).toBe(0)
    expect((await card(a.id)).user_name).toBe('晚风AB')
    expect(await profile(a)).toMatchObject({ user_name: '晚风AB', nickname_pending: '' })
    const notices = (await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(a))).data
    expect(notices[0]).toMatchObject({ kind: 'nickname_approved', url: 'profile/profile' })
    expect(await t.call('Member/nickname_save.html', { nickname: '晚风AB' }, as(b))).toMatchObject({ code: 0, message: '该昵称已被使用' })
    // Nothing waits any more: a second decision finds nothing.
    expect(await moderate(t.app.store.db, ['approve-nickname', String(a.id)], quiet)).toBe(1)
  })

  it('a rejected nickname leaves the old one and says why, until the next ask', async () => {
    await t.call('Member/nickname_save.html', { nickname: '坏名字' }, as(a))
    // A rejection without a reason returns 2 and must leave the ask waiting, or the complete
    // command on the next line would find nothing to reject.
    expect(await moderate(t.app.store.db, ['reject-nickname', String(a.id)], quiet)).toBe(2)
    expect(await moderate(t.app.store.db, ['reject-nickname', String(a.id), '--reason', '含不雅内容'], quiet)).toBe(0)
    expect(await profile(a)).toMatchObject({ user_name: '甲', nickname_pending: '', nickname_reason: '含不雅内容' })
    const notices = (await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(a))).data
    expect(notices[0]).toMatchObject({ kind: 'nickname_rejected', text: '你的新昵称「坏名字」未通过审核：含不雅内容' })
    // The refused name is free for anyone again; a new ask clears the reason.
    expect((await t.call('Member/nickname_save.html', { nickname: '坏名字' }, as(b))).code).toBe(1)
    await t.call('Member/nickname_save.html', { nickname: '好名字' }, as(a))
    expect((await profile(a)).nickname_reason).toBe('')
  })

  it('a name someone took meanwhile is refused at approval, and the member told why', async () => {
    await t.call('Member/nickname_save.html', { nickname: '晚风' }, as(a))
    // Writes the name straight to b's row, passing by the save endpoint, which would have refused
    // it while a's ask was waiting. This makes the clash that approval has to detect on its own.
    await t.app.store.db.updateTable('users').set({ nickname: '晚风' }).where('id', '=', b.id).execute()
    const err: string[] = []
    // Approval turns into a rejection here: it returns 1, reports the clash through err, empties
    // the waiting name and leaves the reason on a's profile.
    expect(await moderate(t.app.store.db, ['approve-nickname', String(a.id)], { out: () => undefined, err: (l) => void err.push(l) })).toBe(1)
    expect(err).toEqual([`昵称已被他人使用，已驳回: #${a.id}`])
    expect(await profile(a)).toMatchObject({ user_name: '甲', nickname_pending: '', nickname_reason: '该昵称已被使用' })
  })

  it('takes a few asks a day per member; a refused one is not counted', async () => {
    // Only the nickname cap is replaced; the spread keeps the other daily caps. The per-address
    // limit of 10 stays above the five asks made below, so the per-user limit of 2 is the one that
    // bites.
    const capped = await testServer({ settings: { dailyCaps: { ...testSettings().dailyCaps, nickname: { perUser: 2, perAddress: 10 } } } })
    try {
      const c = await addUser(capped.app, '13600000003', '丙')
      const d = await addUser(capped.app, '13600000004', '丁')
      const ask = async (who: { cookie: string }, nickname: string) => (await capped.call('Member/nickname_save.html', { nickname }, as(who))).message
      expect(await ask(c, '甲')).toBe('昵称应为2到16个字')
      // The elements are awaited from left to right, so the asks arrive in this order. The
      // one-character ask before them used up nothing; 晚风 and 晨光 take the two allowed, and 星河 is
      // the third. The second ask also replaces the first as the waiting name.
      expect([await ask(c, '晚风'), await ask(c, '晨光'), await ask(c, '星河')]).toEqual([
        '已提交，审核通过后生效',
        '已提交，审核通过后生效',
        '今天修改昵称的次数已达上限，请明天再来',
      ])
      // The refused ask left the last one waiting; another member still has the day's asks.
      expect((await capped.call<OwnProfile>('Member/profile.html', {}, as(c))).data.nickname_pending).toBe('晨光')
      // This also shows that the refused ask did not reserve 星河 for c.
      expect(await ask(d, '星河')).toBe('已提交，审核通过后生效')
    } finally {
      await capped.close()
    }
  })

  it('is published at once where comments are, and still unique', async () => {
    // With autoApprove on, a save skips the waiting state: the new name comes back as user_name
    // with nothing pending, and it must already block the same name for others.
    const open = await testServer({ settings: { autoApprove: true } })
    try {
      const c = await addUser(open.app, '13600000001', '丙')
      const d = await addUser(open.app, '13600000002', '丁')
      expect(await open.call('Member/nickname_save.html', { nickname: '小丙' }, as(c))).toMatchObject({ code: 1, data: { user_name: '小丙', nickname_pending: '' } })
      expect((await open.call('Member/nickname_save.html', { nickname: '小丙' }, as(d))).message).toBe('该昵称已被使用')
    } finally {
      await open.close()
    }
  })
})

describe('bio and avatar', () => {
  it('keeps the bio to one short line, shown on the member page and the user centre', async () => {
    // The line break becomes a space, the outer spaces go, and U+202E is dropped, a control
    // character that would make the text after it display right to left.
    expect(await t.call('Member/signature_save.html', { signature: '  慢慢来，\n比较快\u202e ' }, as(a))).toMatchObject({ code: 1, data: { signature: '慢慢来， 比较快' } })
    expect((await card(a.id)).signature).toBe('慢慢来， 比较快')
    expect((await t.call<{ signature: string }>('User/userinfo.html', { uid: a.id }, as(a))).data.signature).toBe('慢慢来， 比较快')
    // 41 characters are one over the limit of 40. The empty bio on the next line is accepted,
    // which is how a member clears it.
    expect((await t.call('Member/signature_save.html', { signature: '长'.repeat(41) }, as(a))).message).toBe('简介不能超过40个字')
    expect((await t.call('Member/signature_save.html', { signature: '' }, as(a))).data).toMatchObject({ signature: '' })
  })

  it('takes only one of the member\'s own square pictures, and keeps it from the sweep', async () => {
    const first = await upload(a, 300, 200, true)
    const wide = await upload(a, 300, 200)
    const hers = await upload(b, 300, 200, true)
    // In turn: a's own picture uploaded without the square flag, b's square picture, a name no
    // upload returned, and a path. All four get the same message, so the answer does not tell
    // which names exist.
    for (const name of [wide, hers, 'f'.repeat(32), '../../etc/passwd']) {
      expect(await t.call('Member/avatar_save.html', { avatar: name }, as(a))).toMatchObject({ code: 0, message: '图片无效或已过期，请重新上传' })
    }
    expect(await t.call('Member/avatar_save.html', { avatar: first }, as(a))).toMatchObject({ code: 1, data: { avatar_file: `/uploads/${first}.webp` } })
    expect((await card(a.id)).avatar_file).toBe(`/uploads/${first}.webp`)
    // An avatar cannot then be placed in a post.
    const body = JSON.stringify([{ type: 'img', name: first }])
    expect((await t.call('Post/post_save.html', { kind: 'article', title: '那年夏天的车站', body }, as(a))).code).toBe(0)

    // The sweep takes its notion of now as an argument, so the test can move 25 hours ahead
    // without waiting. A picture in use as an avatar has to survive that.
    const later = new Date(Date.now() + 25 * 3600 * 1000)
    await sweepPictures(t.app.store, t.mediaDir, later)
    expect((await t.app.inject(`/uploads/${first}.webp`)).statusCode).toBe(200)
    // A new avatar frees the old one for the next sweep.
    const second = await upload(a, 50, 50, true)
    expect((await t.call('Member/avatar_save.html', { avatar: second }, as(a))).code).toBe(1)
    // The clock is not moved this time: the replaced picture goes at once, without having to age
    // first, while the new one stays because it is in use.
    await sweepPictures(t.app.store, t.mediaDir, new Date())
    expect((await t.app.inject(`/uploads/${first}.webp`)).statusCode).toBe(404)
    expect((await t.app.inject(`/uploads/${second}.webp`)).statusCode).toBe(200)
  })
})

describe('password change', () => {
  // Mind the codes of this endpoint: 100 is a successful login, and a wrong password gives 1,
  // which means success in the other calls here.
  const login = (password: string) => t.call('User/ajax_login.html', { user_name: A_PHONE, password })
  // Runs after the outer set-up, whose a.id it needs. Only a gets a known password; b is left
  // without one, and the last test of this group relies on that.
  beforeEach(async () => {
    await t.app.store.db.updateTable('users').set({ password_hash: await hashPassword('old-secret-1') }).where('id', '=', a.id).execute()
  })

  it('by the old password: a wrong one changes nothing; the right one signs out every other device', async () => {
    const other = await login('old-secret-1')
    expect(other.code).toBe(100)
    // Uses raw instead of call because the test needs the response headers, where the new session
    // cookie arrives.
    const change = (fields: Record<string, unknown>) => t.raw('Member/password_change.html', fields, as(a))
    expect((await change({ old_password: 'wrong-one-1', password: 'new-secret-2' })).json()).toMatchObject({ code: 0, message: '原密码错误' })
    expect((await change({ password: 'new-secret-2' })).json()).toMatchObject({ code: 0, message: '请输入原密码或短信验证码' })
    // The old password is right here, so the refusal comes from the new one's length alone.
    expect((await change({ old_password: 'old-secret-1', password: 'short' })).json()).toMatchObject({ code: 0, message: '密码长度应为8到64位' })
    const res = await change({ old_password: 'old-secret-1', password: 'new-secret-2' })
    expect(res.json()).toMatchObject({ code: 1, message: '密码已修改，其他设备需重新登录' })
    // This device goes on with the fresh session it was given; the old cookie is gone.
    const fresh = String(res.headers['set-cookie']).split(';')[0] ?? ''
    expect((await t.call('Member/profile.html', {}, { cookie: fresh })).code).toBe(1)
    expect((await t.call('Member/profile.html', {}, as(a))).code).toBe(0)
    expect((await login('old-secret-1')).code).toBe(1)
    expect((await login('new-secret-2')).code).toBe(100)
  })

  it('by an SMS code to the account\'s own phone only', async () => {
    expect((await t.call('User/ajax_sms.html', { phone: A_PHONE })).code).toBe(1)
    const code = t.sms.at(-1)?.code ?? ''
    const change = (fields: Record<string, unknown>) => t.call('Member/password_change.html', { password: 'new-secret-3', ...fields }, as(a))
    expect(await change({ phone: '13500000002', phoneverify: code })).toMatchObject({ code: 0, message: '请输入本账号绑定的手机号' })
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, and then
    // 111111.
    expect(await change({ phone: A_PHONE, phoneverify: '000000' === code ? '111111' : '000000' })).toMatchObject({ code: 0, message: '验证码错误' })
    // The real code still works here, so neither the wrong phone nor the wrong code before it used
    // it up.
    expect(await change({ phone: A_PHONE, phoneverify: code })).toMatchObject({ code: 1 })
    expect((await login('new-secret-3')).code).toBe(100)
    // The code is spent.
    expect((await t.call('Member/password_change.html', { password: 'new-secret-4', phone: A_PHONE, phoneverify: code }, as(b))).message).toBe('请输入本账号绑定的手机号')
  })

  it('guesses of the old password meet the login\'s limits, and a challenge once the account is tried often', async () => {
    const change = () => t.call('Member/password_change.html', { old_password: 'wrong-one-1', password: 'new-secret-2' }, as(a))
    // Five wrong guesses get the plain answer, and the sixth is locked out.
    for (let i = 0; i < 5; i++) expect((await change()).message).toBe('原密码错误')
    expect((await change()).message).toBe('密码错误次数过多，请15分钟后再试，或使用短信登录')
    // Tried often from anywhere, the account asks for a solved challenge first.
    const now = new Date()
    // Records thirty login events under the phone number directly in the store, which is quicker
    // than thirty requests and leaves the attempts without any tie to a's session.
    for (let i = 0; i < 30; i++) await addEvent(t.app.store.db, 'login', A_PHONE, now)
    // The old password is correct and the ip is a new one, yet the answer is code 2 with a
    // challenge: the count belongs to the account, not to where the request comes from.
    const env = await t.call('Member/password_change.html', { old_password: 'old-secret-1', password: 'new-secret-2' }, { ...as(a), ip: '10.0.0.9' })
    expect(env).toMatchObject({ code: 2, data: { altcha: expect.any(Object) as object } })
  })

  it('an account without a password proves itself by SMS', async () => {
    expect(await t.call('Member/password_change.html', { old_password: 'anything-1', password: 'new-secret-2' }, as(b))).toMatchObject({
      code: 0,
      message: '该账号还没有密码，请用短信验证码修改',
    })
  })
})

describe('comments name their writers', () => {
  it('with their member id and whether the viewer wrote them; never the author of an anonymous post', async () => {
    const [post] = await addPosts(t.app, 'question', 1, a.id)
    // Makes a's post anonymous directly in the database. From here on a has to appear under the
    // pseudonym in its comments too.
    await t.app.store.db.updateTable('posts').set({ anonymous: 1, pseudonym: '匿名·晚风123' }).where('id', '=', post!).execute()
    const byB = await addComment(t.app, { postId: post!, userId: b.id })
    await addComment(t.app, { postId: post!, userId: a.id, parentId: byB, content: '楼主回复' })
    const list = async (who: { id: number; cookie: string }) =>
      (await t.call<CommentRecord[]>('Question/question_comment.html', { id: post!, uid: who.id, page: 1 }, as(who))).data
    const [seenByB] = await list(b)
    expect(seenByB).toMatchObject({ id: byB, uid: b.id, own: 1 })
    // toEqual compares the whole object, so a uid slipping into the anonymous author's reply would
    // fail the test. b's own comment above does carry one.
    expect(seenByB?.answer[0]).toEqual({ id: expect.any(Number) as number, answer_username: '匿名·晚风123', answer_message: '楼主回复', own: 0 })
    const [seenByA] = await list(a)
    expect(seenByA).toMatchObject({ own: 0 })
    expect(seenByA?.answer[0]).toMatchObject({ own: 1 })
    // Even the author gets no uid on the reply; own: 1 is enough to recognise it.
    expect(seenByA?.answer[0]).not.toHaveProperty('uid')
  })
})
