/*
 * Checks what sets one pairing apart from the others: its share of unique text, its distance and
 * ruler sentences, and a score that ignores who is the girl. Readings are stripped of tags before
 * their wording is searched, while the uniqueness figures come from the report module.
 */
import { describe, expect, it } from 'vitest'
import { pairingReading, pairingScore } from './pairing.js'
import { pairingFigures } from './report.js'
import { signs } from './signs.js'

const text = (html: string) => html.replace(/<[^>]+>/g, '')

describe('pairings per pair', () => {
  it('give every one of the 144 pairs at least half its characters of its own, sign names masked', () => {
    const { ownShare, lowest } = pairingFigures()
    expect(ownShare).toHaveLength(144)
    expect(lowest).toBeGreaterThanOrEqual(0.5)
  })

  it('keep the score when the sexes swap, and say in the text what changes', () => {
    for (const g of signs) {
      for (const b of signs) {
        expect(pairingScore(g.id, b.id)).toBe(pairingScore(b.id, g.id))
        const reading = text(pairingReading(g.id, b.id) ?? '')
        // A sign paired with itself is left out because its swap sentence is worded differently.
        if (g.id !== b.id) expect(reading).toContain(`换成${b.short}女与${g.short}男，契合指数不变`)
      }
    }
  })

  it.each([
    [1, 1, '同为白羊座', '都由火星守护'],
    [1, 7, '遥遥相对，成对分相', '火星与金星在传统里就是一对恋人'],
    [1, 5, '同属火象，成三分相', '发光体'],
    [1, 4, '成四分相：同是基本宫', '月亮守护'],
    [3, 5, '成六分相', '水星守护'],
    [10, 11, '紧挨着，成半六分相', '现代行星'],
    [10, 1, '成四分相：同是基本宫', '两颗凶星'],
    [2, 9, '十二分之五相', '吉星'],
  ])('read girl %i with boy %i by their distance and rulers', (g, b, distance, rulers) => {
    const reading = text(pairingReading(g, b) ?? '')
    expect(reading).toContain(distance)
    expect(reading).toContain(rulers)
  })

  // By the score's sum, 1 with 5 gives 86 + 0 + 4 + 1 = 91, while 1 with 4 gives 62 - 4 - 4 + 1 =
  // 55.
  it('score trines and sextiles above squares and quincunxes of like elements', () => {
    // Aries with Leo (trine) against Aries with Cancer (square) and Aries with Virgo (quincunx).
    expect(pairingScore(1, 5) ?? 0).toBeGreaterThan(pairingScore(1, 4) ?? 0)
    expect(pairingScore(1, 3) ?? 0).toBeGreaterThan(pairingScore(1, 6) ?? 0)
  })
})
