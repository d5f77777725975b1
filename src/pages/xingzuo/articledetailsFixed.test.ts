/*
 * Checks the fixed tiles of the horoscope article against the paths the app can open, so that a
 * renamed route or spread fails here instead of leaving a dead tile.
 */
import { describe, expect, it } from 'vitest'
import { pagePath } from '../../../protocol/routes.js'
import { spreads } from '../../../protocol/spreads.js'
import { routes } from '../../app/links.js'
import { parseRoute } from '../../host/url.js'
import { horoscopeArticleFixed as fixed } from './articledetailsFixed.js'

describe('the horoscope article tiles', () => {
  it('open screens the app has, and leave inert only the two it has none for', () => {
    const tiles = [...fixed.topPictures, ...fixed.estimates, ...fixed.constellations]
    const known = new Set<string>([...Object.values(pagePath), ...spreads.map((sp) => routes.intro(sp.slug))])
    // Compares paths alone, so a target's query, such as the pair of signs, does not matter.
    const built = (to: string) => known.has(parseRoute(to).path)
    for (const t of tiles) if (t.to) expect(built(t.to), t.to).toBe(true)
    expect(built(fixed.moreEstimates)).toBe(true)
    expect(tiles.filter((t) => t.to === null).map((t) => t.src)).toEqual(['/static/pic/estimate4.svg', '/static/pic/estimate5.svg'])
  })
})
