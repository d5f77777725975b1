// The ten fan spreads: their positions and the reading fields each reading screen reads per position.
// Slugs, gids and slot titles are the spread table's; what each field says is in texts/positions.ts.
import { fanSpread, type FanSlug } from '../../protocol/spreads.js'

export type { FanSlug }

/** Reading fields that carry composed rich text. */
export type TextField = 'des' | 'content' | 'c1' | 'c2' | 'c3' | 'c4'

/** Every field a reading record can carry; the draw screen reads `image`, `name` and `positive`. */
export type RecordField = 'image' | 'name' | 'positive' | 'img' | 'title' | 'titles' | TextField | 'bili' | 'range' | 'day'

/** A text field of a position; what it says is written in texts/positions.ts. */
export interface TextSlot {
  readonly field: TextField
  /** The sub-title the reading screen prints above this text, or null where it shows a picture or nothing. */
  readonly heading: string | null
  /** What the text answers. */
  readonly topic: string
}

export interface SpreadPosition {
  /** Slot title on the draw screen. */
  readonly slot: string
  /** Position label in the reading screen's card row, where it shows one. */
  readonly label: string | null
  readonly role: string
  readonly texts: readonly TextSlot[]
  /** 'months': `des` is the list of key months; 'rate': `bili` and `day` are set. */
  readonly extra?: 'months' | 'rate'
}

export interface FanSpread {
  readonly slug: FanSlug
  readonly gid: number
  readonly cards: number
  /** Which name field the card row shows. */
  readonly rowName: 'title' | 'titles'
  readonly positions: readonly SpreadPosition[]
}

const t = (field: TextField, heading: string | null, topic: string): TextSlot => ({ field, heading, topic })

type Position = Omit<SpreadPosition, 'slot'>

const pos = (label: string | null, role: string, texts: readonly TextSlot[], extra?: 'months' | 'rate'): Position =>
  extra === undefined ? { label, role, texts } : { label, role, texts, extra }

/** A spread's positions, in slot order; each takes its slot title from the spread table. */
function spread(slug: FanSlug, rowName: 'title' | 'titles', positions: readonly Position[]): FanSpread {
  const { gid, slots } = fanSpread(slug)
  if (slots.length !== positions.length) throw new Error(`${slug} has ${slots.length} slots, not ${positions.length}`)
  return { slug, gid, cards: slots.length, rowName, positions: positions.map((p, i) => ({ slot: slots[i] ?? '', ...p })) }
}

