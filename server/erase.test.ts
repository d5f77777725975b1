/*
 * Runs account deletion and data export against a test server, for a member who has first left
 * rows across the store. busyMember builds that member through the service's own calls and some
 * direct store writes, and traces searches the database for the member's id, phone number or
 * nickname before and after a deletion. The export tests unpack the downloaded archive and compare
 * its sections with the tables. The last group makes commits fail through a database trigger, to
 * check that files and rows change together. A new server is started before each test and kept in
 * t, which the helpers read, so they work just while a test runs.
 */
import { readdirSync } from 'node:fs'
import type { LightMyRequestResponse } from 'fastify'
import { sql, SqliteAdapter } from 'kysely'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../protocol/envelope.js'
import type { Db } from './store/db.js'
import { createOrder } from './store/tarot.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { GONE_NAME } from './store/erase.js'
import { UPLOAD_PATH } from './media/routes.js'
import type { SavedPost, UploadedPicture } from '../protocol/members.js'
import { memberClient } from './store/viewOnce.js'
import { flushViews } from './store/posts.js'
import type { DataExport } from '../protocol/journal.js'
import { sweepExports } from './exports/exports.js'
import { unzip } from './exports/zip.js'
import { catalogueSeed } from './tarot/seed.js'
import { addConsoleSession, addMemberNote, audit, confirmFactor, grantRole, offerFactor } from './store/console.js'
import { addComment, addPosts, addUser, testServer, type TestServer } from './test/app.js'

/**
 * The phone number and the nickname are what traces searches text columns for. The nickname ends
 * in the number's last four digits and is the one a newly registered member has, so a change to
 * one needs the matching change to the other.
 */
const PHONE = '13912345678'
const NICK = '用户5678'
const PASSWORD = 'pass-word-1'
/**
 * This and the next value are markers: they are stored as they stand and later looked for in the
 * export, so they must be strings that could not turn up there by chance.
 */
const FACTOR_SECRET = 'sealed-factor-secret'
const CONSOLE_HASH = 'console-session-hash'

let t: TestServer
beforeEach(async () => {
  t = await testServer({ settings: { autoApprove: true } })
  await insertCatalogue(t.app.store.db, catalogueSeed)
})
afterEach(() => t.close())

const db = (): Db => t.app.store.db
/**
 * Turns the session cookie of an answer into a request header value. An answer without that cookie
 * gives "sid=" with nothing after it, which makes later calls fail as not logged in.
 */
const cookieOf = (res: LightMyRequestResponse) => `sid=${res.cookies.find((c) => c.name === 'sid')?.value ?? ''}`

/**
 * Requests a code and reads it back from the messages the test server collected. The last message
 * is taken, so the code belongs to this request even when a test has asked for several.
 */
async function smsCode(phone = PHONE) {
  // The resend interval is not under test here.
  await db().deleteFrom('limit_events').where('kind', 'like', 'sms%').execute()
  expect((await t.call('User/ajax_sms.html', { phone })).code).toBe(1)
  return t.sms.at(-1)?.code ?? ''
}

async function register() {
  const res = await t.raw('User/ajax_register.html', { phone: PHONE, phoneverify: await smsCode(), password: PASSWORD, agreement_chk: 1 })
  const env = res.json<Envelope<{ glo_uid: number }>>()
  // Registration reports success as 100, where the other calls in these tests report 1.
  expect(env.code).toBe(100)
  return { id: env.data.glo_uid, cookie: cookieOf(res) }
}

/**
 * Uploads a small generated PNG and returns the name the service gave it. The name has no
 * extension: the stored files begin with it, as in name.webp, which is why the tests look for
 * files by prefix.
 */
async function picture(cookie: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#bba0cb' } }).png().toBuffer()
  const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: png, headers: { 'content-type': 'image/png', cookie } })
  return res.json<{ data: UploadedPicture }>().data.name
}

