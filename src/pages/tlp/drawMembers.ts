// The ten draw screens differ only in these tables: texts, slot display, layout and pictures.
import { fanSpread, type FanSlug } from '../../../protocol/spreads.js'

export { FAN_SLUGS, isFanSlug, type FanSlug } from '../../../protocol/spreads.js'

/** How `positive` is shown under the card name of a slot. */
export type Orientation = 'bare' | 'paren' | 'none'

/** 'above': slot title above the card, then name (and orientation); 'below': the card, then the slot title. */
export type SlotDisplay = 'above' | 'below'

/** A slot's top edge from the top of the page and its left edge from the centre line, in rpx. */
export type SlotPos = readonly [top: number, left: number]

export interface SlotLayout {
  /** Art shared by the members that share the layout picture. */
  art: string
  slots: readonly SlotPos[]
  /** How far the page moves up once the reveal starts, in rpx. */
  lift: number
}

export interface DrawMember {
  slug: FanSlug
  cards: number
  tlptitle: readonly string[]
  /** yunshi names a topic word; the others ask for N cards. */
  prompt: 'topic' | 'count'
  second: string
  slot: SlotDisplay
  orientation: Orientation
  layout: SlotLayout
  stars: boolean
  /** Night colour of the page. */
  colour: string
  pictures: { back: string; layout: string; read: string }
}

const L3: readonly SlotPos[] = [[490, -74], [810, -288], [810, 146]]
const L4: readonly SlotPos[] = [[450, -74], [720, -316], [720, 182], [930, -74]]
const L5: readonly SlotPos[] = [[430, -74], [660, -316], [660, 182], [1000, -250], [1000, 122]]
const L6: readonly SlotPos[] = [[450, -220], [450, 80], [710, -370], [710, 226], [950, -220], [950, 80]]

/** How far a slot's texts run past each side of its 140 rpx card, and the margin kept to the column's edges, in rpx. */
const TEXT_OVERHANG = 40
const EDGE = 12
/** Height a title above its card takes with its gap, in rpx. */
const TITLE_ROOM = 56

/**
 * The slots drawn closer to the centre, by one factor, when a slot's card and texts would reach past the column's
 * edges; the layout keeps its shape.
 */
function fitted(slots: readonly SlotPos[]): readonly SlotPos[] {
  const reach = 375 - EDGE - 70 - TEXT_OVERHANG
  const far = Math.max(...slots.map(([, left]) => Math.abs(left + 70)))
  const k = far > reach ? reach / far : 1
  return slots.map(([top, left]): SlotPos => [top, Math.round((left + 70) * k - 70)])
}

const layout = (art: string, slots: readonly SlotPos[], lift: number): SlotLayout => ({ art, slots: fitted(slots), lift })

/** The lift after the picks, held so that the highest slot's title stays below the navigation bar. */
const liftFor = (lay: SlotLayout, slot: SlotDisplay): number =>
  Math.min(lay.lift, Math.min(...lay.slots.map(([top]) => top)) - (slot === 'above' ? TITLE_ROOM : 0) - EDGE)

export const DRAW_ART = '/static/tlp/draw/'

/** Star pictures over the aiqing / bieren layout: left as a share of the box width (less 55 rpx), top in rpx. */
export const STARS: readonly (readonly [share: number, top: number])[] = [
  [29, -46], [69, -46], [9.2, 193], [88.5, 193], [29, 450], [69, 450],
]

/** Where the slot layout box starts, in rpx from the top of the page (under the fan, arrow and prompt). */
export const LAYOUT_TOP = 420

/** Height of the slot layout box: down to under the lowest slot card and its texts, in rpx. */
export const layoutHeight = (m: DrawMember): number =>
  Math.max(...m.layout.slots.map(([top]) => top)) + 226 + (m.slot === 'above' ? 90 : 60) - LAYOUT_TOP

/** The pick prompt's count word of the four-, five- and six-card spreads. */
export const COUNT_WORD: Record<number, string> = { 4: '四张牌', 5: '五张牌', 6: '六张牌' }

/** yunshi's topic word before any pick and after pick k. */
export const TOPIC_WORDS: readonly string[] = ['爱情', '财富', '事业', '事业']

export const READY_FIRST = '塔罗牌阵已准备就绪'

// Slot titles and the page colour come from the spread table.
type Row = [slug: FanSlug, second: string, slot: SlotDisplay, orientation: Orientation, layout: SlotLayout]

const FUTURE = '让我们来看看你的未来运势'
const FOUR_TRIANGLE = (art: string) => layout(art, L4, 440)
const SIX = layout('aiqing', L6, 440)
const LOVE_CROSS = FOUR_TRIANGLE('fuhe')

const rows: Row[] = [
  ['yunshi', FUTURE, 'above', 'bare', layout('yunshi', L3, 420)],
  ['anlian', FUTURE, 'above', 'bare', FOUR_TRIANGLE('anlian')],
  ['xinli', FUTURE, 'above', 'bare', FOUR_TRIANGLE('xinli')],
  ['jixu', '让我们来看看你和TA该继续吗？', 'above', 'paren', FOUR_TRIANGLE('jixu')],
  ['aiqing', '让我们来看看你未来一年的感情运势', 'below', 'none', SIX],
  ['tuodan', '让我们来看看3个月内你会脱单吗？', 'above', 'none', layout('tuodan', L5, 434)],
  ['fuhe', '让我们来看看你们是否还能复合？', 'above', 'paren', LOVE_CROSS],
  ['zuihou', '让我们来看看你和TA能走到最后吗？', 'above', 'paren', LOVE_CROSS],
  ['fenshou', '让我们来看看你和TA该分手吗？', 'above', 'paren', FOUR_TRIANGLE('fenshou')],
  ['bieren', '让我们来看看对方的心里是否有别人？', 'below', 'none', SIX],
]

export const drawMembers: Record<FanSlug, DrawMember> = Object.fromEntries(
  rows.map(([slug, second, slot, orientation, lay]): [FanSlug, DrawMember] => {
    const { cards, slots: tlptitle, colour } = fanSpread(slug)
    if (cards !== lay.slots.length) throw new Error(`draw member ${slug} does not fit its spread`)
    return [
      slug,
      {
        slug,
        cards,
        tlptitle,
        prompt: slug === 'yunshi' ? 'topic' : 'count',
        second,
        slot,
        orientation,
        layout: { ...lay, lift: liftFor(lay, slot) },
        stars: lay === SIX,
        colour,
        pictures: {
          back: `${DRAW_ART}back_${slug}.svg`,
          layout: `${DRAW_ART}layout_${lay.art}.svg`,
          read: `${DRAW_ART}read_${slug}.svg`,
        },
      },
    ]
  }),
) as Record<FanSlug, DrawMember>

// Fan geometry: 22 cards turned about a pivot above the band; card i turns by -52.5 + 5 (i - 1) degrees.
export const FAN_SIZE = 22
export const fanAngle = (id: number): number => -52.5 + 5 * (id - 1)
/** Seconds after the screen opens when card i starts to fade in. */
export const fanDelay = (id: number): number => 0.05 * (id - 1)

/** The orientation under a slot's card name. */
export function orientationText(o: Orientation, positive: string | undefined): string {
  if (o === 'none') return ''
  return o === 'paren' ? '(' + (positive ?? '') + ')' : (positive ?? '')
}
