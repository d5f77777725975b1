// Geometry of the birth chart wheel: the ascendant on the left as charts draw it, signs running counter-clockwise.
import type { BirthChartAnswer } from '../../protocol/birthChart.js'

/**
 * Side of the square the points lie in. The centre is at 160 and the outer ring at 156, so even
 * the ascendant line, which reaches 2 past that ring, stays inside.
 */
export const WHEEL_SIZE = 320
const C = WHEEL_SIZE / 2
const R_OUTER = 156
const R_SIGNS = 128
const R_PLANETS = 104
const R_ASPECTS = 76

const signLabels = ['白羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '摩羯', '水瓶', '双鱼']
const planetGlyphs: Record<string, string> = {
  sun: '日', moon: '月', mercury: '水', venus: '金', mars: '火', jupiter: '木', saturn: '土', uranus: '天', neptune: '海', pluto: '冥',
}
const elementOf = ['fire', 'earth', 'air', 'water'] as const

export interface Point {
  x: number
  y: number
}

export interface WheelGeometry {
  /** Sign sector boundaries, from the outer ring to the inner one. */
  spokes: { from: Point; to: Point }[]
  signs: { label: string; at: Point; element: (typeof elementOf)[number] }[]
  /** Whole-sign house numbers, when the time is known. */
  houses: { n: number; at: Point }[]
  planets: { key: string; glyph: string; at: Point; mark: Point; retrograde: boolean }[]
  aspects: { from: Point; to: Point; harmony: 'easy' | 'hard' | 'fusion' }[]
  ascendant?: { from: Point; to: Point; label: Point }
  radii: { outer: number; signs: number; planets: number; aspects: number }
}

/**
 * One decimal is enough for drawing and drops the floating-point residue of sine and cosine.
 */
const round = (n: number) => Math.round(n * 10) / 10

export function wheelGeometry(chart: Pick<BirthChartAnswer, 'placements' | 'ascendant' | 'aspects'>): WheelGeometry {
  // Without a time there is no ascendant: 0° Aries then stands on the left.
  const asc = chart.ascendant ?? 0
  // Longitude `asc` lands at the far left, and since y grows downwards, larger longitudes go down
  // first. With `asc` 0, longitude 90 at radius 156 gives (160, 316), the bottom.
  const at = (lon: number, r: number): Point => {
    const a = ((lon - asc) * Math.PI) / 180
    return { x: round(C - r * Math.cos(a)), y: round(C + r * Math.sin(a)) }
  }
  const spokes = Array.from({ length: 12 }, (_, i) => ({ from: at(i * 30, R_OUTER), to: at(i * 30, R_SIGNS) }))
  const signs = signLabels.map((label, i) => ({ label, at: at(i * 30 + 15, (R_OUTER + R_SIGNS) / 2), element: elementOf[i % 4] ?? 'fire' }))
  // House 1 is the whole sign holding the ascendant, wherever in it the degree falls. An ascendant
  // of 75 gives index 2, so house 1 is centred at 75 and house 11 wraps round to 15.
  const first = Math.floor(asc / 30)
  const houses =
    chart.ascendant === undefined ? [] : Array.from({ length: 12 }, (_, i) => ({ n: i + 1, at: at(((first + i) % 12) * 30 + 15, R_SIGNS - 12) }))

  // Bodies closer than a glyph's width step inwards, so none hides another.
  const sorted = [...chart.placements].sort((a, b) => a.lon - b.lon)
  let last = -999
  let depth = 0
  // Relies on the ascending order, as each body is compared with the one just before it.
  // Longitudes 10, 15 and 22 get radii 104, 90 and 76; a fourth within 9 degrees returns to 104.
  // `mark` keeps the true longitude on the sign ring.
  const planets = sorted.map((p) => {
    depth = p.lon - last < 9 ? depth + 1 : 0
    last = p.lon
    const r = R_PLANETS - (depth % 3) * 14
    return { key: p.key, glyph: planetGlyphs[p.key] ?? p.planet.slice(0, 1), at: at(p.lon, r), mark: at(p.lon, R_SIGNS), retrograde: p.retrograde }
  })

  // Keyed by `planet`, not `key`, because aspects name their two ends that way.
  const lonOf = new Map(chart.placements.map((p) => [p.planet, p.lon]))
  const aspects = chart.aspects.flatMap((a) => {
    const la = lonOf.get(a.a)
    const lb = lonOf.get(a.b)
    // An aspect with an end that has no placement is left out.
    if (la === undefined || lb === undefined) return []
    const harmony: 'easy' | 'hard' | 'fusion' = a.kind === '合相' ? 'fusion' : a.kind === '三分相' || a.kind === '六分相' ? 'easy' : 'hard'
    return [{ from: at(la, R_ASPECTS), to: at(lb, R_ASPECTS), harmony }]
  })
  const ascendant =
    chart.ascendant === undefined ? undefined : { from: at(asc, R_OUTER + 2), to: at(asc, R_ASPECTS), label: at(asc, R_OUTER - 2) }
  return { spokes, signs, houses, planets, aspects, ascendant, radii: { outer: R_OUTER, signs: R_SIGNS, planets: R_PLANETS, aspects: R_ASPECTS } }
}
