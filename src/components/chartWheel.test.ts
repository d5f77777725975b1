/*
 * Checks the coordinates computed for a birth chart wheel, without drawing it. Each test passes
 * placements, aspects and sometimes an ascendant to `wheelGeometry`, then compares positions with
 * the centre, half of `WHEEL_SIZE`. Together they cover orientation, the chart without an
 * ascendant, crowded bodies and aspect classes.
 */
import { describe, expect, it } from 'vitest'
import type { ChartPlacement } from '../../protocol/birthChart.js'
import { wheelGeometry, WHEEL_SIZE } from './chartWheel.js'

/**
 * Only the key, name and longitude vary between tests; aspects refer to a body by its `planet`
 * name, not by its key.
 */
const body = (key: string, planet: string, lon: number): ChartPlacement => ({
  key, planet, lon, sign: '', degree: 0, retrograde: false, text: '',
})

describe('chart wheel', () => {
  it('draws the ascendant on the left and the signs counter-clockwise from it', () => {
    const g = wheelGeometry({ placements: [body('sun', '太阳', 130)], ascendant: 40, aspects: [] })
    const c = WHEEL_SIZE / 2
    expect(g.ascendant?.from.x).toBeLessThan(c - 150)
    // Precision 0 accepts a difference below 0.5, so this checks the height of the centre without
    // demanding an exact float.
    expect(g.ascendant?.from.y).toBeCloseTo(c, 0)
    // 90° past the ascendant is the bottom of the wheel (the fourth house cusp side).
    const sun = g.planets[0]
    expect(sun?.at.x).toBeCloseTo(c, 0)
    // Here y grows downwards, so a larger y means lower on the wheel.
    expect(sun?.at.y).toBeGreaterThan(c + 90)
    // Houses start with the rising sign (Taurus here) and number twelve.
    expect(g.houses.map((h) => h.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('puts 0° Aries on the left without a time, with no houses or ascendant', () => {
    const g = wheelGeometry({ placements: [body('sun', '太阳', 0)], aspects: [] })
    expect(g.ascendant).toBeUndefined()
    expect(g.houses).toEqual([])
    expect(g.planets[0]?.at.x).toBeLessThan(WHEEL_SIZE / 2 - 100)
  })

  it('moves bodies that stand together apart, and links aspects by harmony', () => {
    const g = wheelGeometry({
      placements: [body('sun', '太阳', 100), body('mercury', '水星', 103), body('venus', '金星', 105), body('mars', '火星', 220)],
      aspects: [
        { a: '太阳', b: '火星', kind: '三分相', text: '' },
        { a: '太阳', b: '水星', kind: '合相', text: '' },
        { a: '金星', b: '火星', kind: '四分相', text: '' },
      ],
    })
    const spots = g.planets.map((p) => `${p.at.x},${p.at.y}`)
    // Positions become strings because a Set compares objects by identity; four distinct strings
    // mean that no two bodies share a point.
    expect(new Set(spots).size).toBe(4)
    expect(g.aspects.map((a) => a.harmony)).toEqual(['easy', 'fusion', 'hard'])
  })
})
