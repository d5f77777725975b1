/**
 * The 16 tarot spreads, written once for both halves: the app's routes, login returns, intros, draws and readings,
 * and the service's catalogue, orders, deals and reading texts all follow from this table.
 */
export const FAN_SLUGS = ['yunshi', 'anlian', 'xinli', 'jixu', 'aiqing', 'tuodan', 'fuhe', 'zuihou', 'fenshou', 'bieren'] as const
export const CHOICE_SLUGS = ['jiehun', 'shenti', 'sannian', 'xiangni', 'yanqian', 'yanzhi'] as const

export type FanSlug = (typeof FAN_SLUGS)[number]
export type ChoiceSlug = (typeof CHOICE_SLUGS)[number]
export type SpreadSlug = FanSlug | ChoiceSlug

export type SpreadFamily = 'fan' | 'choice'

export interface FanSpreadFacts {
  slug: FanSlug
  gid: number
  family: 'fan'
  /** Cards drawn, one per slot. */
  cards: number
}

export interface ChoiceSpreadFacts {
  slug: ChoiceSlug
  gid: number
  family: 'choice'
  /** A four-choice spread shows one of four fixed readings instead of drawn cards. */
  cards: 1
}

export type Spread = FanSpreadFacts | ChoiceSpreadFacts

const fan = (slug: FanSlug, gid: number, cards: number): FanSpreadFacts => ({ slug, gid, family: 'fan', cards })
const choice = (slug: ChoiceSlug, gid: number): ChoiceSpreadFacts => ({ slug, gid, family: 'choice', cards: 1 })

/**
 * In catalogue order. The words and colours of each spread are in `spreadLooks.ts`, so the app's first screen,
 * which needs only this table, does not carry them.
 */
export const spreads: readonly Spread[] = [
  fan('yunshi', 1, 3),
  fan('anlian', 2, 4),
  fan('xinli', 3, 4),
  fan('jixu', 4, 4),
  fan('aiqing', 5, 6),
  fan('tuodan', 6, 5),
  fan('fuhe', 7, 4),
  fan('zuihou', 8, 4),
  fan('fenshou', 9, 4),
  fan('bieren', 10, 6),
  choice('jiehun', 101),
  choice('shenti', 102),
  choice('sannian', 103),
  choice('xiangni', 104),
  choice('yanqian', 105),
  choice('yanzhi', 106),
]

export const fanSpreads: readonly FanSpreadFacts[] = spreads.filter((s): s is FanSpreadFacts => s.family === 'fan')

export const isFanSlug = (slug: string): slug is FanSlug => (FAN_SLUGS as readonly string[]).includes(slug)

export const spreadBySlug = (slug: string): Spread | undefined => spreads.find((s) => s.slug === slug)

export const spreadByGid = (gid: number): Spread | undefined => spreads.find((s) => s.gid === gid)
