import { createOrder, ownerlessOrderId } from '../store/tarot.js'
import { catalogue, isSpread, openOrderId, recommendedTests } from '../store/tarotCatalogue.js'
import type { Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

export const tarot: Module = {
  'Cs/taluo_list.html': async (_call, { db }) => ok(await catalogue(db)),
  'Cs/taluo_tj_list.html': async (_call, { db }) => ok(await recommendedTests(db)),

  /**
   * The reading order of one spread for the session's user. Asked for logged out (empty uid), the order has no
   * owner (nor a row) and belongs to the first user whose session uses it; a uid that is not the session's is refused.
   */
  'Cs/taluo_order.html': async ({ fields, actor, now }, { db, orderKey }) => {
    const gid = Number(fields.gid)
    if (!(await isSpread(db, gid))) return refuse(0, '没有这个占卜')
    if (fields.uid !== null && actor === null) return refuse(0, NOT_LOGGED_IN)
    if (actor === null) return ok({ record_id: ownerlessOrderId(orderKey, gid, now), gid })
    const id = (await openOrderId(db, actor, gid)) ?? (await createOrder(db, actor, gid, now)).id
    return ok({ record_id: id, gid })
  },
}
