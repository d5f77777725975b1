// Rate limits, counted from events in the store (not memory) so that several instances share them.
import { committedAlone, serialized, type Db } from '../store/db.js'
import type { WriteAction, WriteCaps } from '../settings.js'
import { addEvent, clearEvents, clearEventsWithPrefix, countEvents, dropEvents, lastEvent } from '../store/accounts.js'
import { bumpCounters, pruneCounters } from '../store/limits.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const smsLimits = {
  /** One number from one address: a code a minute, ten a day. */
  resendMs: 60 * SECOND,
  perPairDay: 10,
  /** One number from anywhere: codes a day before each further one asks for a challenge. */
  perPhoneDayFree: 5,
  perAddressHour: 30,
}

export const loginLimits = {
  windowMs: 15 * MINUTE,
  /** Wrong passwords for one number from one address. */
  perPair: 5,
  /** Tries from one address, whatever their outcome. */
  perAddress: 30,
  /** Tries for one number from anywhere, whatever their outcome, before each further one asks for a challenge. */
  perAccountFree: 30,
}

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms)
const pair = (phone: string, ip: string) => `${phone}|${ip}`

/** What a limit decided: go ahead, refuse with a message, or ask for a solved challenge first. */
export type Gate = { go: true } | { go: false; message: string } | { go: false; challenge: true }

const refuse = (message: string): Gate => ({ go: false, message })
const GO: Gate = { go: true }
const CHALLENGE: Gate = { go: false, challenge: true }

export const SMS_CAP_REACHED = '短信发送繁忙，请稍后再试'

export interface SmsLevels {
  hourlyCap: number
  challengeLevel: number
}

/**
 * Whether a code may be sent now; `tx` must be the transaction that records the send. The per-address limits
 * refuse; the number's own day and the service's hour ask for a challenge instead, so a script cannot use them up
 * for the number's owner or for everyone. `solved` is called once a challenge is needed and says whether the
 * request brought an unused solution. Where transactions run side by side (PostgreSQL) a request not refused at
 * once waits for the others of its number, its address and then the whole service, and is checked again; a
 * refusal seen before waiting stands, as counts in the store only grow within their window.
 */
export async function smsGate(
  tx: Db,
  phone: string,
  ip: string,
  now: Date,
  levels: SmsLevels,
  solved: () => Promise<boolean>,
): Promise<Gate> {
  let checked = await smsRefusal(tx, phone, ip, now, levels)
  if ('go' in checked) return checked
  if (await serialized(tx, `sms:${phone}`, `sms_ip:${ip}`)) {
    await serialized(tx, 'sms')
    checked = await smsRefusal(tx, phone, ip, now, levels)
    if ('go' in checked) return checked
  }
  const busyNumber = (await countEvents(tx, 'sms', phone, ago(now, DAY))) >= smsLimits.perPhoneDayFree
  if ((busyNumber || checked.hour >= levels.challengeLevel) && !(await solved())) return CHALLENGE
  return GO
}

// The limits that refuse outright; otherwise the service's count of the last hour.
async function smsRefusal(db: Db, phone: string, ip: string, now: Date, levels: SmsLevels): Promise<Gate | { hour: number }> {
  const last = await lastEvent(db, 'sms_pair', pair(phone, ip))
  if (last && now.getTime() - last.getTime() < smsLimits.resendMs) {
    const wait = Math.ceil((smsLimits.resendMs - (now.getTime() - last.getTime())) / SECOND)
    return refuse(`请${wait}秒后再获取验证码`)
  }
  if ((await countEvents(db, 'sms_pair', pair(phone, ip), ago(now, DAY))) >= smsLimits.perPairDay) {
    return refuse('该手机号今日获取验证码次数已达上限，请明天再试')
  }
  if ((await countEvents(db, 'sms_ip', ip, ago(now, HOUR))) >= smsLimits.perAddressHour) {
    return refuse('获取验证码过于频繁，请稍后再试')
  }
  const hour = await countEvents(db, 'sms', null, ago(now, HOUR))
  if (hour >= levels.hourlyCap) return refuse(SMS_CAP_REACHED)
  return { hour }
}

export async function recordSms(db: Db, phone: string, ip: string, now: Date): Promise<void> {
  await addEvent(db, 'sms', phone, now)
  await addEvent(db, 'sms_pair', pair(phone, ip), now)
  await addEvent(db, 'sms_ip', ip, now)
}

/** A try taken: `failure` is its provisional failure event, `counted` its events for the number and the address. */
export type LoginTry = (Gate & { go: false }) | { go: true; failure: number; counted: number[] }

/**
 * Takes one password try for the number from the address. The try counts before the password is checked, in the
 * same transaction as the limits, committed before the password is checked, so a burst of parallel guesses cannot
 * all slip past them. Every try counts for
 * its address and its number whatever its outcome; it also counts as a failure of the pair until a good password
 * takes that back (`passwordWasGood`). Wrong guesses lock only the address they came from; the number as a whole
 * asks for a challenge once it is tried often, so nobody can lock its owner out from elsewhere.
 */
