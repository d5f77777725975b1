// The ten fan readings differ only in these tables: the guide, pictures, the card row and the sections.
import { fanSpread, type FanSlug } from '../../../protocol/spreads.js'

export type TextField = 'des' | 'content' | 'c1' | 'c2' | 'c3' | 'c4'

/** A sub-title in the highlight colour (or none) over the rich text of one field. */
export interface Block {
  sub: string | null
  field: TextField
}

/** 'A': name directly followed by the orientation; 'A-stacked': the orientation on a line of its own; 'B': badge, name "(" orientation ")". */
export type IntroForm = 'A' | 'A-stacked' | 'B'

/** A heading picture and the words drawn in it (also its accessible name). */
export interface Heading {
  pic: string
  text: string
}

export type Section =
  /** A card's section under a full-width heading: picture, intro line, blocks. */
  | { kind: 'card'; card: number; heading: Heading; blocks: readonly Block[]; months?: true; rate?: true }
  /** A section of a card that shows no card: a smaller sub-heading picture and the text without a sub-title. */
  | { kind: 'part'; card: number; heading: Heading; field: TextField }
  /** tuodan's lucky days, from the given card's `day`. */
  | { kind: 'days'; card: number; heading: Heading }

/** A card place over the spread picture: its centre in rpx from the picture box's top left. */
export type RowPos = readonly [x: number, y: number]

export interface CardRow {
  /** Box of the spread picture, rpx. */
  width: number
  height: number
  places: readonly RowPos[]
}

export interface ReadingMember {
  slug: FanSlug
  cards: number
  /** The greeting and guide sentence; yunshi shows its title picture instead. */
  guide: { before?: string; sentence: string } | null
  /** The guide names a year ("2021" as first written): it is shown as the reader's current year. */
  datedGuide?: true
  header: string
  colour: string
  /** Where the first panel starts, rpx from the top (yunshi: under its title picture). */
  panelTop: number
  spreadPic: string
  labels: readonly string[] | null
  rowName: 'title' | 'titles'
  rowOrientation: 'bare' | 'paren'
  intro: IntroForm
  cardWidth: number
  row: CardRow
  sections: readonly Section[]
  /** yunshi draws its card-row names in dark violet and its sub-titles in pink. */
  tint: { name: string; sub: string }
}

export const READING_ART = '/static/tlp/reading/'
const pic = (name: string) => `${READING_ART}${name}.svg`

/** Fixed texts of the reading screens. */
export const GREETING = { before: '亲爱的', who: '测试者', after: ':' } as const
export const LUCKY_DAYS_TEXT = '以下是近3个月你的爱情运最佳的日子（阳历），也是你邂逅爱情、成功表白的吉日，请好好把握！'
export const RATE_LABEL = '脱单成功率: ('
export const MONTHS_BAND = '关键月份'
export const YUNSHI_TITLE = pic('tlp_title')
export const GUIDE_TITLE = pic('guide_title')
export const badge = (n: number) => pic('num_' + String(n).padStart(2, '0'))
export const RATE_BANNER = pic('rate_banner')

const ORANGE = { name: '#d25a28', sub: '#d25a28' }

const ROWS: Record<number, CardRow> = {
  3: { width: 650, height: 600, places: [[325, 160], [150, 430], [500, 430]] },
  4: { width: 650, height: 660, places: [[325, 160], [125, 330], [525, 330], [325, 500]] },
  5: { width: 650, height: 820, places: [[325, 155], [125, 380], [525, 380], [225, 650], [425, 650]] },
  6: { width: 650, height: 880, places: [[215, 150], [435, 150], [80, 440], [570, 440], [215, 730], [435, 730]] },
}

const heading = (name: string, text: string): Heading => ({ pic: pic(name), text })

/** Headings `prefix` + "01", "02", ... with their words. */
const headings = (prefix: string, texts: readonly string[]): Heading[] =>
  texts.map((text, i) => heading(`${prefix}${String(i + 1).padStart(2, '0')}`, text))

/** One section per card under the given headings, each built by `blocks`. */
const perCard = (hs: readonly Heading[], blocks: (card: number) => readonly Block[]): Section[] =>
  hs.map((h, i) => ({ kind: 'card', card: i, heading: h, blocks: blocks(i) }))

const b = (sub: string | null, field: TextField): Block => ({ sub, field })

/** `subs[k]` over `field` for card k, after the blocks every card shares. */
const each = (shared: readonly Block[], field: TextField, subs: readonly string[]) => (k: number) => [...shared, b(subs[k] ?? null, field)]

const ANLIAN_SUBS = ['牌面解析:', '当前阻碍：', '暗恋结果：', '塔罗指引：']
const ANLIAN_LABELS = ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引']