/** The member's own story with a picture (published), one picture left unused, and what others did about them. */
async function membersRecords(a: { id: number; cookie: string }, author: { id: number; cookie: string }, theirs: number) {
  const opts = { cookie: a.cookie }
  // A opens the author's post: a view mark for A's client. A's comment on it (above) told the author, naming A.
  await t.call('Article/article_details.html', { id: theirs, uid: a.id }, opts)
  // Both pictures belong to the member, but the story's body names just the first. The second
  // stays unattached, and the two are expected to fare differently when posts are kept.
  const [used, spare] = [await picture(a.cookie), await picture(a.cookie)]
  const body = JSON.stringify([{ type: 'p', runs: [{ text: '那天的雨' }] }, { type: 'img', name: used }])
  const story = await t.call<SavedPost>('Post/post_save.html', { kind: 'article', title: '甲的故事：那天的雨', body }, opts)
  expect(story.code, story.message).toBe(1)
  // The status is written straight to the table, so the story is published whatever state the save
  // left it in and the author can comment on it.
  await db().updateTable('posts').set({ status: 'approved' }).where('id', '=', story.data.id).execute()
  const their = { cookie: author.cookie }
  // The author comments on the story (A hears of it), reports and blocks A; A reports and blocks the author.
  expect(await t.call('Article/comment_save.html', { uid: author.id, id: story.data.id, content: '看哭了' }, their)).toMatchObject({ code: 1 })
  // The reports and blocks run in both directions, so the member appears as the one who acts and
  // as the one acted upon. A deletion that cleared one side would still leave rows for traces to
  // find.
  expect((await t.call('Member/report.html', { target: 'member', id: a.id, reason: 'spam' }, their)).code).toBe(1)
  expect((await t.call('Member/report.html', { target: 'post', id: story.data.id, reason: 'spam' }, their)).code).toBe(1)
  expect((await t.call('Member/block.html', { id: a.id }, their)).code).toBe(1)
  expect((await t.call('Member/report.html', { target: 'post', id: theirs, reason: 'spam', note: '甲的举报' }, opts)).code).toBe(1)
  expect((await t.call('Member/block.html', { id: author.id }, opts)).code).toBe(1)
  return { used, spare }
}

/** The member as an operator too: a role, a second factor, a console session, notes and audited actions. */
async function operatorRecords(id: number, other: number) {
  const at = new Date()
  await grantRole(db(), id, 'moderator', at)
  // The factor is offered before it is confirmed, as a confirmation needs something to confirm.
  // The role, the factor and the session then each leave a row of the member's.
  await offerFactor(db(), id, FACTOR_SECRET)
  await confirmFactor(db(), id, at)
  // The session ends 3,600,000 milliseconds after it starts, one hour, so it is still valid while
  // the test runs.
  await addConsoleSession(db(), { idHash: CONSOLE_HASH, userId: id, stage: 'full', at, expires: new Date(at.getTime() + 3_600_000) })
  // Notes and audit entries are written in pairs, one about the member and one by the member. Some
  // carry the nickname or the phone number in their text, so clearing the id columns alone would
  // not be enough.
  await addMemberNote(db(), id, other, `关于${NICK}的备注`, at)
  await addMemberNote(db(), other, id, '甲写的备注', at)
  const entry = { at, targetKind: 'member', ip: '127.0.0.1' }
  await audit(db(), { ...entry, actorId: id, actor: `${NICK}（${PHONE}）`, action: 'member.note', targetId: other, subjectId: other, after: { text: '甲写的备注' } })
  await audit(db(), { ...entry, actorId: other, actor: '作者', action: 'member.note', targetId: id, subjectId: id, after: { text: `${PHONE} 的备注` } })
}

