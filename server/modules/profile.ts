// A member's own profile: nickname, bio, avatar and password. Always the session's member, never a uid.
import type { Envelope } from '../../protocol/envelope.js'
import { CHALLENGE_NEEDED, type ChallengeNeeded } from '../../protocol/accounts.js'
import { BIO_MAX, NICKNAME_MAX, NICKNAME_MIN, type OwnProfile } from '../../protocol/members.js'
import { spendSolution } from '../auth/challenge.js'
import { HashingBusy } from '../auth/hashThreads.js'
import { clearLoginFailures, giveBackLoginTry, passwordWasGood, takeLoginTry } from '../auth/limits.js'
import { hashPassword, passwordLengthOk, verifyPassword } from '../auth/password.js'
import { checkCode } from '../auth/smsCodes.js'
import { PICTURE_NAME, pictureUrl } from '../media/names.js'
import { endUserSessions, setPasswordHash } from '../store/accounts.js'
import { dailyCapped } from '../auth/dailyCaps.js'
import { avatarOf } from '../store/avatar.js'
import type { Db } from '../store/db.js'
import { askNickname, nicknameTaken, profileRow, setAvatar, setBio, setNickname } from '../store/profiles.js'
import type { Handler, Module, Services } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

// Names that would pass for the house, an anonymous post's pseudonym or a new account's default name.
const RESERVED = [/匿名/, /官方/, /管理员/, /客服/, /orvessa/i, /^用户\d+$/]
// Letters and digits of any script, and a few joiners; no spaces, no symbols, nothing invisible.
const NICKNAME_CHARS = /^[\p{L}\p{N}_\-·]+$/u

export type Checked = { ok: true; value: string } | { ok: false; message: string }

/** A nickname as it will be stored (width forms folded), or why it cannot be one. */
export function checkNickname(raw: string): Checked {
  const name = raw.normalize('NFKC').trim()
  const n = [...name].length
  if (n === 0) return { ok: false, message: '请输入昵称' }
  if (n < NICKNAME_MIN || n > NICKNAME_MAX) return { ok: false, message: `昵称应为${NICKNAME_MIN}到${NICKNAME_MAX}个字` }
  if (!NICKNAME_CHARS.test(name)) return { ok: false, message: '昵称只能包含文字、数字、下划线、连字符和“·”' }
  if (RESERVED.some((r) => r.test(name))) return { ok: false, message: '该昵称不可用' }
  return { ok: true, value: name }
}

/** One line of bio: breaks and runs of spaces become one space, controls go. Empty clears it. */
export function checkBio(raw: string): Checked {
  const bio = raw.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, ' ').replace(/\s+/g, ' ').trim()
  if ([...bio].length > BIO_MAX) return { ok: false, message: `简介不能超过${BIO_MAX}个字` }
  return { ok: true, value: bio }
}

async function profileOf(db: Db, me: number): Promise<OwnProfile | null> {
  const r = await profileRow(db, me)
  if (!r) return null
  return {
    uid: r.id,
    user_name: r.nickname,
    avatar_file: avatarOf(r.id, r.avatar),
    signature: r.bio,
    nickname_pending: r.nickname_pending ?? '',
    nickname_reason: r.nickname_reason,
    has_password: r.password_hash ? 1 : 0,
  }
}

const answerProfile = async (db: Db, me: number, message: string) => {
  const p = await profileOf(db, me)
  return p ? ok(p, message) : refuse(0, NOT_LOGGED_IN)
}

const profile: Handler<'Member/profile.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return ok({}, NOT_LOGGED_IN, 0)
  return answerProfile(db, me, '')
}

const TAKEN = '该昵称已被使用'

