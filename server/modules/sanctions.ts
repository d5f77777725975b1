// What a mute or a ban set in the console means for a member's own requests.
import type { Db } from '../store/db.js'
import { sanctionOf, stampChina } from '../store/console.js'

/** Why the member may not post or comment now, or null. A mute ends by itself at its time. */
export async function mutedMessage(db: Db, userId: number, now: Date): Promise<string | null> {
  const s = await sanctionOf(db, userId)
  if (!s?.mutedUntil || s.mutedUntil <= now.toISOString()) return null
  return `你已被禁言至${stampChina(s.mutedUntil)}（北京时间），原因：${s.muteReason}`
}

/** Why the account may not sign in, or null. */
export async function bannedMessage(db: Db, userId: number): Promise<string | null> {
  const s = await sanctionOf(db, userId)
  return s?.bannedAt ? `该账号已被封禁：${s.banReason}` : null
}
