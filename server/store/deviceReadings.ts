// Readings a device took while logged out, moved into the account that logs in on it. A logged-out order has no
// row, only its signed id: the signature proves this service gave it out, for which spread and when. The first
// account to bring it owns it; the reading keeps the date the device saw it, within the order's own lifetime.
import type { DeviceReading } from '../../protocol/journal.js'
import { spreadByGid } from '../../protocol/spreads.js'
import type { Db } from './db.js'
import { keepReading } from './journal.js'
import { signedOwnerless } from './tarot.js'
import { countTaken } from './tarotCatalogue.js'

/** What one device may bring at once; it keeps no more than this. */
export const DEVICE_READINGS_MAX = 50

/** The device's list as sent, checked shape by shape; anything else in it is left out. */
export function readDeviceReadings(text: string): DeviceReading[] | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v) || v.length > DEVICE_READINGS_MAX) return null
  return v.flatMap((r): DeviceReading[] => {
    if (typeof r !== 'object' || r === null) return []
    const { oid, choice, at } = r as Record<string, unknown>
    if (typeof oid !== 'string' || oid.length > 64 || typeof at !== 'string' || at.length > 40) return []
    if (typeof choice !== 'number' || !Number.isInteger(choice) || choice < 1 || choice > 4) return []
    return [{ oid, choice, at }]
  })
}

/** Keeps the device's readings in the member's journal; answers how many are there now from this list. */
export async function importDeviceReadings(db: Db, key: string, userId: number, list: readonly DeviceReading[], now: Date): Promise<number> {
  const sorted = [...list].sort((a, b) => a.at.localeCompare(b.at))
  let kept = 0
  for (const r of sorted) {
    const order = signedOwnerless(key, r.oid)
    // Only four-choice readings are taken logged out; a fan reading needs an account to deal it.
    if (!order || spreadByGid(order.gid)?.family !== 'choice' || order.issued > now) continue
    const seen = Date.parse(r.at)
    const at = Number.isFinite(seen) && seen >= order.issued.getTime() && seen <= now.getTime() ? new Date(seen) : order.issued
    const done = await db.transaction().execute(async (tx) => {
      const row = await tx.selectFrom('tarot_orders').select('user_id').where('id', '=', r.oid).executeTakeFirst()
      if (row && row.user_id !== userId) return false
      if (!row) {
        const iso = order.issued.toISOString()
        await tx
          .insertInto('tarot_orders')
          .values({ id: r.oid, user_id: userId, gid: order.gid, cards: null, deals: 0, taken: 1, created_at: iso, updated_at: iso })
          .execute()
        await countTaken(tx, order.gid)
      }
      await keepReading(tx, { userId, orderId: r.oid, gid: order.gid, choice: r.choice, cards: [], shown: [], at })
      return true
    })
    if (done) kept++
  }
  return kept
}