export async function takeLoginTry(
  db: Db,
  account: string,
  ip: string,
  now: Date,
  solved: (tx: Db) => Promise<boolean>,
): Promise<LoginTry> {
  return committedAlone(db, async (tx): Promise<LoginTry> => {
    // As for codes: a try not refused at once waits for the others of its number and address, and is checked again.
    let refused = await loginRefusal(tx, account, ip, now)
    if (!refused && (await serialized(tx, `login:${account}`, `login_ip:${ip}`))) refused = await loginRefusal(tx, account, ip, now)
    if (refused) return refused
    if ((await countEvents(tx, 'login', account, ago(now, loginLimits.windowMs))) >= loginLimits.perAccountFree && !(await solved(tx))) {
      return { go: false, challenge: true }
    }
    const counted = [await addEvent(tx, 'login', account, now), await addEvent(tx, 'login_ip', ip, now)]
    return { go: true, failure: await addEvent(tx, 'login_fail', pair(account, ip), now), counted }
  })
}

async function loginRefusal(db: Db, account: string, ip: string, now: Date): Promise<{ go: false; message: string } | null> {
  const since = ago(now, loginLimits.windowMs)
  if ((await countEvents(db, 'login_ip', ip, since)) >= loginLimits.perAddress) {
    return { go: false, message: '登录尝试过于频繁，请稍后再试' }
  }
  if ((await countEvents(db, 'login_fail', pair(account, ip), since)) >= loginLimits.perPair) {
    return { go: false, message: '密码错误次数过多，请15分钟后再试，或使用短信登录' }
  }
  return null
}

/** A good password is no failure, and lifts the pair's lock. */
export async function passwordWasGood(db: Db, account: string, ip: string, attempt: { failure: number }): Promise<void> {
  await dropEvents(db, [attempt.failure])
  await clearEvents(db, 'login_fail', pair(account, ip))
}

/** A try that never reached the password (the hashing was busy) costs nothing, though its request then fails. */
export async function giveBackLoginTry(db: Db, attempt: { failure: number; counted: readonly number[] }): Promise<void> {
  await committedAlone(db, (tx) => dropEvents(tx, [attempt.failure, ...attempt.counted]))
}

/** A proven phone (SMS login, reset) lifts every lock and challenge on its number. */
export async function clearLoginFailures(db: Db, account: string): Promise<void> {
  await clearEvents(db, 'login', account)
  await clearEventsWithPrefix(db, 'login_fail', account + '|')
}

const writeRefusal: Record<WriteAction, string> = {
  comment: '评论太频繁了，请稍后再试',
  like: '点赞太频繁了，请稍后再试',
  collect: '收藏太频繁了，请稍后再试',
}

// Counters of past hours are swept now and then rather than on every write; counting never depends on the sweep.
const SWEEP_EVERY_MS = MINUTE
let lastSweep = 0

class CapReached extends Error {}

export type Capped<T> = { ok: true; value: T } | { ok: false; message: string }

/** The two counters a write of `action` counts against in the clock hour of `now`: the user's and the address's. */
export function writeCounters(action: WriteAction, userId: number, ip: string, now: Date, caps: WriteCaps) {
  const cap = caps[action]
  return {
    hour: new Date(Math.floor(now.getTime() / HOUR) * HOUR),
    user: { kind: action, subject: String(userId), cap: cap.perUser },
    address: { kind: `${action}_ip`, subject: ip, cap: cap.perAddress },
  }
}

/** The refusal of a write whose cap is used up. */
export const capRefusal = (action: WriteAction) => writeRefusal[action]

/** Drops the counters of past hours, at most once a minute per process. */
export async function sweepCountersNow(db: Db, now: Date): Promise<void> {
  if (Math.abs(now.getTime() - lastSweep) < SWEEP_EVERY_MS) return
  lastSweep = now.getTime()
  await pruneCounters(db, new Date(Math.floor(now.getTime() / HOUR) * HOUR - HOUR))
}

/**
 * Counts one write of a user from an address against its caps for the current clock hour and, when both caps
 * allow it, runs `write`. Counters and write are one transaction, so a burst cannot slip past either cap, a write
 * refused for its address costs the user nothing, and a crash keeps all of it or none.
 */
export async function cappedWrite<T>(
  db: Db,
  action: WriteAction,
  userId: number,
  ip: string,
  now: Date,
  caps: WriteCaps,
  write: (tx: Db) => Promise<T>,
): Promise<Capped<T>> {
  const { hour, user, address } = writeCounters(action, userId, ip, now, caps)
  let out: Capped<T>
  try {
    out = await db.transaction().execute(async (tx): Promise<Capped<T>> => {
      // Either counter at its cap undoes the other's count with the rest of the transaction.
      if (!(await bumpCounters(tx, user, address, hour))) throw new CapReached()
      return { ok: true, value: await write(tx) }
    })
  } catch (err) {
    if (!(err instanceof CapReached)) throw err
    out = { ok: false, message: writeRefusal[action] }
  }
  await sweepCountersNow(db, now)
  return out
}
