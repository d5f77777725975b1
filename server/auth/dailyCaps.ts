// Daily caps on members' own writes (posts, pictures, reports, feedback, nickname changes), counted in the store like the hourly ones.
import type { DailyAction, DailyCaps } from '../settings.js'
import type { Db } from '../store/db.js'
import { bumpCounters } from '../store/limits.js'
import type { Capped } from './limits.js'

const DAY = 24 * 3600 * 1000

const refusal: Record<DailyAction, string> = {
  post: '今天发布的内容已达上限，请明天再来',
  picture: '今天上传的图片已达上限，请明天再来',
  report: '今天的举报次数已达上限，感谢你的反馈',
  feedback: '今天的反馈次数已达上限，请明天再来',
  nickname: '今天修改昵称的次数已达上限，请明天再来',
}

class CapReached extends Error {}

/**
 * Counts one write against the member's and the address's cap of the current UTC day and runs `write` when both
 * allow it, all in one transaction. A daily counter is keyed by the end of its day, so the sweep of past hours
 * keeps it until that day is over.
 */
export async function dailyCapped<T>(
  db: Db,
  action: DailyAction,
  /** The member, or a stand-in subject for a logged-out sender. */
  userId: number | string,
  ip: string,
  now: Date,
  caps: DailyCaps,
  write: (tx: Db) => Promise<T>,
): Promise<Capped<T>> {
  const cap = caps[action]
  const dayEnd = new Date((Math.floor(now.getTime() / DAY) + 1) * DAY)
  try {
    return await db.transaction().execute(async (tx): Promise<Capped<T>> => {
      const user = { kind: `day_${action}`, subject: String(userId), cap: cap.perUser }
      const address = { kind: `day_${action}_ip`, subject: ip, cap: cap.perAddress }
      if (!(await bumpCounters(tx, user, address, dayEnd))) throw new CapReached()
      return { ok: true, value: await write(tx) }
    })
  } catch (err) {
    if (!(err instanceof CapReached)) throw err
    return { ok: false, message: refusal[action] }
  }
}