export const FAN_SPREADS: readonly FanSpread[] = [
  spread('yunshi', 'title', [
    pos(null, '近期的爱情运势', [
      t('des', '牌面解析:', '爱情运势总览'),
      t('c1', null, '单身者'),
      t('c2', null, '恋爱中'),
      t('c3', null, '已婚者'),
      t('c4', null, '爱情建议'),
    ]),
    pos(null, '近期的财富运势', [
      t('des', '牌面解析:', '财运总览'),
      t('c1', null, '正财收入'),
      t('c2', null, '偏财投资'),
    ]),
    pos(null, '近期的事业运势', [
      t('des', '牌面解析:', '事业总览'),
      t('c1', null, '在职发展'),
      t('c2', null, '求职转型'),
    ]),
  ]),
  spread('anlian', 'title', [
    pos('对方想法', '你暗恋的人对你的想法', [
      t('content', '牌面解析:', '对方想法'),
    ]),
    pos('当前阻碍', '横在你们之间的阻碍', [
      t('content', '当前阻碍：', '当前阻碍'),
    ]),
    pos('暗恋结果', '这段暗恋的走向', [
      t('content', '暗恋结果：', '暗恋结果'),
    ]),
    pos('塔罗指引', '暗恋的下一步', [
      t('content', '塔罗指引：', '塔罗指引'),
    ]),
  ]),
  spread('xinli', 'title', [
    pos('对方想法', 'TA心里给你的位置', [
      t('content', '牌面解析:', '对方想法'),
    ]),
    pos('当前阻碍', '让TA不表露心意的原因', [
      t('content', '当前阻碍：', '当前阻碍'),
    ]),
    pos('暗恋结果', 'TA心里是否真的有你', [
      t('content', '暗恋结果：', '暗恋结果'),
    ]),
    pos('塔罗指引', '如何确认TA的心意', [
      t('content', '塔罗指引：', '塔罗指引'),
    ]),
  ]),
  spread('jixu', 'title', [
    pos('Ta的心意', 'TA现在对你的心意', [
      t('des', '象征意义:', '象征意义'),
      t('content', '对方想法:', '对方想法'),
    ]),
    pos('未来结果', '继续下去的结果', [
      t('des', '象征意义:', '象征意义'),
      t('content', '双方姻缘:', '双方姻缘'),
    ]),
    pos('感情阻碍', '你们之间的阻碍', [
      t('des', '象征意义:', '象征意义'),
      t('content', '感情阻碍:', '感情阻碍'),
    ]),
    pos('是否继续', '该继续还是放手', [
      t('des', '象征意义:', '象征意义'),
      t('content', '塔罗指引:', '塔罗指引'),
    ]),
  ]),
  spread('aiqing', 'titles', [
    pos('本命姻缘', '你未来一年的本命姻缘', [
      t('content', null, '本命姻缘'),
    ]),
    pos('感情发展', '未来一年的感情发展', [
      t('content', null, '感情发展'),
    ]),
    pos('桃花如何', '未来一年的桃花运', [
      t('content', null, '桃花如何'),
    ]),
    pos('恋情时间', '未来一年感情的关键月份', [
      t('content', '塔罗指引：', '恋情时间'),
    ], 'months'),
    pos('阻碍问题', '感情里的潜在问题', [
      t('content', null, '阻碍问题'),
    ]),
    pos('幸福指引', '通往幸福的指引', [
      t('content', null, '幸福指引'),
    ]),
  ]),
  spread('tuodan', 'title', [
    pos('为何单身', '你单身的原因', [
      t('des', '象征意义:', '象征意义'),
      t('content', '为何单身:', '为何单身'),
    ]),
    pos('脱单概率', '三个月内脱单的概率', [
      t('des', '象征意义:', '象征意义'),
      t('content', '能否脱单:', '能否脱单'),
    ], 'rate'),
    pos('桃花特征', '即将到来的桃花', [
      t('des', '象征意义:', '象征意义'),
      t('content', '桃花特征:', '桃花特征'),
    ]),
    pos('脱单阻碍', '脱单路上的阻碍', [
      t('des', '象征意义:', '象征意义'),
      t('content', '脱单阻碍:', '脱单阻碍'),
    ]),
    pos('塔罗指引', '脱单的指引', [
      t('des', '象征意义:', '象征意义'),
      t('content', '塔罗指引:', '塔罗指引'),
    ]),
  ]),
  spread('fuhe', 'title', [
    pos(null, '对方现在的想法', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '对方想法:', '对方想法'),
    ]),
    pos(null, '阻碍复合的因素', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '当前阻碍:', '当前阻碍'),
    ]),
    pos(null, '复合的机会', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '感情阻碍:', '感情阻碍'),
      t('c2', '复合几率:', '复合几率'),
    ]),
    pos(null, '复合的指引', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '塔罗指引:', '塔罗指引'),
    ]),
  ]),
  spread('zuihou', 'title', [
    pos(null, '你们是否是本命姻缘', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '是否良缘:', '是否良缘'),
    ]),
    pos(null, '未来的阻碍', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '感情阻碍:', '感情阻碍'),
    ]),
    pos(null, '感情的发展', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '未来发展:', '未来发展'),
    ]),
    pos(null, '走到最后的指引', [
      t('des', '象征意义:', '象征意义'),
      t('c1', '牌面理解:', '牌面理解'),
      t('c2', '塔罗指引:', '塔罗指引'),
    ]),
  ]),
  spread('fenshou', 'title', [
    pos('对方想法', '对方的想法', [
      t('c1', '对方想法:', '对方想法'),
    ]),
    pos('感情现状', '感情的现状', [
      t('c1', '感情现状:', '感情现状'),
    ]),
    pos('是否分手', '是否应该分手', [
      t('c1', '是否分手:', '是否分手'),
    ]),
    pos('塔罗指引', '分与合的指引', [
      t('c1', '塔罗指引:', '塔罗指引'),
    ]),
  ]),
  spread('bieren', 'titles', [
    pos(null, '你们之前的关系状态', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', '你们之前关系的状态是：', '关系状态'),
    ]),
    pos(null, '你的不安从何而来', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', '你的不安全都来源于：', '你的不安'),
    ]),
    pos(null, 'TA冷淡的原因', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', 'TA变了吗？冷淡的原因是', '冷淡原因'),
    ]),
    pos(null, 'TA是否变心', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', 'TA的心里到底有没有别人？', '是否变心'),
    ]),
    pos(null, '打破僵局的方法', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', '你可以这样做：', '破局之法'),
    ]),
    pos(null, '未来的转机', [
      t('des', '牌面理解：', '牌面理解'),
      t('content', '塔罗指引你的幸福方向：', '幸福方向'),
    ]),
  ]),
]

export const spreadByGid = (gid: number): FanSpread | undefined => FAN_SPREADS.find((s) => s.gid === gid)

/** Every field the record of one position carries, in a fixed order. */
export function recordFields(spread: FanSpread, index: number): RecordField[] {
  const p = spread.positions[index]
  if (p === undefined) throw new RangeError(`${spread.slug} has no position ${index}`)
  const fields: RecordField[] = ['image', 'name', 'positive', 'img', 'title']
  if (spread.rowName === 'titles') fields.push('titles')
  if (p.extra === 'months') fields.push('des')
  fields.push(...p.texts.map((s) => s.field))
  if (p.extra === 'rate') fields.push('bili', 'range', 'day')
  return fields
}