const nicknameSave: Handler<'Member/nickname_save.html'> = async (call, svc) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const name = checkNickname(call.fields.nickname)
  if (!name.ok) return refuse(0, name.message)
  const now = await profileRow(svc.db, me)
  if (!now) return refuse(0, NOT_LOGGED_IN)
  if (now.nickname === name.value) return refuse(0, '新昵称与当前昵称相同')
  if (await nicknameTaken(svc.db, name.value, me)) return refuse(0, TAKEN)
  let asked
  try {
    // Only an ask that passed the checks counts against the day's cap.
    asked = await dailyCapped(svc.db, 'nickname', me, call.ip, call.now, svc.settings.dailyCaps, async (tx) => {
      if (svc.settings.autoApprove) {
        await setNickname(tx, me, name.value)
        return '昵称已修改'
      }
      await askNickname(tx, me, name.value)
      return '已提交，审核通过后生效'
    })
  } catch (err) {
    // Two members asking for one name at once: the second meets the unique index.
    if (await nicknameTaken(svc.db, name.value, me)) return refuse(0, TAKEN)
    throw err
  }
  return asked.ok ? answerProfile(svc.db, me, asked.value) : refuse(0, asked.message)
}

const signatureSave: Handler<'Member/signature_save.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const bio = checkBio(call.fields.signature)
  if (!bio.ok) return refuse(0, bio.message)
  await setBio(db, me, bio.value)
  return answerProfile(db, me, '简介已保存')
}

const avatarSave: Handler<'Member/avatar_save.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const name = call.fields.avatar
  if (!PICTURE_NAME.test(name) || !(await setAvatar(db, me, name, pictureUrl(name)))) return refuse(0, '图片无效或已过期，请重新上传')
  return answerProfile(db, me, '头像已更换')
}

async function challengeAnswer(svc: Services): Promise<Envelope<ChallengeNeeded>> {
  return { code: CHALLENGE_NEEDED, data: { altcha: { ...(await svc.challenges.issue()) } }, message: '该账号尝试较多，请先完成人机验证' }
}

const passwordChange: Handler<'Member/password_change.html'> = async (call, svc) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const { fields } = call
  if (!passwordLengthOk(fields.password)) return refuse(0, '密码长度应为8到64位')
  const user = await profileRow(svc.db, me)
  if (!user) return refuse(0, NOT_LOGGED_IN)
  let consume: (() => Promise<boolean>) | null = null
  if (fields.phoneverify) {
    // The code proves the account's own phone, never another one.
    if (fields.phone !== user.phone) return refuse(0, '请输入本账号绑定的手机号')
    const code = await checkCode(svc, user.phone, fields.phoneverify, call.now, call.ip)
    if (!code.ok) return refuse(0, code.message)
    consume = code.consume
  } else if (fields.old_password) {
    if (!user.password_hash) return refuse(0, '该账号还没有密码，请用短信验证码修改')
    // The old password is guessed under the login's limits, so a borrowed session is no way round them.
    const nonce = fields.altcha ? await svc.challenges.check(fields.altcha) : null
    const solved = async (tx: Db) => nonce !== null && (await spendSolution(tx, nonce, call.now))
    const attempt = await takeLoginTry(svc.db, user.phone, call.ip, call.now, solved)
    if (!attempt.go) return 'challenge' in attempt ? challengeAnswer(svc) : refuse(0, attempt.message)
    let good: boolean
    try {
      good = await verifyPassword(fields.old_password, user.password_hash)
    } catch (err) {
      if (err instanceof HashingBusy) await giveBackLoginTry(svc.db, attempt)
      throw err
    }
    if (!good) return refuse(0, '原密码错误')
    await passwordWasGood(svc.db, user.phone, call.ip, attempt)
  } else return refuse(0, '请输入原密码或短信验证码')
  const hash = await hashPassword(fields.password)
  if (consume && !(await consume())) return refuse(0, '验证码已失效，请重新获取')
  await setPasswordHash(svc.db, me, hash)
  // Every other device signs in again with the new password; this one stays signed in.
  await endUserSessions(svc.db, me)
  await call.startSession(me)
  await clearLoginFailures(svc.db, user.phone)
  return ok([], '密码已修改，其他设备需重新登录')
}

export const profiles: Module = {
  'Member/profile.html': profile,
  'Member/nickname_save.html': nicknameSave,
  'Member/signature_save.html': signatureSave,
  'Member/avatar_save.html': avatarSave,
  'Member/password_change.html': passwordChange,
}
