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

interface SpreadBase {
  gid: number
  /** Cards drawn; a four-choice spread shows one of four fixed readings instead. */
  cards: number
  /** Page colour of the intro below its first panel; its pictures are drawn in the same hue. */
  introColour: string
}

export interface FanSpreadFacts extends SpreadBase {
  slug: FanSlug
  family: 'fan'
  /** Slot titles of the draw, one per card; the service's reading texts name the positions by them. */
  slots: readonly string[]
  /** Night colour of the draw and reading pages. */
  colour: string
}

export interface ChoiceSpreadFacts extends SpreadBase {
  slug: ChoiceSlug
  family: 'choice'
}

export type Spread = FanSpreadFacts | ChoiceSpreadFacts

const fan = (slug: FanSlug, gid: number, slots: readonly string[], colour: string, introColour: string): FanSpreadFacts =>
  ({ slug, gid, family: 'fan', cards: slots.length, slots, colour, introColour })
const choice = (slug: ChoiceSlug, gid: number, introColour: string): ChoiceSpreadFacts =>
  ({ slug, gid, family: 'choice', cards: 1, introColour })

/** In catalogue order. */
export const spreads: readonly Spread[] = [
  fan('yunshi', 1, ['情感剖析', '财运解析', '事业发展'], '#1d1438', '#22163f'),
  fan('anlian', 2, ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'], '#241137', '#2a1544'),
  fan('xinli', 3, ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'], '#1b1740', '#1f1a47'),
  fan('jixu', 4, ['TA的心意', '未来结果', '感情阻碍', '是否继续'], '#21153a', '#26183f'),
  fan('aiqing', 5, ['本命姻缘', '感情状况', '桃花分析', '转运时间', '潜在问题', '塔罗指引'], '#2b1238', '#33163f'),
  fan('tuodan', 6, ['为何单身', '脱单概率', '桃花特征', '脱单阻碍', '塔罗指引'], '#19173d', '#1e1b44'),
  fan('fuhe', 7, ['对方想法', '感情阻碍', '复合机会', '复合指引'], '#251535', '#2b1a3d'),
  fan('zuihou', 8, ['本命姻缘', '未来阻碍', '感情发展', '塔罗指引'], '#1b153d', '#201844'),
  fan('fenshou', 9, ['对方想法', '感情现状', '是否分手', '塔罗指引'], '#201131', '#241437'),
  fan('bieren', 10, ['你的状态', '你的不安', '冷淡原因', '是否变心', '破局之法', '未来转机'], '#181436', '#1c173c'),
  choice('jiehun', 101, '#3a1d4a'),
  choice('shenti', 102, '#2c1a4d'),
  choice('sannian', 103, '#1d2450'),
  choice('xiangni', 104, '#35183f'),
  choice('yanqian', 105, '#26204f'),
  choice('yanzhi', 106, '#3b1a44'),
]

export const fanSpreads: readonly FanSpreadFacts[] = spreads.filter((s): s is FanSpreadFacts => s.family === 'fan')

export const isFanSlug = (slug: string): slug is FanSlug => (FAN_SLUGS as readonly string[]).includes(slug)

export const spreadBySlug = (slug: string): Spread | undefined => spreads.find((s) => s.slug === slug)

export const spreadByGid = (gid: number): Spread | undefined => spreads.find((s) => s.gid === gid)

/** The fan spread of a slug; the slug's type says there is one. */
export function fanSpread(slug: FanSlug): FanSpreadFacts {
  const s = fanSpreads.find((f) => f.slug === slug)
  if (!s) throw new Error(`no fan spread ${slug}`)
  return s
}