/** A member with something in every table: writing, likes, favourites, readings with a note, a chart, two devices. */
async function busyMember() {
  const a = await register()
  // A second login for the same account gives a second session, so the deletion test can check
  // that the other device is logged out too.
  const second = cookieOf(await t.raw('User/ajax_login.html', { user_name: PHONE, password: PASSWORD }))
  const author = await addUser(t.app, '13700000001', '作者')
  // The default of 0 satisfies the type checker. If no post came back, the later calls would refer
  // to post 0.
  const [theirs = 0] = await addPosts(t.app, 'article', 1, author.id)
  const [mine = 0] = await addPosts(t.app, 'article', 1, a.id)
  const theirComment = await addComment(t.app, { postId: theirs, userId: author.id, content: '作者的话' })
  const as = (fields: Record<string, unknown>) => ({ uid: a.id, ...fields })
  const opts = { cookie: a.cookie }
  expect((await t.call('Article/comment_save.html', as({ id: theirs, content: '甲的评论' }), opts)).code).toBe(1)
  await t.call('Article/article_vote.html', as({ id: theirs }), opts)
  await t.call('Article/comment_votes.html', as({ cid: theirComment }), opts)
  await t.call('Article/article_collection.html', as({ id: theirs }), opts)
  // Someone else answers the member's post, so deleting it takes their comment along.
  await addComment(t.app, { postId: mine, userId: author.id, content: '回应甲' })
  const oid = (await createOrder(db(), a.id, 1)).id
  // The two result calls come before the journal is read, because the reading they leave is what
  // the note is then attached to.
  await t.call('Cs/taluo_result.html', as({ oid }), opts)
  await t.call('Cs/taluo_result.html', as({ oid, status: 1 }), opts)
  const [reading] = (await t.call<{ id: number }[]>('User/journal.html', { page: 1 }, opts)).data
  await t.call('User/journal_note.html', { id: reading?.id ?? 0, note: '我的心事', mood: 'calm' }, opts)
  await t.call('Xingzuo/xingpan.html', as({ birthday: '1990-06-15', birthtime: '06:30', city: 7, save: 1 }), opts)
  const files = await membersRecords(a, author, theirs)
  await operatorRecords(a.id, author.id)
  return { a, second, author, theirs, mine, theirComment, files }
}

/** Every row of every table that names the member: by id where a column means a user, by number, by nickname. */
async function traces(m: { id: number }): Promise<string[]> {
  const found: string[] = []
  // Matches a whole column name, or its ending after an underscore, with or without _id: user_id,
  // blocked_id and actor all match. A column such as target_id does not, as it can point at things
  // other than members, so it is handled separately below.
  const userish = /(^|_)(user|uid|member|author|owner|subject|reporter|blocker|blocked|target_user|actor)(_id)?$/
  // The tables come from the database itself, so one added later is searched without a change
  // here. Its user column must still fit the pattern above to be found by id.
  for (const table of await db().introspection.getTables()) {
    const rows = (await db().selectFrom(table.name as never).selectAll().execute()) as Record<string, unknown>[]
    for (const row of rows) {
      for (const [col, v] of Object.entries(row)) {
        const named = typeof v === 'string' && (v.includes(PHONE) || v.includes(NICK))
        // Two columns name a member in their own way: a report's target is a member just when its
        // kind says so, and a view mark holds a client string derived from the member's id.
        const member =
          (table.name === 'reports' && col === 'target_id' && row.target_kind === 'member') ||
          (table.name === 'view_marks' && col === 'client' && v === memberClient(m.id))
        // Both sides are compared as strings, so an id stored as text matches as well as a number.
        const byId = (table.name === 'users' && col === 'id' && v === m.id) || member || (userish.test(col) && String(v) === String(m.id))
        // The entry starts with the table name and a dot. Callers rely on that form, either to
        // split off the table or to filter tables out by prefix.
        if (named || byId) found.push(`${table.name}.${col}: ${JSON.stringify(row)}`)
      }
    }
  }
  return found
}

/**
 * Sends no uid: the account to delete is taken from the session cookie.
 */
const erase = (cookie: string, fields: Record<string, unknown>) => t.call('User/account_delete.html', fields, { cookie })