/** yunshi: a card's section, then one sub-heading section per further text (`c1`, `c2`, ...) of that card. */
function yunshiCard(card: number, h: Heading, firstSub: number, parts: readonly string[]): Section[] {
  const fields = ['c1', 'c2', 'c3', 'c4'] as const
  return [
    { kind: 'card', card, heading: h, blocks: [b('牌面解析:', 'des')] },
    ...parts.map((text, i): Section => ({ kind: 'part', card, heading: heading(`subtitle_${firstSub + i}`, text), field: fields[i] ?? 'c1' })),
  ]
}

// The card count and the page colour come from the spread table.
interface Def extends Omit<ReadingMember, 'slug' | 'cards' | 'row' | 'tint' | 'header' | 'colour'> {
  tint?: ReadingMember['tint']
}

const defs: Record<FanSlug, Def> = {
  yunshi: {
    guide: null,
    panelTop: 56,
    spreadPic: pic('card_wall'),
    labels: null,
    rowName: 'title',
    rowOrientation: 'bare',
    intro: 'A-stacked',
    cardWidth: 121,
    tint: { name: '#241359', sub: '#e27196' },
    sections: [
      ...yunshiCard(0, heading('love_title1', '情感剖析'), 1, ['单身者', '恋爱中', '已婚者', '爱情建议']),
      ...yunshiCard(1, heading('cash_title2', '财运解析'), 5, ['正财收入', '偏财投资']),
      ...yunshiCard(2, heading('cause_title3', '事业发展'), 7, ['在职发展', '求职转型']),
    ],
  },
  anlian: {
    guide: { sentence: '你抽到的每张塔罗牌，都有着神圣且独特的意义！接下来，我将透过你所选择的，揭示你和暗恋的人最终能否牵手...' },
    panelTop: 420,
    spreadPic: pic('triangle2'),
    labels: ANLIAN_LABELS,
    rowName: 'title',
    rowOrientation: 'bare',
    intro: 'A',
    cardWidth: 110,
    sections: perCard(headings('nav_', ANLIAN_LABELS), each([], 'content', ANLIAN_SUBS)),
  },
  xinli: {
    guide: { sentence: '你抽到的每一张塔罗牌，都有着专属于你的神圣意义！接下来，我将透过你所选择的4张牌，揭示TA心里是否真的有你...' },
    panelTop: 400,
    spreadPic: pic('jg_triangle3'),
    labels: ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'],
    rowName: 'title',
    rowOrientation: 'bare',
    intro: 'A',
    cardWidth: 110,
    sections: perCard(headings('nav3_', ANLIAN_LABELS), each([], 'content', ANLIAN_SUBS)),
  },
  jixu: {
    guide: { sentence: '曾经亲密的人，心中还有你吗？你到底该放手还是该坚持？关于你们该不该继续，我将根据你所选择的4张牌，给予进一步指引...' },
    panelTop: 380,
    spreadPic: pic('jg_triangle3'),
    labels: ['Ta的心意', '未来结果', '感情阻碍', '是否继续'],
    rowName: 'title',
    rowOrientation: 'paren',
    intro: 'A',
    cardWidth: 110,
    sections: perCard(headings('nav4_', ['TA的心意', '未来结果', '感情阻碍', '是否继续']), each([b('象征意义:', 'des')], 'content', ['对方想法:', '双方姻缘:', '感情阻碍:', '塔罗指引:'])),
  },
  aiqing: {
    guide: { sentence: '感情之路的好坏，暗示着你能否遇见对的人，能否获得好的爱情。接下来，我将根据你所选择的6张牌，揭示你未来一年的感情运势...' },
    datedGuide: true,
    panelTop: 460,
    spreadPic: pic('jg_triangle3'),
    labels: ['本命姻缘', '感情发展', '桃花如何', '恋情时间', '阻碍问题', '幸福指引'],
    rowName: 'titles',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 94,
    sections: headings('subtitle5_', ['本命姻缘', '感情发展', '桃花如何', '恋情时间', '阻碍问题', '幸福指引']).map(
      (h, k): Section =>
        k === 3
          ? { kind: 'card', card: k, heading: h, months: true, blocks: [b('塔罗指引：', 'content')] }
          : { kind: 'card', card: k, heading: h, blocks: [b(null, 'content')] },
    ),
  },
  tuodan: {
    guide: { sentence: '你所抽中的每张塔罗牌都有着神圣且重大的意义！接下来，我将透过你所选择的5张塔罗牌，揭示你未来3个月内是否能脱单！' },
    panelTop: 420,
    spreadPic: pic('jg_triangle3'),
    labels: ['为何单身', '脱单概率', '桃花特征', '脱单阻碍', '塔罗指引'],
    rowName: 'title',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 100,
    sections: (() => {
      const blocks = each([b('象征意义:', 'des')], 'content', ['为何单身:', '能否脱单:', '桃花特征:', '脱单阻碍:', '塔罗指引:'])
      const [h1, h2, h3, h4, h5, h6] = headings('nav6_', ['为何单身', '脱单概率', '爱情吉日', '桃花特征', '脱单阻碍', '塔罗指引'])
      const card = (k: number, h: Heading | undefined): Section => ({ kind: 'card', card: k, heading: h ?? heading('nav6_01', ''), blocks: blocks(k) })
      return [
        card(0, h1),
        { ...card(1, h2), rate: true } as Section,
        { kind: 'days', card: 1, heading: h3 ?? heading('nav6_03', '') },
        card(2, h4),
        card(3, h5),
        card(4, h6),
      ]
    })(),
  },
  fuhe: {
    guide: { sentence: '曾经相爱的你们，有办法再重修旧好，回到昔日的甜蜜吗？关于你们是否有机会复合，我将根据你所选择的4张牌，给予进一步指引…' },
    panelTop: 380,
    spreadPic: pic('jg_triangle7'),
    labels: null,
    rowName: 'title',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 110,
    sections: perCard(headings('subtitle7_', ['对方想法', '感情阻碍', '复合机会', '复合指引']), (k) => {
      const subs = [
        ['牌面理解:', '对方想法:'],
        ['牌面理解:', '当前阻碍:'],
        ['感情阻碍:', '复合几率:'],
        ['牌面理解:', '塔罗指引:'],
      ][k] ?? []
      return [b('象征意义:', 'des'), b(subs[0] ?? null, 'c1'), b(subs[1] ?? null, 'c2')]
    }),
  },
  zuihou: {
    guide: { sentence: '你心中的那个人，真的适合你吗？你们能够一起携手到老吗？关于你们能否走到最后，我将根据你所选择的4张牌，给予进一步指引...' },
    panelTop: 400,
    spreadPic: pic('jg_zuihou'),
    labels: null,
    rowName: 'title',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 110,
    sections: perCard(headings('nav8_', ['本命姻缘', '未来阻碍', '感情发展', '塔罗指引']), each([b('象征意义:', 'des'), b('牌面理解:', 'c1')], 'c2', ['是否良缘:', '感情阻碍:', '未来发展:', '塔罗指引:'])),
  },
  fenshou: {
    guide: { sentence: '你抽到的每张塔罗牌，都有着神圣且独特的意义！接下来，我将透过你所选择的，揭示你和昔日的爱人是否应该分手...' },
    panelTop: 420,
    spreadPic: pic('jg_triangle3'),
    labels: ['对方想法', '感情现状', '是否分手', '塔罗指引'],
    rowName: 'title',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 110,
    sections: perCard(headings('nav9_', ['对方想法', '感情现状', '是否分手', '塔罗指引']), each([], 'c1', ['对方想法:', '感情现状:', '是否分手:', '塔罗指引:'])),
  },
  bieren: {
    guide: {
      before: '亲爱的测试者，让我们来看看心里是否有别人?',
      sentence: '曾经亲密的爱人，为什么变的冷淡，TA对你还是一心一意的吗？关于TA的心里有没有别人，我将根据你所选择的6张牌，给予进一步指引…',
    },
    panelTop: 526,
    spreadPic: pic('cardcover10'),
    labels: null,
    rowName: 'titles',
    rowOrientation: 'paren',
    intro: 'B',
    cardWidth: 94,
    sections: perCard(
      headings('navt10_', ['你的状态', '你的不安', '冷淡原因', '是否变心', '破局之法', '未来转机']),
      each([b('牌面理解：', 'des')], 'content', [
        '你们之前关系的状态是：',
        '你的不安全都来源于：',
        'TA变了吗？冷淡的原因是',
        'TA的心里到底有没有别人？',
        '你可以这样做：',
        '塔罗指引你的幸福方向：',
      ]),
    ),
  },
}

export const readingMembers: Record<FanSlug, ReadingMember> = Object.fromEntries(
  (Object.keys(defs) as FanSlug[]).map((slug): [FanSlug, ReadingMember] => {
    const d = defs[slug]
    const { cards, colour } = fanSpread(slug)
    const row = ROWS[cards]
    if (!row) throw new Error(`no card row for ${cards} cards`)
    return [slug, { ...d, slug, cards, colour, row, header: pic('header_' + slug), tint: d.tint ?? ORANGE }]
  }),
) as Record<FanSlug, ReadingMember>
