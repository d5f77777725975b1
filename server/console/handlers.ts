// What each console endpoint does, once routes.ts has checked origin, fields, session stage and role.
import { PINS_MAX, type ConsoleAnswer, type ConsoleFields, type ConsolePath, type ConsoleRole, type Operator } from '../../protocol/console.js'
import type { Envelope } from '../../protocol/envelope.js'
import { passwordWasGood, takeLoginTry } from '../auth/limits.js'
import { verifyPassword } from '../auth/password.js'
import { HashingBusy } from '../auth/hashThreads.js'
import { giveBackLoginTry } from '../auth/limits.js'
import type { Settings } from '../settings.js'
import { addEvent, clearEvents, countEvents, userByPhone } from '../store/accounts.js'
import type { Db } from '../store/db.js'
import {
  addEditorial,
  addMemberNote,
  editEditorial,
  editorialPage,
  editorialPictures,
  editorialPost,
  setEditorialState,
  auditPage,
  authorRecord,
  closeReports,
  confirmFactor,
  DECIDABLE,
  decideAs,
  factorOf,
  findMembers,
  grantRole,
  memberFile,
  offerFactor,
  queueComments,
  queuePosts,
  reportGroups,
  revokeRole,
  roleHolders,
  rolesOf,
  sanctionOf,
  setBan,
  setMute,
  sourceText,
  stampChina,
  takeStep,
  type AuditInput,
  type ConsoleStage,
} from '../store/console.js'
import { addNotice, setPostPictures } from '../store/ownPosts.js'
import { pinList, setPins, unpin } from '../store/pins.js'
import { decisionsPerDay, figures, lastDays, perDay, postsPerDay, queueLength, readingsPerDay } from '../store/overview.js'
import { editableHtml, editorialBody } from '../../protocol/editorial.js'
import { editorialAnswer } from './editorial.js'
import { codeStep, enrolmentUri, newSecret, type SecretBox } from './totp.js'

/**
 * What a handler may reach beyond its own call. The box has to stay able to open what it sealed:
 * session/enrolment seals an authenticator secret with it, and session/verify opens that secret
 * again.
 */
export interface ConsoleServices {
  db: Db
  settings: Settings
  box: SecretBox
}

/**
 * One request as a handler sees it. Handlers take identity, address and time from here and change
 * the session only through the two session functions.
 */
export interface ConsoleCall<P extends ConsolePath> {
  fields: ConsoleFields<P>
  ip: string
  /**
   * The one clock reading for the whole call. Handlers compute from it instead of asking for the
   * time again, so a mute's end, its notice and its audit entry agree.
   */
  now: Date
  /** The signed-in operator; null on the rows before the code. */
  operator: Operator | null
  /** The member between password and code, on the second-step rows. */
  secondStepUser: number | null
  /** Replaces the caller's console session; answers when the new one ends. */
  startSession(userId: number, stage: ConsoleStage): Promise<string>
  endSession(): Promise<void>
  /** Records the action in the audit trail, as the operator (or `actorId`) from this address, now. */
  audit(e: Omit<AuditInput, 'at' | 'actorId' | 'actor' | 'ip'>, actorId?: number): Promise<void>
}

/**
 * A refusal carries an empty array in place of the path's data, so both branches share one
 * envelope shape and are told apart by code.
 */
type Answer<P extends ConsolePath> = Envelope<ConsoleAnswer<P>> | Envelope<never[]>
type ConsoleHandler<P extends ConsolePath> = (call: ConsoleCall<P>, svc: ConsoleServices) => Promise<Answer<P>>
/**
 * A mapped type over the paths: adding a path to ConsolePath without a handler below fails to
 * compile, and each handler sees only its own path's fields.
 */
type Handlers = { [P in ConsolePath]: ConsoleHandler<P> }

const ok = <T>(data: T, message = ''): Envelope<T> => ({ code: 1, data, message })
/**
 * Refusals are returned, not thrown, so a handler has to check before it writes: a refusal does
 * not undo an earlier write.
 */
