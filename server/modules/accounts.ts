/*
 * Request handlers for signing in, registering, resetting a password and reading the current
 * member's own details, keyed by request path. Each one takes its fields from the call, refuses
 * early on bad input, and answers with an envelope whose code the client reads. Password login
 * first takes a try from the login limits, then verifies, then settles that try. The SMS paths
 * check a code first and consume it just before the step it authorises. A session starts only
 * after such proof, and for existing accounts only after the ban check.
 */
import type { Envelope } from '../../protocol/envelope.js'
import { CHALLENGE_NEEDED, type ChallengeNeeded, type UserRecord } from '../../protocol/accounts.js'
import { spendSolution } from '../auth/challenge.js'
import { HashingBusy } from '../auth/hashThreads.js'
import { clearLoginFailures, giveBackLoginTry, passwordWasGood, takeLoginTry } from '../auth/limits.js'
import { hashPassword, passwordLengthOk, verifyPassword } from '../auth/password.js'
import { checkCode, issueCode, PHONE_RULE } from '../auth/smsCodes.js'
import {
  endUserSessions,
  insertUser,
  setPasswordHash,
  userByPhone,
  userPostsPage,
} from '../store/accounts.js'
import type { Db } from '../store/db.js'
import { bannedMessage } from './sanctions.js'
import { memberCard } from '../store/ownPosts.js'
import type { Module, Services } from './types.js'
import { avatarOf } from '../store/avatar.js'
import { ok, refuse } from './types.js'

// Login, SMS login and registration answer 100 for success and refuse with 1; recovery succeeds with 1, refuses with 0.
const LOGGED_IN = 100

/**
 * A missing or non-string field becomes an empty string, so the string operations and checks
 * further on never meet undefined.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

const msg = {
  phone: '手机号输入错误',
  passwordLength: '密码长度应为8到64位',
  badLogin: '手机号或密码错误',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册，请先注册',
  agreement: '请先同意用户协议',
  codeGone: '验证码已失效，请重新获取',
  smsChallenge: '请先完成人机验证，再获取验证码',
  loginChallenge: '该账号登录尝试较多，请先完成人机验证',
}

/** Asks the client to solve a challenge and send the request again. */
async function challengeAnswer(svc: Services, message: string): Promise<Envelope<ChallengeNeeded>> {
  // A challenge is issued for each such answer; the spread puts its fields into a plain object
  // under altcha.
  return { code: CHALLENGE_NEEDED, data: { altcha: { ...(await svc.challenges.issue()) } }, message }
}

/** Nickname of a new account: the number's last four digits, as is usual here. */
const newNickname = (phone: string) => '用户' + phone.slice(-4)

