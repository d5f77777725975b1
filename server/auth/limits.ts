// Rate limits, counted from events in the store (not memory) so that several instances share them.
import type { Db } from '../store/db.js'
import { addEvent, clearEvents, countEvents, lastEvent, pruneEvents } from '../store/accounts.js'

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

/** Why a code may not be sent now, or null when it may. */
export async function smsRefusal(db: Db, phone: string, ip: string, now: Date, hourlyCap: number): Promise<string | null> {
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

export async function recordLoginFailure(db: Db, account: string, ip: string, now: Date): Promise<void> {
  await addEvent(db, 'login', account, now)
  await addEvent(db, 'login_ip', ip, now)
}

/** A login or a proven phone (SMS login, reset) lifts the account's lock. */
export async function clearLoginFailures(db: Db, account: string): Promise<void> {
  await clearEvents(db, 'login', account)
}
