import { randomInt } from 'node:crypto'
import type { Envelope } from '../../protocol/envelope.js'
import { sharePath, type DrawnCard, type ReadingCard, type ResultData } from '../../protocol/tarot.js'
import { countTaken } from '../store/tarotCatalogue.js'
import { claimOwnerless, markTaken, ownedOrder, saveDeal, type DealtCard, type TarotOrder } from '../store/tarot.js'
import { dealFirst } from '../store/tarotResult.js'
import { REVERSED, UPRIGHT, composeFanReading, drawCards } from '../tarot/compose.js'
import { cardById, cardImage, dealtImage } from '../tarot/deck.js'
import { spreadByGid, type FanSpread } from '../tarot/spreads.js'
import type { Db } from '../store/db.js'
import { keepReading } from '../store/journal.js'
import { shareOf } from '../store/tarotShares.js'
import { NOT_LOGGED_IN, type Module } from './types.js'

const answer = <C>(cards: C[], message = '', code = 1): Envelope<ResultData<C>> => ({ code, data: { data: cards }, message })
// Refusals keep the card list's shape, so a screen shows its empty places instead of breaking.
const refusal = (message: string) => answer<never>([], message, 0)

// Every card and orientation comes from the operating system's cryptographic source.
const secureRandom = (n: number) => randomInt(n)

const drawn = (c: DealtCard): DrawnCard => ({
  image: dealtImage(c.card, c.upright),
  name: cardById(c.card).name,
  positive: c.upright ? UPRIGHT : REVERSED,
})

const fits = (cards: readonly DealtCard[] | null, spread: FanSpread): cards is DealtCard[] =>
  Array.isArray(cards) && cards.length === spread.cards

/** The order's cards, dealing them when it has none yet or when a new deal is asked for. */
async function cardsOf(db: Db, order: TarotOrder, userId: number, spread: FanSpread, redeal: boolean, now: Date) {
  const fresh = drawCards(spread.cards, secureRandom)
  if (order.cards === null) {
    // A reading counts as taken once, when its order is first dealt; in one transaction, so a crash keeps both or neither.
    const first = await db.transaction().execute(async (tx) => {
      if (!(await dealFirst(tx, order.id, fresh, now))) return false
      await countTaken(tx, order.gid)
      return true
    })
    if (first) return fresh
    // Another request dealt it meanwhile: answer that deal, so both answers agree.
    const dealt = (await ownedOrder(db, order.id, userId))?.cards ?? null
    if (!redeal && fits(dealt, spread)) return dealt
  } else if (!redeal && fits(order.cards, spread)) {
    return order.cards
  }
  await saveDeal(db, order.id, fresh, now)
  return fresh
}

export const tarotResult: Module = {
  /**
   * The cards of a reading order. `update` 0 answers the order's cards, dealing them on first ask; `update` 1 deals
   * anew; `status` 1 answers the reading of the cards last dealt (and marks a four-choice order taken).
   */
  'Cs/taluo_result.html': async ({ fields, actor, now }, { db, orderKey }) => {
    if (actor === null) return refusal(NOT_LOGGED_IN)
    const oid = String(fields.oid ?? '')
    await claimOwnerless(db, orderKey, oid, actor, now)
    const order = await ownedOrder(db, oid, actor)
    if (!order) return refusal('没有找到这次占卜')
    const reading = fields.status === 1
    const spread = spreadByGid(order.gid)
    if (!spread) {
      // A four-choice spread has no deal: its four readings are the app's own.
      if (!reading) return refusal('这个占卜不用抽牌')
      await db.transaction().execute(async (tx) => {
        if (await markTaken(tx, order.id, now)) await countTaken(tx, order.gid)
      })
      const choice = Number(fields.choice ?? 0)
      if (choice > 0) await keepReading(db, { userId: actor, orderId: order.id, gid: order.gid, choice, cards: [], shown: [], at: now })
      return answer([])
    }
    const cards = await cardsOf(db, order, actor, spread, !reading && fields.update === 1, now)
    if (reading) {
      // The journal keeps the reading as shown, its summary with it; asked again for the same deal, the member sees
      // that same reading.
      const composed = composeFanReading(order.gid, cards, { now })
      const faces = cards.map((c) => ({ img: cardImage(c.card), title: cardById(c.card).name, upright: c.upright }))
      const shown = await keepReading<ResultData<ReadingCard>>(db, {
        userId: actor,
        orderId: order.id,
        gid: order.gid,
        choice: 0,
        cards: faces,
        shown: { data: composed.cards, summary: composed.summary },
        at: now,
      })
      // Whether it is shared is the order's state now, not part of the reading kept: a reloaded screen shows it.
      const sid = await shareOf(db, order.id)
      return { code: 1, data: { ...shown, shared: sid ? sharePath(sid) : '' }, message: '' }
    }
    return answer(cards.map(drawn))
  },
}
