/** What each spread shows beside its facts: the draw's slot titles and the pages' colours, by typed slug. */
import { spreads, type FanSlug, type FanSpreadFacts, type SpreadSlug } from './spreads.js'

/** Slot titles of the draw, one per card; the service's reading texts name the positions by them. */
const slotTitles: Record<FanSlug, readonly string[]> = {
  yunshi: ['情感剖析', '财运解析', '事业发展'],
  anlian: ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'],
  xinli: ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'],
  jixu: ['TA的心意', '未来结果', '感情阻碍', '是否继续'],
  aiqing: ['本命姻缘', '感情状况', '桃花分析', '转运时间', '潜在问题', '塔罗指引'],
  tuodan: ['为何单身', '脱单概率', '桃花特征', '脱单阻碍', '塔罗指引'],
  fuhe: ['对方想法', '感情阻碍', '复合机会', '复合指引'],
  zuihou: ['本命姻缘', '未来阻碍', '感情发展', '塔罗指引'],
  fenshou: ['对方想法', '感情现状', '是否分手', '塔罗指引'],
  bieren: ['你的状态', '你的不安', '冷淡原因', '是否变心', '破局之法', '未来转机'],
}

/** Night colour of the draw and reading pages. */
const nightColours: Record<FanSlug, string> = {
  yunshi: '#1d1438',
  anlian: '#241137',
  xinli: '#1b1740',
  jixu: '#21153a',
  aiqing: '#2b1238',
  tuodan: '#19173d',
  fuhe: '#251535',
  zuihou: '#1b153d',
  fenshou: '#201131',
  bieren: '#181436',
}

/** Page colour of the intro below its first panel; the intro pictures are drawn in the same hue. */
export const introColours: Record<SpreadSlug, string> = {
  yunshi: '#22163f',
  anlian: '#2a1544',
  xinli: '#1f1a47',
  jixu: '#26183f',
  aiqing: '#33163f',
  tuodan: '#1e1b44',
  fuhe: '#2b1a3d',
  zuihou: '#201844',
  fenshou: '#241437',
  bieren: '#1c173c',
  jiehun: '#3a1d4a',
  shenti: '#2c1a4d',
  sannian: '#1d2450',
  xiangni: '#35183f',
  yanqian: '#26204f',
  yanzhi: '#3b1a44',
}

export interface FanSpreadLook extends FanSpreadFacts {
  slots: readonly string[]
  colour: string
}

/** A fan spread with its slot titles and night colour; fails loudly if the two tables disagree on the cards. */
export function fanSpread(slug: FanSlug): FanSpreadLook {
  const facts = spreads.find((s): s is FanSpreadFacts => s.slug === slug && s.family === 'fan')
  const slots = slotTitles[slug]
  if (!facts || slots.length !== facts.cards) throw new Error(`spread ${slug} has ${slots.length} slot titles`)
  return { ...facts, slots, colour: nightColours[slug] }
}