describe('deleting an account', () => {
  it('leaves no row anywhere that names the member, ends every session and frees the number', async () => {
    const { a, second, author, theirs, theirComment, files, mine } = await busyMember()
    // Views are held in memory and written later. Flushing first puts their marks into view_marks,
    // which the check of the tables below expects to find.
    await flushViews(db())
    const tables = new Set((await traces(a)).map((r) => r.split('.')[0]))
    // A view not yet written when the deletion comes.
    await t.call('Article/article_details.html', { id: mine, uid: a.id }, { cookie: a.cookie })
    // Proves that the member really had rows in these tables. Without it, an empty result after
    // the deletion could just mean that nothing was there to begin with.
    for (const table of ['pictures', 'reports', 'blocks', 'notifications', 'tarot_readings', 'sessions', 'posts', 'view_marks']) expect(tables).toContain(table)
    // A view is still waiting in memory at this point. The flush after the deletion must not write
    // it back under the deleted member, or traces would find it.
    expect(t.app.services.views.size).toBeGreaterThan(0)
    expect(await erase(a.cookie, { password: PASSWORD })).toMatchObject({ code: 1, message: '账号已注销' })
    await flushViews(db())
    expect(await traces(a)).toEqual([])
    // The pictures' files went with their rows, and no view mark names the member's client any more.
    expect(readdirSync(t.mediaDir).filter((f) => f.startsWith(files.used) || f.startsWith(files.spare))).toEqual([])
    expect(t.app.services.views.first(memberClient(a.id), theirs, Date.now())).toBe(true)
    // The author's report of the deleted story went with it; the author's block of the member too.
    expect(await db().selectFrom('reports').select('id').where('user_id', '=', author.id).execute()).toEqual([])
    for (const cookie of [a.cookie, second]) {
      expect((await t.call('User/userinfo.html', { uid: a.id }, { cookie })).code).toBe(0)
    }
    // Public counts lose the member's likes; everyone else's rows stay.
    expect(await db().selectFrom('posts').select('likes').where('id', '=', theirs).executeTakeFirst()).toEqual({ likes: 0 })
    expect(await db().selectFrom('comments').select(['content', 'likes']).where('id', '=', theirComment).executeTakeFirst()).toEqual({ content: '作者的话', likes: 0 })
    expect(await db().selectFrom('users').select('nickname').where('id', '=', author.id).executeTakeFirst()).toEqual({ nickname: '作者' })
    // Registering the same number again shows that it was freed. The new account must get a new id
    // and an empty journal, so nothing of the old one is attached to it.
    const again = await register()
    expect(again.id).not.toBe(a.id)
    expect(await t.call('User/journal.html', { page: 1 }, { cookie: again.cookie })).toMatchObject({ code: 0, data: [] })
  })

  it('keeps posts and comments as the deleted user when the member chooses so', async () => {
    const { a, theirs, mine, files } = await busyMember()
    // Confirms with a text message code instead of the password, so the other way of proving
    // ownership is covered too.
    expect(await erase(a.cookie, { phoneverify: await smsCode(), posts: 'keep' })).toMatchObject({ code: 1 })
    // The posts and comments still exist, so an empty result here means that they now belong to
    // another user row.
    expect(await traces(a)).toEqual([])
    // The kept story keeps its picture; the unused one goes.
    const left = readdirSync(t.mediaDir)
    expect(left).toContain(`${files.used}.webp`)
    expect(left.filter((f) => f.startsWith(files.spare))).toEqual([])
    // An empty uid and no cookie: the post is read as a visitor would read it, which shows the
    // name the public sees.
    const post = await t.call<{ user_name: string }>('Article/article_details.html', { id: mine, uid: '' })
    expect(post.data.user_name).toBe(GONE_NAME)
    const comments = await t.call<{ user_name: string; message: string }[]>('Article/article_comment.html', { id: theirs, uid: '', page: 1 })
    expect(comments.data.find((c) => c.message === '甲的评论')?.user_name).toBe(GONE_NAME)
    // The placeholder cannot be logged into or deleted.
    expect((await t.call('User/ajax_login.html', { user_name: 'deleted', password: '' })).code).toBe(1)
  })

  it("leaves a picture an editor put in a colleague's post with that post", async () => {
    const a = await register()
    const other = await addUser(t.app, '13800000099', '同事')
    const [theirs] = await addPosts(t.app, 'article', 1, other.id)
    const name = await picture(a.cookie)
    // The link is written directly to the table: the picture keeps its uploader but now belongs to
    // a post of someone else's.
    await db().updateTable('pictures').set({ post_id: theirs }).where('name', '=', name).execute()
    expect(await erase(a.cookie, { password: PASSWORD })).toMatchObject({ code: 1 })
    expect(await traces(a)).toEqual([])
    // traces came back empty just above, so the row has stayed with its post while no longer
    // naming the member who uploaded it.
    expect(await db().selectFrom('pictures').select('post_id').where('name', '=', name).executeTakeFirst()).toEqual({ post_id: theirs })
    expect(readdirSync(t.mediaDir)).toContain(`${name}.webp`)
  })

  // The columns are the case's name, the fields sent and the expected message. An undefined
  // message means that just the refusal is checked, not its wording.
  it.each([
    ['a wrong password', { password: 'not-it-at-all' }, '密码错误'],
    ['a wrong code', { phoneverify: '000000' }, undefined],
    ['neither', {}, '请输入密码或短信验证码'],
  ])('refuses %s and deletes nothing', async (_, fields, message) => {
    const { a } = await busyMember()
    // A code is really issued in the wrong-code case, so the guess is compared with an existing
    // code and not refused for want of one.
    if ('phoneverify' in fields) await smsCode()
    // A wrong guess is counted against the account, as at login; nothing else changes.
    // Views are written on a timer of their own: each look waits for them, so only the request's effects differ.
    const kept = async () => {
      await flushViews(db())
      // The pattern relies on the "table." prefix that traces gives its entries. It leaves out the
      // tables where a failed attempt may record something.
      return (await traces(a)).filter((r) => !/^(limit_events|sms_codes)\./.test(r))
    }
    const before = await kept()
    const env = await erase(a.cookie, fields)
    expect(env.code).toBe(0)
    if (message) expect(env.message).toBe(message)
    expect(await kept()).toEqual(before)
  })

  it('takes the session user only', async () => {
    const { a } = await busyMember()
    // The password is right and the uid names the account, but there is no cookie. The request
    // must be refused, since a uid in the fields is no proof of who is asking.
    expect(await t.call('User/account_delete.html', { password: PASSWORD, uid: a.id })).toMatchObject({ code: 0, message: '请先登录' })
    expect(await db().selectFrom('users').select('id').where('id', '=', a.id).executeTakeFirst()).toEqual({ id: a.id })
  })
})

