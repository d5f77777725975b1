// Rate limits, counted from events in the store (not memory) so that several instances share them.
import { serialized, type Db } from '../store/db.js'
import type { WriteAction, WriteCaps } from '../settings.js'
import { addEvent, clearEvents, countEvents, dropEvents, lastEvent, pruneEvents } from '../store/accounts.js'
import { bumpCounters, pruneCounters } from '../store/limits.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const smsLimits = {
  resendMs: 60 * SECOND,
  perPhoneDay: 10,
  perAddressHour: 30,
}

export const loginLimits = {
  windowMs: 15 * MINUTE,
  perAccount: 5,
  perAddress: 30,
}

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms)

/**
 * Why a code may not be sent now, or null when it may; `tx` must be the transaction that records the send. Where
 * transactions run side by side (PostgreSQL) a request that may pass waits for the others of its number, its
 * address and then the whole service, and is checked again; a refusal seen before waiting stands, as counts in
 * the store only grow within their window.
 */
export async function smsRefusal(tx: Db, phone: string, ip: string, now: Date, hourlyCap: number): Promise<string | null> {
  const why = await smsCheck(tx, phone, ip, now, hourlyCap)
  if (why) return why
  if (!(await serialized(tx, `sms:${phone}`, `sms_ip:${ip}`))) return null
  await serialized(tx, 'sms')
  return smsCheck(tx, phone, ip, now, hourlyCap)
}

async function smsCheck(db: Db, phone: string, ip: string, now: Date, hourlyCap: number): Promise<string | null> {
  const last = await lastEvent(db, 'sms', phone)
  if (last && now.getTime() - last.getTime() < smsLimits.resendMs) {
    const wait = Math.ceil((smsLimits.resendMs - (now.getTime() - last.getTime())) / SECOND)
    return `请${wait}秒后再获取验证码`
  }
  if ((await countEvents(db, 'sms', phone, ago(now, DAY))) >= smsLimits.perPhoneDay) {
    return '该手机号今日获取验证码次数已达上限，请明天再试'
  }
  if ((await countEvents(db, 'sms_ip', ip, ago(now, HOUR))) >= smsLimits.perAddressHour) {
    return '获取验证码过于频繁，请稍后再试'
  }
  if ((await countEvents(db, 'sms', null, ago(now, HOUR))) >= hourlyCap) {
    return '短信发送繁忙，请稍后再试'
  }
  return null
}

export async function recordSms(db: Db, phone: string, ip: string, now: Date): Promise<void> {
  await addEvent(db, 'sms', phone, now)
  await addEvent(db, 'sms_ip', ip, now)
  // Nothing counts back further than a day.
  await pruneEvents(db, ago(now, DAY + HOUR))
}

/** Why a password login may not be tried now, or null. Counted per number typed, so unknown numbers lock too. */
export async function loginRefusal(db: Db, account: string, ip: string, now: Date): Promise<string | null> {
  const since = ago(now, loginLimits.windowMs)
  if ((await countEvents(db, 'login_ip', ip, since)) >= loginLimits.perAddress) {
    return '登录尝试过于频繁，请稍后再试'
  }
  if ((await countEvents(db, 'login', account, since)) >= loginLimits.perAccount) {
    return '密码错误次数过多，请15分钟后再试，或使用短信登录'
  }
  return null
}

export type LoginTry = { ok: true; events: number[] } | { ok: false; message: string }

/**
 * Takes one password try for the number from the address. The try counts before the password is checked, in the
 * same transaction as the limits, so a burst of parallel guesses cannot all slip past them; a good password gives
 * it back (`giveBackLoginTry`).
 */
export async function takeLoginTry(db: Db, account: string, ip: string, now: Date): Promise<LoginTry> {
  return db.transaction().execute(async (tx): Promise<LoginTry> => {
    // As for codes: a try that may pass waits for the others of its number and address, and is checked again.
    let why = await loginRefusal(tx, account, ip, now)
    if (!why && (await serialized(tx, `login:${account}`, `login_ip:${ip}`))) why = await loginRefusal(tx, account, ip, now)
    if (why) return { ok: false, message: why }
    return { ok: true, events: [await addEvent(tx, 'login', account, now), await addEvent(tx, 'login_ip', ip, now)] }
  })
}

/** A successful login costs its address nothing. */
export async function giveBackLoginTry(db: Db, attempt: { events: readonly number[] }): Promise<void> {
  await dropEvents(db, attempt.events)
}

/** A login or a proven phone (SMS login, reset) lifts the account's lock. */
export async function clearLoginFailures(db: Db, account: string): Promise<void> {
  await clearEvents(db, 'login', account)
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
  const cap = caps[action]
  const hour = new Date(Math.floor(now.getTime() / HOUR) * HOUR)
  let out: Capped<T>
  try {
    out = await db.transaction().execute(async (tx): Promise<Capped<T>> => {
      const user = { kind: action, subject: String(userId), cap: cap.perUser }
      const address = { kind: `${action}_ip`, subject: ip, cap: cap.perAddress }
      // Either counter at its cap undoes the other's count with the rest of the transaction.
      if (!(await bumpCounters(tx, user, address, hour))) throw new CapReached()
      return { ok: true, value: await write(tx) }
    })
  } catch (err) {
    if (!(err instanceof CapReached)) throw err
    out = { ok: false, message: writeRefusal[action] }
  }
  if (Math.abs(now.getTime() - lastSweep) >= SWEEP_EVERY_MS) {
    lastSweep = now.getTime()
    await pruneCounters(db, new Date(hour.getTime() - HOUR))
  }
  return out
}
