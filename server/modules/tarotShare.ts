import type { ShareAnswer } from '../../protocol/tarot.js'
import { sharePath } from '../../protocol/tarot.js'
import { ownedOrder } from '../store/tarot.js'
import { closeShare, openShare } from '../store/tarotShares.js'
import { spreadByGid } from '../tarot/spreads.js'
import { NOT_LOGGED_IN, ok, refuse, type Module } from './types.js'

// A refusal carries no data, so it tells nothing about whose order it was.
const refused = (message: string) => refuse(0, message)

export const tarotShare: Module = {
  /**
   * `share` 1 opens a public, read-only address for one of the session user's dealt fan readings (the same one while
   * it stands); `share` 0 withdraws it. Only the session names the owner.
   */
  'Cs/taluo_share.html': async ({ fields, sessionUserId, now }, { db }) => {
    if (sessionUserId === null) return refused(NOT_LOGGED_IN)
    const order = await ownedOrder(db, String(fields.oid ?? ''), sessionUserId)
    if (!order) return refused('没有找到这次占卜')
    if (fields.share !== 1) {
      await closeShare(db, order.id)
      return ok<ShareAnswer>({ sid: '', url: '' }, '已取消分享')
    }
    // A four-choice reading is the app's own text, and an undealt order has nothing to show.
    if (!spreadByGid(order.gid) || order.cards === null) return refused('这次占卜还不能分享')
    const sid = await openShare(db, order.id, now)
    return ok<ShareAnswer>({ sid, url: sharePath(sid) })
  },
}