// Which export section holds a table's rows of the member; a table with a user column that is not here fails.
const SECTION_OF: Record<string, string> = {
  posts: 'posts',
  comments: 'comments',
  post_likes: 'post_likes',
  comment_likes: 'comment_likes',
  collections: 'favourites',
  tarot_readings: 'readings',
  tarot_orders: 'tarot_orders',
  birth_charts: 'birth_chart',
  notifications: 'notifications',
  reports: 'reports',
  feedback: 'feedback',
  blocks: 'blocks',
  pictures: 'pictures',
  hot_discussions: 'hot_discussions',
  sessions: 'sessions',
  data_exports: 'data_exports',
  operator_roles: 'operator_roles',
  console_sessions: 'console_sessions',
  operator_factors: 'operator_factors',
  // Operators' notes about the member are held about them: they travel, without their writer.
  member_notes: 'member_notes',
}

/**
 * An unpacked export: the parsed data.json, the text of index.html, and the archive's files as
 * bytes under their paths in it.
 */
interface Archive {
  data: { format: string; sections: Record<string, { title: string; fields: Record<string, string>; rows: Record<string, unknown>[] }> }
  page: string
  files: Map<string, Buffer>
}

async function download(url: string, cookie?: string) {
  return t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
}

/**
 * Makes an export, downloads it as its member and unpacks it, checking the headers on the way. It
 * counts towards the daily limit, which the download test depends on.
 */
async function exportOf(cookie: string): Promise<{ made: DataExport; archive: Archive }> {
  const env = await t.call<DataExport>('User/data_export.html', {}, { cookie })
  expect(env.code, env.message).toBe(1)
  const res = await download(env.data.url, cookie)
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orvessa-data-\d{8}\.zip"$/)
  // The archive is personal data, so no cache along the way may keep a copy of it.
  expect(res.headers['cache-control']).toBe('no-store')
  const files = unzip(res.rawPayload)
  // A missing data.json becomes an empty object, so the failure shows up in the caller's
  // assertions and not as a parsing error here.
  const data = JSON.parse(files.get('data.json')?.toString() ?? '{}') as Archive['data']
  return { made: env.data, archive: { data, page: files.get('index.html')?.toString() ?? '', files } }
}

