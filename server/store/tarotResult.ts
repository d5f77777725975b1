import type { Db } from './db.js'
import type { DealtCard } from './tarot.js'

/**
 * Stores the first deal of an order unless another request dealt it meanwhile; true when this deal was kept.
 * Two first asks can race (a double tap, a redraw's two requests), and only one deal may win.
 */
export async function dealFirst(db: Db, id: string, cards: readonly DealtCard[], now = new Date()): Promise<boolean> {
  const r = await db
    .updateTable('tarot_orders')
    .set((eb) => ({ cards: JSON.stringify(cards), deals: eb('deals', '+', 1), updated_at: now.toISOString() }))
    .where('id', '=', id)
    .where('cards', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