const refuse = (message: string): Envelope<never[]> => ({ code: 0, data: [], message })

const BAD_LOGIN = '手机号或密码错误'
/** Wrong codes one operator may type in the window before the second step is closed for a while. */
const CODE_TRIES = 5
/**
 * The window is 900,000 ms. The refusal text in session/verify spells out 15 minutes by hand, so
 * the two have to change together.
 */
const CODE_WINDOW_MS = 15 * 60 * 1000

/**
 * Turns a nullable session field into a plain value. A null here is a wiring mistake and not
 * something the user did, hence an exception instead of a refusal.
 */
const must = <T>(v: T | null): T => {
  // routes.ts lets a row's handler run only with the session its access names.
  if (v === null) throw new Error('console handler reached without its session')
  return v
}

/**
 * Exactly eleven digits beginning with 1. Spaces, dashes or a country prefix fail, since both ends
 * are anchored.
 */
const PHONE_RULE = /^1\d{10}$/

/**
 * Answers null both for a malformed number, without asking the database, and for a number nobody
 * registered; the role handlers give one message for the two.
 */
async function userIdByPhone(db: Db, phone: string): Promise<number | null> {
  if (!PHONE_RULE.test(phone)) return null
  return (await userByPhone(db, phone))?.id ?? null
}

const OPERATOR_ACCOUNT = '运营人员的账号只能由管理员处理'

/** Moderators deal with members; an account that holds a role is for an admin to mute or ban. */
async function maySanction(db: Db, op: Operator | null, memberId: number): Promise<boolean> {
  if (op?.roles.includes('admin')) return true
  return (await rolesOf(db, memberId)).length === 0
}

export const muteUntilText = (iso: string) => `${stampChina(iso)}（北京时间）`

/**
 * Builds the table of handlers by path. They keep nothing between requests: all state lives in the
 * database or in the session behind the call.
 */