describe('exporting a member\'s data', () => {
  it('holds every table\'s rows of the member, documented, with a readable page and the pictures, and nobody else\'s', async () => {
    const { a, author, files } = await busyMember()
    // Someone else's private note, which must not travel.
    const oid = (await createOrder(db(), author.id, 1)).id
    const their = { uid: author.id, oid }
    await t.call('Cs/taluo_result.html', their, { cookie: author.cookie })
    await t.call('Cs/taluo_result.html', { ...their, status: 1 }, { cookie: author.cookie })
    const [reading] = (await t.call<{ id: number }[]>('User/journal.html', { page: 1 }, { cookie: author.cookie })).data
    await t.call('User/journal_note.html', { id: reading?.id ?? 0, note: '作者的秘密心事' }, { cookie: author.cookie })

    // The export is made after the author's private note was saved, so the note's absence from the
    // archive means that it was left out.
    const { archive } = await exportOf(a.cookie)
    const sections = archive.data.sections
    expect(archive.data.format).toBe('orvessa-member-data')
    for (const table of await db().introspection.getTables()) {
      if (!table.columns.some((c) => c.name === 'user_id')) continue
      const key = SECTION_OF[table.name]
      // A table with a user_id column but no entry in SECTION_OF stops the test here, with the
      // table's name in the message. Adding such a table means deciding where its rows go in the
      // export.
      expect(key, `${table.name} has no export section`).toBeDefined()
      const mine = await db().selectFrom(table.name as never).selectAll().where('user_id' as never, '=', a.id as never).execute()
      // Compares the number of rows, not their contents. A table where the member has none still
      // needs its section, with an empty list.
      expect(sections[key ?? '']?.rows, table.name).toHaveLength(mine.length)
    }
    // View marks are keyed by client and have no user_id, so the loop above passes them over and
    // they are counted separately.
    const marks = await db().selectFrom('view_marks').select('post_id').where('client', '=', memberClient(a.id)).execute()
    expect(marks.length).toBeGreaterThan(0)
    expect(sections.view_marks?.rows).toHaveLength(marks.length)
    expect(sections.profile?.rows).toEqual([expect.objectContaining({ id: a.id, phone: PHONE, nickname: NICK })])
    expect(sections.readings?.rows[0]).toMatchObject({ note: '我的心事', mood: 'calm' })
    expect(sections.posts?.rows.map((r) => r.status)).toContain('approved')
    // Every field of every row is documented.
    for (const [key, s] of Object.entries(sections)) {
      // Collects the row's fields that have no description in the section. An empty list means
      // that a reader of the archive can look all of them up.
      for (const row of s.rows) expect(Object.keys(row).filter((f) => !(f in s.fields)), key).toEqual([])
    }
    expect(archive.files.get(`pictures/${files.used}.webp`)?.length).toBeGreaterThan(0)
    expect(archive.page).toContain('我的心事')
    // The page refers to the picture by a relative path that matches its place in the archive, so
    // it shows once the archive is unpacked.
    expect(archive.page).toContain(`<img src="pictures/${files.used}.webp"`)

    const hashes = await db().selectFrom('sessions').select('id_hash').execute()
    const password = await db().selectFrom('users').select('password_hash').where('id', '=', a.id).executeTakeFirstOrThrow()
    // What must not travel: the other member's number and words, the password and session hashes,
    // the factor secret, and the note this member wrote about someone else. Should the password
    // hash be null, the fallback "-" would be found in the format name, so the check would fail
    // and not pass unnoticed.
    for (const secret of ['13700000001', '作者的秘密心事', '作者的话', password.password_hash ?? '-', FACTOR_SECRET, CONSOLE_HASH, '甲写的备注', ...hashes.map((h) => h.id_hash)]) {
      expect(JSON.stringify(archive.data) + archive.page, secret).not.toContain(secret)
    }
  })

  it('downloads for its member alone, a few times a day, and is gone after a day', async () => {
    const a = await register()
    const other = await addUser(t.app, '13700000009', '路人')
    const { made } = await exportOf(a.cookie)
    expect(made.bytes).toBeGreaterThan(0)
    // A visitor without a session and another member both get 404, the same answer as for an
    // archive that does not exist, so the address gives nothing away.
    for (const cookie of [undefined, other.cookie]) expect((await download(made.url, cookie)).statusCode).toBe(404)
    expect((await t.call<DataExport[]>('User/data_exports.html', {}, { cookie: a.cookie })).data).toEqual([made])
    await exportOf(a.cookie)
    await exportOf(a.cookie)
    // exportOf has run three times by now, so this fourth request is the first over the daily
    // limit.
    expect(await t.call('User/data_export.html', {}, { cookie: a.cookie })).toMatchObject({ code: 0, message: '每天最多导出3次，请明天再来' })

    // The sweep is given a time 25 hours ahead, one hour past the day an archive is kept, so the
    // test need not wait. All three exports are then old enough to go.
    const later = new Date(Date.now() + 25 * 3600 * 1000)
    expect(await sweepExports(t.app.store, t.exportDir, later)).toBe(3)
    expect(readdirSync(t.exportDir)).toEqual([])
    expect((await download(made.url, a.cookie)).statusCode).toBe(404)
  })

  it('goes with the account', async () => {
    const a = await register()
    await exportOf(a.cookie)
    // Shows that there is a file to remove, so the empty folder after the deletion means
    // something.
    expect(readdirSync(t.exportDir)).toHaveLength(1)
    expect((await erase(a.cookie, { password: PASSWORD })).code).toBe(1)
    expect(readdirSync(t.exportDir)).toEqual([])
  })
})

