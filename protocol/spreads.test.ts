/*
 * Holds the tarot spread table to its rules: entries follow the order of the slug lists, slug and
 * gid each lead back to the same entry, and card counts fit the family.
 */
import { describe, expect, it } from 'vitest'
import { CHOICE_SLUGS, FAN_SLUGS, fanSpreads, isFanSlug, spreadByGid, spreadBySlug, spreads } from './spreads.js'

describe('spread table', () => {
  it('names each of the 16 spreads once, by slug and by gid', () => {
    expect(spreads.map((s) => s.slug)).toEqual([...FAN_SLUGS, ...CHOICE_SLUGS])
    // A set drops repeats, so a gid given to two spreads would leave 15.
    expect(new Set(spreads.map((s) => s.gid)).size).toBe(16)
    for (const s of spreads) expect([spreadBySlug(s.slug), spreadByGid(s.gid)]).toEqual([s, s])
  })

  it('gives every fan spread one slot title per card, three to six cards, and the choice spreads one card', () => {
    for (const s of fanSpreads) {
      expect(s.slots, s.slug).toHaveLength(s.cards)
      expect(s.cards).toBeGreaterThanOrEqual(3)
      expect(s.cards).toBeLessThanOrEqual(6)
    }
    expect(spreads.filter((s) => s.family === 'choice').map((s) => s.cards)).toEqual([1, 1, 1, 1, 1, 1])
  })

  // One fan slug, one choice slug and one in neither list.
  it.each([
    ['yunshi', true],
    ['jiehun', false],
    ['nope', false],
  ])('tells %s is a fan slug: %s', (slug, fan) => {
    expect(isFanSlug(slug)).toBe(fan)
  })
})