export function consoleHandlers(): Handlers {
  return {
    'session/start': async (call, { db }) => {
      const { phone, password } = call.fields
      // Checked before a login try is taken, so a malformed number uses up no try and no hashing.
      if (!PHONE_RULE.test(phone)) return refuse(BAD_LOGIN)
      // The app's login limits count here too: the console is one more door to the same password.
      const attempt = await takeLoginTry(db, phone, call.ip, call.now, async () => false)
      // The callback passed above always answers false, so an attempt that asks for a challenge
      // cannot be satisfied here and ends with a fixed text. Other refusals bring their own
      // message.
      if (!attempt.go) return refuse('challenge' in attempt ? '登录尝试过多，请稍后再试' : attempt.message)
      const user = await userByPhone(db, phone)
      let good: boolean
      try {
        // An unknown phone takes the same path with a null hash instead of returning early; it is
        // refused below together with a wrong password.
        good = await verifyPassword(password, user?.password_hash ?? null)
      } catch (err) {
        // Busy hashing means the password was never judged, so the try is handed back. Any other
        // error leaves the try spent, and both are thrown on.
        if (err instanceof HashingBusy) await giveBackLoginTry(db, attempt)
        throw err
      }
      // Not an operator, banned, or a wrong password: one answer, so the door tells nobody who works here.
      if (!user || !good) return refuse(BAD_LOGIN)
      // Role and ban are looked up only once the password has proved right.
      const sanction = await sanctionOf(db, user.id)
      if ((await rolesOf(db, user.id)).length === 0 || sanction?.bannedAt) return refuse(BAD_LOGIN)
      // Reached only when the role and ban checks have passed too: a member without a role who
      // types the right password is not reported as a good login here.
      await passwordWasGood(db, phone, call.ip, attempt)
      // This session is good only for the second step; session/verify replaces it with a full one.
      await call.startSession(user.id, 'password')
      const factor = await factorOf(db, user.id)
      // What counts is enrolled_at, not whether a secret was offered. Someone who saw the code to
      // scan but never confirmed it is sent to enrolment again.
      return ok({ next: factor?.enrolled_at ? ('code' as const) : ('enrol' as const) })
    },

    'session/enrolment': async (call, { db, box }) => {
      const userId = must(call.secondStepUser)
      const factor = await factorOf(db, userId)
      // Without this stop, the password alone would be enough to replace a second factor already
      // in use.
      if (factor?.enrolled_at) return refuse('已绑定验证器，请输入验证码')
      const secret = newSecret()
      // Only the sealed form goes to the store. The plain secret leaves in this answer alone, and
      // each call before confirmation makes a new one.
      await offerFactor(db, userId, box.seal(secret))
      // The phone labels the entry in the authenticator; the user id stands in if no row is found.
      const phone = (await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst())?.phone ?? String(userId)
      return ok({ uri: enrolmentUri(secret, phone), secret })
    },

    'session/verify': async (call, { db, box }) => {
      const userId = must(call.secondStepUser)
      // The window slides with the clock: at 10:20 it counts the wrong codes since 10:05.
      const since = new Date(call.now.getTime() - CODE_WINDOW_MS)
      // Tested before the code is looked at, so after five wrong codes even a right one is refused
      // until older failures drop out of the window.
      if ((await countEvents(db, 'console_code', String(userId), since)) >= CODE_TRIES) return refuse('验证码错误次数过多，请15分钟后再试')
      const factor = await factorOf(db, userId)
      const enrolled = Boolean(factor?.enrolled_at)
      // An enrolled operator is checked against the confirmed secret, a new one against the
      // pending offer, so one path serves both the first code and later ones.
      const sealed = enrolled ? factor?.secret : factor?.pending
      // Enrolment cannot be skipped: without an offered secret there is nothing a code could match.
      const secret = sealed ? box.open(sealed) : null
      if (!factor || !secret) return refuse(enrolled ? '验证器无法读取，请联系管理员重置' : '请先扫码绑定验证器')
      const step = await codeStep(secret, call.fields.code, factor.last_step, call.now)
      // Two conditions have to hold: the code matches a step, and takeStep manages to take that
      // step. A matching code whose step cannot be taken counts as a wrong code.
      if (step === null || !(await takeStep(db, userId, step))) {
        await addEvent(db, 'console_code', String(userId), call.now)
        return refuse('验证码错误或已过期')
      }
      // Success wipes the failures, so four wrong codes before a good login do not count against
      // the next one.
      await clearEvents(db, 'console_code', String(userId))
      if (!enrolled) {
        // Enrolment is confirmed only by a first working code, so a failed scan does not lock the
        // operator out with a secret they do not have.
        await confirmFactor(db, userId, call.now)
        // No operator is signed in at this stage, so the actor is named by hand; the session.start
        // entry below does the same.
        await call.audit({ action: 'factor.enrol', targetKind: 'member', targetId: userId, subjectId: userId }, userId)
      }
      const expires = await call.startSession(userId, 'full')
      await call.audit({ action: 'session.start', targetKind: 'member', targetId: userId, subjectId: userId }, userId)
      const u = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow()
      return ok({ id: userId, nickname: u.nickname, phone: u.phone, roles: await rolesOf(db, userId), expires }, '登录成功')
    },

    'session/me': async (call) => ok(must(call.operator)),

    'session/end': async (call) => {
      const op = must(call.operator)
      // Written while the session still stands, before the next call ends it.
      await call.audit({ action: 'session.end', targetKind: 'member', targetId: op.id, subjectId: op.id })
      await call.endSession()
      return ok([], '已退出')
    },

    'queue/posts': async (call, { db }) => ok(await queuePosts(db, call.fields.order ?? 'oldest')),
    'queue/comments': async (call, { db }) => ok(await queueComments(db, call.fields.order ?? 'oldest')),
    'queue/reports': async (call, { db }) => ok(await reportGroups(db, call.fields.order ?? 'most')),

    'queue/context': async (call, { db }) => {
      const { target, id } = call.fields
      let authorId: number
      let post: { id: number; title: string; text: string } | null = null
      if (target === 'post') {
        // For a reported or queued post only the author is needed, so the surrounding post in the
        // answer stays null.
        const p = await db.selectFrom('posts').select(['user_id']).where('id', '=', id).executeTakeFirst()
        if (!p) return refuse('内容不存在')
        authorId = p.user_id
      } else {
        const c = await db.selectFrom('comments').select(['user_id', 'post_id']).where('id', '=', id).executeTakeFirst()
        if (!c) return refuse('内容不存在')
        authorId = c.user_id
        const p = await db.selectFrom('posts').select(['id', 'title', 'body', 'source']).where('id', '=', c.post_id).executeTakeFirst()
        // Spreading splits the text by code points, so the cut at 300 cannot halve an emoji stored
        // as two UTF-16 units. If the parent post is gone, post stays null and the rest is still
        // answered.
        if (p) post = { id: p.id, title: p.title, text: [...sourceText(p.source, p.body)].slice(0, 300).join('') }
      }
      const u = await db.selectFrom('users').select(['nickname', 'created_at', 'muted_until', 'banned_at']).where('id', '=', authorId).executeTakeFirst()
      if (!u) return refuse('作者不存在')
      const record = await authorRecord(db, authorId)
      // Kysely may hand a count back as number, string or bigint depending on the driver, hence
      // the conversion. Only reports against the member count here, not those against their posts
      // or comments.
      const reportsReceived = Number(
        (
          await db
            .selectFrom('reports')
            .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
            .where('target_kind', '=', 'member')
            .where('target_id', '=', authorId)
            .executeTakeFirst()
        )?.n ?? 0,
      )
      // A mute shows only while its end lies ahead. Both times are compared as ISO text, which
      // sorts in time order if the stored value has the same UTC form; at 10:00 an end of 09:59
      // gives an empty string.
      return ok({
        authorId,
        author: u.nickname,
        joined: u.created_at,
        ...record,
        reportsReceived,
        muted: u.muted_until && u.muted_until > call.now.toISOString() ? u.muted_until : '',
        banned: u.banned_at !== null,
        decisions: await auditPage(db, { subject: authorId }, 20),
        post,
      })
    },

    decide: async (call, { db }) => {
      const { target, ids, action } = call.fields
      const reason = call.fields.reason ?? ''
      // Checked for the whole batch before anything is decided, so a missing reason changes no
      // item.
      if ((action === 'reject' || action === 'hide') && reason === '') return refuse('请填写理由，作者会看到它')
      // From here on the work follows what decideAs reports back, not the ids asked for: items it
      // leaves out get no audit entry and keep their reports open.
      const decided = await decideAs(db, DECIDABLE[target], ids, action, reason, call.now)
      for (const d of decided) {
        await call.audit({ action: `${target}.${action}`, targetKind: target, targetId: d.id, subjectId: d.authorId, before: d.before, after: d.after })
      }
      const done = decided.map((d) => d.id)
      if (action === 'reject' || action === 'hide') await closeReports(db, target, done, 'actioned')
      // A hidden post leaves the home feed's pins with it.
      if (target === 'post' && action === 'hide') await dropPins(call, db, done, 'post.hide')
      // With ids 4, 5, 6 and done 4, 6, skipped is 5, and the message says 2 handled and 1 not.
      const skipped = ids.filter((i) => !done.includes(i))
      return ok({ done, skipped }, skipped.length ? `已处理 ${done.length} 条，${skipped.length} 条状态已变，未处理` : `已处理 ${done.length} 条`)
    },

    'reports/dismiss': async (call, { db }) => {
      const { target, ids } = call.fields
      let closed = 0
      // Closed one id at a time so each audit entry has its own count. If id 7 has 3 open reports
      // and id 8 none, closed is 3 and only id 7 leaves an entry.
      for (const id of ids) {
        const n = await closeReports(db, target, [id], 'dismissed')
        if (n === 0) continue
        closed += n
        await call.audit({ action: 'reports.dismiss', targetKind: target, targetId: id, before: { open: n }, after: { open: 0 } })
      }
      return ok({ closed }, `已驳回 ${closed} 条举报`)
    },

    'members/find': async (call, { db }) => ok(await findMembers(db, call.fields.q, call.now)),

    'members/show': async (call, { db }) => {
      const file = await memberFile(db, call.fields.id, call.now)
      return file ? ok(file) : refuse('用户不存在')
    },

    'members/mute': async (call, { db }) => {
      const { id, hours, reason } = call.fields
      // Read before the change: it proves the member exists and supplies the audit entry's earlier
      // state. Ban and lift do the same.
      const before = await sanctionOf(db, id)
      if (!before) return refuse('用户不存在')
      if (!(await maySanction(db, call.operator, id))) return refuse(OPERATOR_ACCOUNT)
      // Counted from now, not from the end of a mute already running: 24 hours adds 86,400,000 ms
      // to the call's time.
      const until = new Date(call.now.getTime() + hours * 3600 * 1000)
      await setMute(db, id, until, reason)
      await addNotice(db, {
        userId: id,
        kind: 'account',
        actorId: null,
        postId: null,
        commentId: null,
        text: `你已被禁言至${muteUntilText(until.toISOString())}，期间不能发帖和评论。原因：${reason}`,
        at: call.now,
      })
      await call.audit({
        action: 'member.mute',
        targetKind: 'member',
        targetId: id,
        subjectId: id,
        before: { mutedUntil: before.mutedUntil, reason: before.muteReason },
        after: { mutedUntil: until.toISOString(), reason },
      })
      // The mute settles the complaints against this member, so they close as actioned. Reports on
      // the member's posts and comments are not touched.
      await closeReports(db, 'member', [id], 'actioned')
      return fileAnswer(db, id, call.now, '已禁言')
    },

    'members/ban': async (call, { db }) => {
      const { id, reason } = call.fields
      const before = await sanctionOf(db, id)
      if (!before) return refuse('用户不存在')
      // Needs its own test, because maySanction lets an admin act on every account, their own
      // included.
      if (call.operator?.id === id) return refuse('不能封禁自己')
      if (!(await maySanction(db, call.operator, id))) return refuse(OPERATOR_ACCOUNT)
      await setBan(db, id, call.now, reason)
      await call.audit({
        action: 'member.ban',
        targetKind: 'member',
        targetId: id,
        subjectId: id,
        before: { bannedAt: before.bannedAt, reason: before.banReason },
        after: { bannedAt: call.now.toISOString(), reason },
      })
      await closeReports(db, 'member', [id], 'actioned')
      return fileAnswer(db, id, call.now, '已封禁，该用户的所有登录已结束')
    },

    'members/lift': async (call, { db }) => {
      const { id, what } = call.fields
      const before = await sanctionOf(db, id)
      if (!before) return refuse('用户不存在')
      // Lifting a mute tells the member by notice, as muting did; bans are set and lifted without
      // one.
      if (what === 'mute') {
        await setMute(db, id, null, '')
        await addNotice(db, { userId: id, kind: 'account', actorId: null, postId: null, commentId: null, text: '你的禁言已解除', at: call.now })
      } else await setBan(db, id, null, '')
      // The earlier state records only the pair being lifted, so unmuting a banned member does not
      // log the ban as changed.
      await call.audit({
        action: what === 'mute' ? 'member.unmute' : 'member.unban',
        targetKind: 'member',
        targetId: id,
        subjectId: id,
        before: what === 'mute' ? { mutedUntil: before.mutedUntil, reason: before.muteReason } : { bannedAt: before.bannedAt, reason: before.banReason },
        after: what === 'mute' ? { mutedUntil: null } : { bannedAt: null },
      })
      return fileAnswer(db, id, call.now, what === 'mute' ? '已解除禁言' : '已解除封禁')
    },

    'members/note': async (call, { db }) => {
      const { id, text } = call.fields
      const op = must(call.operator)
      // Used purely as an existence test, so no note is written for an unknown id.
      if (!(await sanctionOf(db, id))) return refuse('用户不存在')
      await addMemberNote(db, id, op.id, text, call.now)
      await call.audit({ action: 'member.note', targetKind: 'member', targetId: id, subjectId: id, after: { text } })
      return fileAnswer(db, id, call.now, '备注已保存')
    },

    'content/list': async (call, { db }) => ok((await editorialPage(db, call.fields.kind)).map(editorialAnswer)),

    'content/save': async (call, { db }) => {
      const op = must(call.operator)
      const { id, kind, title } = call.fields
      // Everything saved below comes from this parsed result: the html, the list of pictures and
      // the first picture. The raw field is not used again.
      const body = editorialBody(call.fields.body)
      if (!body.ok) return refuse(body.message)
      const { html } = body
      const was = id === undefined ? undefined : await editorialPost(db, id)
      // A post cannot change kind through a save. An id of another kind gets the same answer as an
      // id that does not exist.
      if (id !== undefined && (!was || was.kind !== kind)) return refuse('文章不存在')
      // Every uploaded picture is the editor's own, or already on this post.
      const usable = await editorialPictures(db, op.id, body.pictures, id ?? null)
      // One unusable picture refuses the whole save: a body naming 3 with 2 usable writes nothing.
      if (usable.length !== body.pictures.length) return refuse('图片无效，请重新上传')
      if (!was) {
        const made = await addEditorial(db, op.id, { kind, title, html, images: body.firstPicture }, call.now)
        // Has to follow the insert, since the pictures are tied to the id it returns.
        await setPostPictures(db, made, body.pictures)
        await call.audit({ action: 'content.create', targetKind: 'post', targetId: made, after: { kind, title, html } })
        return editorialReply(db, made, '草稿已保存')
      }
      // What the editor cannot open it cannot have changed: such a body is never overwritten from here.
      if (!editableHtml(was.body)) return refuse('该文章含有编辑器不支持的格式，无法在这里编辑')
      // The feed's thumbnail is the body's first picture; a post without one keeps a thumbnail of its own (seeded
      // posts have them) unless it was an upload taken out of the body.
      const images = body.firstPicture || (was.images.startsWith('/uploads/') ? '' : was.images)
      // With no picture in the body, a stored thumbnail of /uploads/a.jpg is emptied, while one of
      // /seed/a.jpg stays.
      await editEditorial(db, was.id, { title, html, images }, call.now)
      await setPostPictures(db, was.id, body.pictures)
      await call.audit({ action: 'content.edit', targetKind: 'post', targetId: was.id, before: { title: was.title, html: was.body }, after: { title, html } })
      return editorialReply(db, was.id, '已保存')
    },

    'content/publish': async (call, { db }) => {
      const { id } = call.fields
      const was = await editorialPost(db, id)
      if (!was) return refuse('文章不存在')
      // Stays undefined when no time is sent, which means publish now.
      let at: Date | undefined
      if (call.fields.at !== undefined) {
        at = new Date(call.fields.at)
        // Date also parses looser forms such as a bare year, so the pattern insists on a full date
        // followed by T. The NaN test catches what fits the pattern but is no date, such as month
        // 13.
        if (Number.isNaN(at.getTime()) || !/^\d{4}-\d{2}-\d{2}T/.test(call.fields.at)) return refuse('发布时间无效')
      }
      // A time that has passed, or equals now, is not scheduled: the post goes out at once and the
      // time sent is not stored.
      const scheduled = at !== undefined && at.getTime() > call.now.getTime()
      if (scheduled) await setEditorialState(db, id, 'scheduled', at)
      // A first publication takes its place at the top of the feed; a post taken back and put out again keeps its time.
      else await setEditorialState(db, id, 'approved', was.status === 'draft' && was.views === 0 ? call.now : undefined)
      await call.audit({
        action: scheduled ? 'content.schedule' : 'content.publish',
        targetKind: 'post',
        targetId: id,
        before: { status: was.status, at: was.created_at },
        after: { status: scheduled ? 'scheduled' : 'approved', at: (scheduled ? at : call.now)?.toISOString() },
      })
      return editorialReply(db, id, scheduled ? '已定时发布' : '已发布')
    },

    'content/unpublish': async (call, { db }) => {
      const was = await editorialPost(db, call.fields.id)
      if (!was) return refuse('文章不存在')
      await setEditorialState(db, was.id, 'draft')
      await call.audit({ action: 'content.unpublish', targetKind: 'post', targetId: was.id, before: { status: was.status }, after: { status: 'draft' } })
      // Comes after the state change, so the pins are dropped only for a post already back in
      // draft.
      await dropPins(call, db, [was.id], 'content.unpublish')
      return editorialReply(db, was.id, '已下线')
    },

    'pins/list': async (_call, { db }) => ok(await pinList(db)),

    'pins/add': async (call, { db }) => {
      const { id } = call.fields
      const pins = (await pinList(db)).map((p) => p.id)
      // Asked before the limit, so repeating a pin on a full list gets the exact reason.
      if (pins.includes(id)) return refuse('这篇已经置顶')
      if (pins.length >= PINS_MAX) return refuse(`最多置顶${PINS_MAX}篇`)
      const post = await db.selectFrom('posts').select(['status', 'deleted_at']).where('id', '=', id).executeTakeFirst()
      if (!post || post.deleted_at !== null) return refuse('文章不存在')
      if (post.status !== 'approved') return refuse('只能置顶已发布的文章')
      // A new pin goes to the end of the list; pins/order moves it.
      return pinsChanged(call, db, pins, [...pins, id], 'pin.add', id, '已置顶')
    },

    'pins/remove': async (call, { db }) => {
      const { id } = call.fields
      const pins = (await pinList(db)).map((p) => p.id)
      if (!pins.includes(id)) return refuse('这篇没有置顶')
      return pinsChanged(call, db, pins, pins.filter((p) => p !== id), 'pin.remove', id, '已取消置顶')
    },

    'pins/order': async (call, { db }) => {
      const { ids } = call.fields
      // Equal length plus every current pin being present also rules out repeats: against pins 1,
      // 2, 3 the order 1, 2, 2 fails because 3 is missing.
      const pins = (await pinList(db)).map((p) => p.id)
      // The new order names exactly the pins there are: one changed meanwhile means the screen is out of date.
      if (ids.length !== pins.length || !pins.every((p) => ids.includes(p))) return refuse('置顶已有变化，请刷新后再试')
      // The whole list is the target here, so a name is passed instead of a post id, and
      // pinsChanged logs it under the feed.
      return pinsChanged(call, db, pins, ids, 'pin.order', 'home', '顺序已保存')
    },

    'roles/list': async (_call, { db }) => ok(await roleHolders(db)),

    'roles/grant': async (call, { db }) => {
      const userId = await userIdByPhone(db, call.fields.phone)
      if (userId === null) return refuse('该手机号尚未注册')
      const role: ConsoleRole = call.fields.role
      // The trail gets an entry only when grantRole reports a change; the caller gets the current
      // list either way.
      if (await grantRole(db, userId, role, call.now)) {
        await call.audit({ action: 'role.grant', targetKind: 'member', targetId: userId, subjectId: userId, after: { role } })
      }
      return ok(await roleHolders(db), '已授予')
    },

    'roles/revoke': async (call, { db }) => {
      const userId = await userIdByPhone(db, call.fields.phone)
      if (userId === null) return refuse('该手机号尚未注册')
      const role: ConsoleRole = call.fields.role
      if (await revokeRole(db, userId, role)) {
        await call.audit({ action: 'role.revoke', targetKind: 'member', targetId: userId, subjectId: userId, before: { role } })
      }
      return ok(await roleHolders(db), '已收回')
    },

    overview: async (call, { db, settings }) => {
      // Every series below is asked for over these same days, and the last entry is today, which
      // is why the last slots are patched.
      const days = lastDays(call.now, 30)
      const decided = await decisionsPerDay(db, days)
      const now = await queueLength(db)
      const queue = await figures(db, 'queue', days)
      // Today's length as it stands, whether or not the sweep has looked yet.
      queue[queue.length - 1] = Math.max(queue.at(-1) ?? 0, now.posts + now.comments)
      const sms = await figures(db, 'sms', days)
      // Counts today's events live, from one millisecond before midnight UTC, and keeps whichever
      // of this and the recorded figure is larger.
      sms[sms.length - 1] = Math.max(sms.at(-1) ?? 0, await countEvents(db, 'sms', null, new Date(Date.parse(`${days.at(-1)}T00:00:00.000Z`) - 1)))
      // The cap is set per hour but charted per day, so 50 an hour shows as 1200.
      return ok({
        days,
        members: await perDay(db, 'users', days),
        posts: await postsPerDay(db, days),
        comments: await perDay(db, 'comments', days),
        reports: await perDay(db, 'reports', days),
        readings: await readingsPerDay(db, days),
        sms,
        smsDailyCap: settings.smsHourlyCap * 24,
        queue,
        decisions: decided.count,
        decisionHours: decided.hours,
        now,
      })
    },

    'audit/list': async (call, { db }) => {
      const f = call.fields
      // Each filter is spread in only if it was sent, so an unused one is an absent key and not an
      // undefined value.
      return ok(
        await auditPage(db, {
          ...(f.actor !== undefined ? { actor: f.actor } : {}),
          ...(f.action !== undefined ? { action: f.action } : {}),
          ...(f.target !== undefined ? { target: f.target } : {}),
          ...(f.targetId !== undefined ? { targetId: f.targetId } : {}),
          ...(f.before !== undefined ? { before: f.before } : {}),
        }),
      )
    },
  }
}

