// The spread table is the contract's; the app adds the routes each spread opens.
import type { Spread } from '../../../protocol/spreads.js'

export { spreadBySlug, spreads, type Spread, type SpreadFamily } from '../../../protocol/spreads.js'

/** The routes of a spread, in registry order: intro, draw or choice screen, then its reading screens. */
export function spreadRoutes(s: Spread): string[] {
  const base = '/pages/tlp/' + s.slug
  return s.family === 'fan' ? [base, base + '_x', base + '_j'] : [base, base + '_x', ...[1, 2, 3, 4].map((n) => `${base}_j${n}`)]
}
