/*
 * Fills the catalogue of readings on a fresh install. Each row joins its own title, blurb and
 * starting count to the gid looked up in the shared spread table, and the seeder hands the
 * finished list to the store. The list is built on import, before any database is touched.
 */
import { spreadBySlug, type SpreadSlug } from '../../protocol/spreads.js'
import type { Seeder } from '../content/seed.js'
import { insertCatalogue, type CatalogueSeed } from '../store/tarotCatalogue.js'

const thumb = (slug: string) => `/static/tlp/list/${slug}.svg`

// The gid is the spread table's; the seed adds the catalogue's words and starting counts.
function row(slug: SpreadSlug, title: string, des: string, num: number, recommend?: number): CatalogueSeed {
  // A slug missing from the table throws while the module loads, so no row can be stored without a
  // gid.
  const gid = spreadBySlug(slug)?.gid
  if (gid === undefined) throw new Error(`no spread ${slug}`)
  // Without a recommendation the key is left out entirely, not set to undefined. The six
  // recommended rows use 1 to 6 once each.
  return recommend === undefined ? { gid, slug, title, des, img: thumb(slug), num } : { gid, slug, title, des, img: thumb(slug), num, recommend }
}

/** The 16 readings in catalogue order, with the counts a fresh install starts from. */
export const catalogueSeed: readonly CatalogueSeed[] = [
  row('yunshi', '圣三角运势占卜', '三张牌看清你近期的爱情、财运与事业走向', 86231),
  row('anlian', '暗恋占卜：TA对我有感觉吗', '读懂对方的想法、你们之间的阻碍与暗恋的结局', 64518),
  row('xinli', 'TA的心里有我吗', '单身或恋爱中都能测，看看TA心底真实的想法', 57302),
  row('jixu', '这段感情还该继续吗', '犹豫要不要坚持时，看清TA的心意与你们的未来', 31877),
  row('aiqing', '年度爱情运势', '六张牌解读今年的姻缘、桃花、转运时间与潜在问题', 92640, 1),
  row('tuodan', '三个月内能脱单吗', '脱单概率、桃花特征和幸运日子，一次告诉你', 70415, 2),
  row('fuhe', '我们还能复合吗', '分开之后还放不下？看看复合的机会与最好的时机', 48269, 4),
  row('zuihou', '我们能走到最后吗', '从本命姻缘到感情走向，看看这段关系的未来', 39954),
  row('fenshou', '该不该分手', '在分与不分之间徘徊时，听听塔罗牌的建议', 27683),
  row('bieren', 'TA的心里是否有了别人', '感觉TA变冷淡了？看看原因、变心的可能与破局之法', 45120, 6),
  row('jiehun', '你多久会结婚', '凭直觉选一张牌，看看你离穿上婚纱还有多久', 53716, 5),
  row('shenti', 'TA最喜欢你哪一点', '选一张牌，看看你身上最吸引TA的地方', 41308),
  row('sannian', '三年后的你是什么样子', '选一张牌，预见三年后的自己', 36092),
  row('xiangni', 'TA此刻在想你吗', '选一张牌，看看TA是否也在想念你', 68854, 3),
  row('yanqian', '未来的另一半是什么样', '选一张牌，看看未来伴侣的模样与性格', 44761),
  row('yanzhi', '未来老公的颜值有多高', '选一张牌，看看未来老公的长相与气质', 50239),
]

export const seedTarot: Seeder = async (db) => {
  await insertCatalogue(db, catalogueSeed)
}