export const accounts: Module = {
  'User/ajax_sms.html': async (call, svc) => {
    const phone = text(call.fields.phone)
    if (!PHONE_RULE.test(phone)) return refuse(0, msg.phone)
    const sent = await issueCode(svc, phone, call.ip, call.now, call.fields.altcha)
    if (sent.ok) return ok([], '验证码已发送，5分钟内有效')
    return 'challenge' in sent ? challengeAnswer(svc, msg.smsChallenge) : refuse(0, sent.message)
  },

  'User/ajax_login.html': async (call, svc) => {
    const phone = text(call.fields.user_name)
    const password = text(call.fields.password)
    if (!PHONE_RULE.test(phone)) return refuse(1, msg.phone)
    // Checking the solution and spending it are separate steps: the nonce is spent only if
    // takeLoginTry calls solved, and on the database handle it passes in. Without a nonce, solved
    // is false.
    const nonce = call.fields.altcha ? await svc.challenges.check(call.fields.altcha) : null
    const solved = async (tx: Db) => nonce !== null && (await spendSolution(tx, nonce, call.now))
    // The try is taken before the password is verified, so guesses sent in parallel cannot all run
    // ahead of the count.
    const attempt = await takeLoginTry(svc.db, phone, call.ip, call.now, solved)
    if (!attempt.go) return 'challenge' in attempt ? challengeAnswer(svc, msg.loginChallenge) : refuse(1, attempt.message)
    const user = await userByPhone(svc.db, phone)
    let good: boolean
    try {
      // Accounts without a password (seeded members) and unknown numbers get the same answer as a wrong password.
      good = await verifyPassword(password, user?.password_hash ?? null)
    } catch (err) {
      // HashingBusy means the password was never judged, so the try is handed back. Other errors
      // keep it spent; both kinds are rethrown.
      if (err instanceof HashingBusy) await giveBackLoginTry(svc.db, attempt)
      throw err
    }
    if (!user || !good) return refuse(1, msg.badLogin)
    await passwordWasGood(svc.db, phone, call.ip, attempt)
    // Asked only after the password proved right, so a wrong guess gets the ordinary login refusal
    // and does not reveal a ban.
    const banned = await bannedMessage(svc.db, user.id)
    if (banned) return refuse(1, banned)
    await call.startSession(user.id)
    // The uid is sent twice, inside data and at the top level of the envelope.
    const answer: Envelope<{ uid: number }> = { ...ok({ uid: user.id }, '登录成功', LOGGED_IN), uid: user.id }
    return answer
  },

  'User/ajax_dxlogin.html': async (call, svc) => {
    const phone = text(call.fields.phone)
    if (!PHONE_RULE.test(phone)) return refuse(1, msg.phone)
    const code = await checkCode(svc, phone, text(call.fields.phoneverify), call.now, call.ip)
    if (!code.ok) return refuse(1, code.message)
    const user = await userByPhone(svc.db, phone)
    // Refused before consume(), so this path does not use up the code of someone who still has to
    // register.
    if (!user) return refuse(1, msg.notRegistered)
    if (!(await code.consume())) return refuse(1, msg.codeGone)
    await clearLoginFailures(svc.db, phone)
    const banned = await bannedMessage(svc.db, user.id)
    if (banned) return refuse(1, banned)
    await call.startSession(user.id)
    return ok({ uid: user.id }, '登录成功', LOGGED_IN)
  },

  'User/ajax_register.html': async (call, svc) => {
    const phone = text(call.fields.phone)
    const password = text(call.fields.password)
    if (!PHONE_RULE.test(phone)) return refuse(1, msg.phone)
    // Length and agreement are tested before the code, so a form mistake never reaches the code
    // check.
    if (!passwordLengthOk(password)) return refuse(1, msg.passwordLength)
    if (text(call.fields.agreement_chk) !== '1') return refuse(1, msg.agreement)
    // The code comes first, so nobody learns whether a number has an account without owning the phone.
    const code = await checkCode(svc, phone, text(call.fields.phoneverify), call.now, call.ip)
    if (!code.ok) return refuse(1, code.message)
    if (await userByPhone(svc.db, phone)) return refuse(1, msg.registered)
    // Hashing comes before consume(): if it throws, for instance because hashing is busy, the code
    // has not been consumed by this request.
    const hash = await hashPassword(password)
    if (!(await code.consume())) return refuse(1, msg.codeGone)
    let id: number
    try {
      // A number ending in 5678 gets the nickname 用户5678. Nicknames made this way can repeat; the
      // phone is what tells accounts apart.
      id = await insertUser(svc.db, { phone, nickname: newNickname(phone), passwordHash: hash, at: call.now })
    } catch (err) {
      // Two registrations of one number at once: the second meets the unique phone.
      if (await userByPhone(svc.db, phone)) return refuse(1, msg.registered)
      // Any other insert failure surfaces as an error. The code is already consumed by then, so
      // another attempt needs a new one.
      throw err
    }
    await call.startSession(id)
    // The id is named glo_uid here, while both login answers call it uid.
    return ok({ glo_uid: id }, '注册成功', LOGGED_IN)
  },

  'User/findpassword.html': async (call, svc) => {
    const phone = text(call.fields.phone)
    const password = text(call.fields.password)
    if (!PHONE_RULE.test(phone)) return refuse(0, msg.phone)
    if (!passwordLengthOk(password)) return refuse(0, msg.passwordLength)
    const code = await checkCode(svc, phone, text(call.fields.phoneverify), call.now, call.ip)
    if (!code.ok) return refuse(0, code.message)
    const user = await userByPhone(svc.db, phone)
    if (!user) return refuse(0, msg.notRegistered)
    const hash = await hashPassword(password)
    if (!(await code.consume())) return refuse(0, msg.codeGone)
    // Stored before the sessions end: in the other order, a login with the old password could slip
    // in between and keep its session. No session is started here, so the member logs in
    // afterwards with the new password.
    await setPasswordHash(svc.db, user.id, hash)
    // A new password signs every device out, and lifts a lock from wrong guesses.
    await endUserSessions(svc.db, user.id)
    await clearLoginFailures(svc.db, phone)
    return ok([], '密码已重置，请使用新密码登录', 1)
  },

  'User/userinfo.html': async (call, svc) => {
    const user = call.actor === null ? undefined : await memberCard(svc.db, call.actor)
    // An actor whose card is not found gets the same answer as a visitor who is not logged in:
    // code 0 with an empty object.
    if (!user) return ok({}, '未登录', 0)
    const record: UserRecord = {
      uid: user.id,
      user_name: user.nickname,
      avatar_file: avatarOf(user.id, user.avatar),
      signature: user.bio,
      vip_time: '',
      is_vip: 0,
    }
    return ok(record)
  },

  'User/user_dynamic.html': async (call, svc) => {
    if (call.actor === null) return ok([], '请先登录', 0)
    const items = await userPostsPage(svc.db, call.actor, Number(call.fields.page))
    // An empty page answers code 0 with a message, which covers both a member without posts and a
    // page past the last one.
    return items.length ? ok(items) : ok(items, '没有更多了', 0)
  },

  'User/edition.html': async (call, svc) => {
    const current = svc.settings.currentVersion
    // Versions are compared for equality after trimming, not by order: with 1.2.0 current, " 1.2.0
    // " gets code 10, while 1.1.0 and 1.3.0 both get code 1.
    return text(call.fields.version).trim() === current
      ? ok({ version: current }, '已是最新版本', 10)
      : ok({ version: current }, '发现新版本', 1)
  },

  'User/logout.html': async (call) => {
    await call.endSession()
    return ok([], '退出成功')
  },
}