/**
 * Reads the post back after the write, so the editor shows what was stored; if the post has gone
 * meanwhile, the save ends in a refusal.
 */
async function editorialReply(db: Db, id: number, message: string) {
  const p = await editorialPost(db, id)
  return p ? ok(editorialAnswer(p), message) : refuse('文章不存在')
}

/**
 * Shared ending of the three pin changes: store the whole list, log both lists, answer with the
 * list read back. The type of targetId picks the audit kind, a number for a post and text for the
 * feed.
 */
async function pinsChanged(call: Pick<ConsoleCall<ConsolePath>, 'now' | 'audit'>, db: Db, before: number[], after: number[], action: string, targetId: number | string, message: string) {
  await setPins(db, after, call.now)
  await call.audit({ action, targetKind: typeof targetId === 'number' ? 'post' : 'feed', targetId, before: { pins: before }, after: { pins: after } })
  return ok(await pinList(db), message)
}

/** Posts that stop being out leave the home feed's pins; the trail says why. */
async function dropPins(call: Pick<ConsoleCall<ConsolePath>, 'audit'>, db: Db, ids: readonly number[], why: string) {
  for (const id of ids) {
    // Unpinned one at a time, so only posts that were really pinned leave an entry.
    if (await unpin(db, [id])) await call.audit({ action: 'pin.remove', targetKind: 'post', targetId: id, before: { pinned: true }, after: { pinned: false, by: why } })
  }
}

/**
 * Reads the member file again after a change, so the console shows the new state together with the
 * message.
 */
async function fileAnswer(db: Db, id: number, now: Date, message: string) {
  const file = await memberFile(db, id, now)
  return file ? ok(file, message) : refuse('用户不存在')
}