/**
 * Makes every commit after a write of this kind to `table` fail, as a full disk or a lost connection would: on
 * SQLite a deferred foreign key that can never hold, on PostgreSQL a deferred constraint trigger that raises.
 */
async function refuseCommits(table: 'users' | 'data_exports', on: 'insert' | 'delete') {
  if (db().getExecutor().adapter instanceof SqliteAdapter) {
    // No user has the id -1, so a row holding it breaks the foreign key. Being deferred, the key
    // is checked at commit: the statement itself succeeds and the failure comes at the very end.
    // This depends on SQLite enforcing foreign keys on the connection.
    await sql`create table if not exists commit_trap (ref integer references users(id) deferrable initially deferred)`.execute(db())
    // Table and event are names, which cannot be bound as parameters, so the statement is built as
    // raw text. The parameter types limit them to a few fixed words.
    await sql.raw(`create trigger trap_${table} after ${on} on ${table} begin insert into commit_trap values (-1); end`).execute(db())
  } else {
    await sql`create or replace function commit_trap() returns trigger language plpgsql as $$ begin raise exception 'commit refused'; end $$`.execute(db())
    // A deferred constraint trigger runs its function at commit, so the exception comes after the
    // statements of the transaction have gone through.
    await sql.raw(`create constraint trigger trap_${table} after ${on} on ${table} deferrable initially deferred for each row execute function commit_trap()`).execute(db())
  }
  // Returns a function that takes the trap away again, for tests that go on to a commit that
  // should succeed. The commit_trap table or function stays in place.
  return async () => {
    const sqlite = db().getExecutor().adapter instanceof SqliteAdapter
    // PostgreSQL needs the table's name to drop a trigger, while SQLite finds it by the trigger's
    // name alone.
    await sql.raw(sqlite ? `drop trigger trap_${table}` : `drop trigger trap_${table} on ${table}`).execute(db())
  }
}

describe('files when the commit fails', () => {
  it('a deletion that is not committed removes no picture and no archive, and the next one removes them', async () => {
    const { a, files } = await busyMember()
    await exportOf(a.cookie)
    const before = { media: readdirSync(t.mediaDir).sort(), exports: readdirSync(t.exportDir) }
    // Two pictures with two files each make four. The check also ensures that the comparison after
    // the failed deletion is not between two empty folders.
    expect(before.media.filter((f) => f.startsWith(files.used) || f.startsWith(files.spare))).toHaveLength(4)
    const allow = await refuseCommits('users', 'delete')
    const failed = await t.raw('User/account_delete.html', { password: PASSWORD }, { cookie: a.cookie })
    expect(failed.statusCode).toBe(500)
    expect(await db().selectFrom('users').select('id').where('id', '=', a.id).executeTakeFirst()).toEqual({ id: a.id })
    // Removing files cannot be rolled back, so it has to wait until the commit has succeeded. If
    // they went earlier, the rows that came back would point at files that are gone.
    expect({ media: readdirSync(t.mediaDir).sort(), exports: readdirSync(t.exportDir) }).toEqual(before)
    await allow()
    // With the trap lifted, the same request goes through. The failed attempt must have left the
    // session and the account usable for this.
    expect((await erase(a.cookie, { password: PASSWORD })).code).toBe(1)
    expect(readdirSync(t.mediaDir).filter((f) => f.startsWith(files.used) || f.startsWith(files.spare))).toEqual([])
    expect(readdirSync(t.exportDir)).toEqual([])
  })

  it('an archive whose row is not committed leaves no file', async () => {
    const a = await register()
    await refuseCommits('data_exports', 'insert')
    const failed = await t.raw('User/data_export.html', {}, { cookie: a.cookie })
    expect(failed.statusCode).toBe(500)
    // The request failed at commit, so neither half may stay behind: a file without a row could
    // not be found through the member's list of exports.
    expect(readdirSync(t.exportDir)).toEqual([])
    expect(await db().selectFrom('data_exports').select('id').execute()).toEqual([])
  })
})
