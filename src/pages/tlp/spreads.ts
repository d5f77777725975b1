/** The 16 tarot spreads, written once; routes, login returns, intros, draws and readings all follow from it. */
export type SpreadFamily = 'fan' | 'choice'

export interface Spread {
  slug: string
  gid: number
  family: SpreadFamily
  /** Cards drawn; a four-choice spread shows one of four fixed readings instead. */
  cards: number
}

const fan = (slug: string, gid: number, cards: number): Spread => ({ slug, gid, family: 'fan', cards })
const choice = (slug: string, gid: number): Spread => ({ slug, gid, family: 'choice', cards: 1 })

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

export const spreadBySlug = (slug: string): Spread | undefined => spreads.find((s) => s.slug === slug)
