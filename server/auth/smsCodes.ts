// SMS verification codes: 6 digits, valid 5 minutes, single use, dead for an address after 5 wrong tries from it
// and for everyone after 30. Only hashes are stored.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Services } from '../modules/types.js'
import { committedAlone, serialized } from '../store/db.js'
import { addEvent, codeFor, consumeCode, countEvents, dropCode, replaceCode, takeTry } from '../store/accounts.js'
import { spendSolution } from './challenge.js'
import { recordSms, SMS_CAP_REACHED, smsGate } from './limits.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** Wrong tries of one code from one address: another address's guesses do not use up the owner's. */
export const CODE_MAX_TRIES = 5
/** Tries of one code from all addresses together: 30 guesses of a million at most. */
export const CODE_MAX_TRIES_ALL = 30

/** Digit 1, then 3 to 8, then nine digits; nothing else. */
export const PHONE_RULE = /^1[3-8]\d{9}$/

const hashOf = (phone: string, code: string) => createHash('sha256').update(phone + ':' + code).digest('hex')

export type Outcome = { ok: true } | { ok: false; message: string } | { ok: false; challenge: true }

// The operator hears of the cap once an hour at most, not once per refused request.
const capWarned = new WeakMap<object, number>()

/**
 * Sends a new code to the phone when the limits allow; the old code, if any, stops working. `altcha` is the
 * solution the client brought, if any, spent only when a limit asks for it.
 */
export async function issueCode(svc: Services, phone: string, ip: string, now: Date, altcha?: unknown): Promise<Outcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = hashOf(phone, code)
  // Checked before the transaction: the check derives a key, and nothing should wait on it inside.
  const nonce = altcha ? await svc.challenges.check(altcha) : null
  const levels = { hourlyCap: svc.settings.smsHourlyCap, challengeLevel: svc.settings.smsChallengeLevel }
  // Checking and recording in one transaction keeps two quick requests from both passing the limits.
  const gate = await committedAlone(svc.db, async (tx) => {
    const g = await smsGate(tx, phone, ip, now, levels, async () => nonce !== null && (await spendSolution(tx, nonce, now)))
    if (!g.go) return g
    await replaceCode(tx, { phone, hash, at: now, expires: new Date(now.getTime() + CODE_LIFETIME_MS) })
    await recordSms(tx, phone, ip, now)
    return g
  })
  if (!gate.go) {
    if ('challenge' in gate) return { ok: false, challenge: true }
    if (gate.message === SMS_CAP_REACHED) warnCap(svc, now)
    return { ok: false, message: gate.message }
  }
  try {
    await svc.sms.send(phone, code)
  } catch (err) {
    svc.log.error({ err }, 'sms send failed')
    await dropCode(svc.db, phone, hash)
    return { ok: false, message: '验证码发送失败，请稍后再试' }
  }
  return { ok: true }
}

function warnCap(svc: Services, now: Date) {
  const hour = Math.floor(now.getTime() / 3_600_000)
  if (capWarned.get(svc.settings) === hour) return
  capWarned.set(svc.settings, hour)
  svc.log.warn(
    `SMS hourly cap reached (SMS_HOURLY_CAP=${svc.settings.smsHourlyCap}): no codes are sent until the hour's count falls; ` +
      'registration, SMS login and password recovery wait meanwhile',
  )
}

export type CodeCheck = { ok: true; consume(): Promise<boolean> } | { ok: false; message: string }

/**
 * Checks a typed code. A match is not used up yet: the caller consumes it once its own checks pass,
 * so a refusal for another reason leaves the code valid.
 */
export async function checkCode(svc: Services, phone: string, typed: string, now: Date, ip: string): Promise<CodeCheck> {
  const row = await codeFor(svc.db, phone)
  if (!row) return { ok: false, message: '请先获取验证码' }
  if (row.used) return { ok: false, message: '验证码已失效，请重新获取' }
  if (row.expires_at <= now.toISOString()) return { ok: false, message: '验证码已过期，请重新获取' }
  const tooMany = { ok: false, message: '验证码错误次数过多，请重新获取' } as const
  const got = Buffer.from(hashOf(phone, typed))
  const want = Buffer.from(row.code_hash)
  const right = /^\d{6}$/.test(typed) && timingSafeEqual(got, want)
  // One transaction, so a burst of parallel guesses cannot slip past either count.
  const wrong = await committedAlone(svc.db, async (tx) => {
    // Named by the code itself, so a new code starts afresh.
    const subject = `${phone}|${ip}|${row.code_hash}`
    // Where transactions run side by side, the guesses of one number take turns.
    await serialized(tx, `code:${phone}`)
    const failed = await countEvents(tx, 'code_fail', subject, new Date(0))
    if (failed >= CODE_MAX_TRIES) return CODE_MAX_TRIES
    if (!(await takeTry(tx, phone, row.code_hash, CODE_MAX_TRIES_ALL))) return CODE_MAX_TRIES
    if (right) return 0
    await addEvent(tx, 'code_fail', subject, now)
    return failed + 1
  })
  if (wrong >= CODE_MAX_TRIES) return tooMany
  if (wrong > 0) return { ok: false, message: '验证码错误' }
  return { ok: true, consume: () => consumeCode(svc.db, phone, row.code_hash) }
}
