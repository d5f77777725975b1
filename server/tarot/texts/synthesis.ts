// The summary at the end of a fan reading, written from all of its cards together: how many are upright,
// how many majors, which element leads, how the first and last positions relate, and what to think over next.
import { cardById, type Card, type Suit } from '../deck.js'
import { SUITS } from '../minor/build.js'
import type { ReadingSummary } from '../../../protocol/tarot.js'
import { own, settle } from './owned.js'
import type { Context, PositionText } from './positions.js'

export interface SummaryCard {
  readonly card: number
  readonly upright: boolean
}


export const SUMMARY_TITLE = '牌阵总览'
export const REFLECTION = '牌面只供参考与自省，决定始终在你自己手中。'

/**
 * Work and money are left out because the wording tables below have no entry for them. The caller
 * has to pick a love situation even for a spread with a career card.
 */
type LoveContext = Exclude<Context, 'work' | 'money'>

const ELEMENT_SAYS: Readonly<Record<Suit, Readonly<Record<LoveContext, string>>>> = {
  wands: {
    general: '推动感情的是行动与热情',
    crush: '喜欢就往前一步，热情比等待更有用',
    single: '桃花来自主动，出门开口胜过等待',
    couple: '谁先动起来，关系就先活过来',
    apart: '心里还有火，是不甘还是想重来，要分清',
    married: '家里缺一点热度与新鲜',
  },
  cups: {
    general: '最牵动你的是感受本身',
    crush: '这份喜欢很真，先听清自己的心',
    single: '爱的渴望丰盛，要流向值得的人',
    couple: '被理解、被回应，比讲道理要紧',
    apart: '最需要照顾的是难过与想念',
    married: '一次不带评判的倾听胜过很多安排',
  },
  swords: {
    general: '关键在想法与沟通',
    crush: '猜来猜去不如好好说一次',
    single: '想得太多，会挡住本会发生的心动',
    couple: '怎么说和说什么一样要紧',
    apart: '没说完的话要先理清，再谈行动',
    married: '语气软一点，道理才听得进',
  },
  pentacles: {
    general: '感情和现实安排紧紧相连',
    crush: '多在日常里自然地出现在TA身边',
    single: '生活圈和作息值得实际调整',
    couple: '时间、金钱与分工决定温度',
    apart: '先把日子过稳，心才有处落脚',
    married: '家务、开销和身体都是感情的一部分',
  },
}

/**
 * Used when two or more minor cards are present and no single suit leads.
 */
const BALANCED: Readonly<Record<LoveContext, string>> = {
  general: '说明行动、感受、思考和现实这几方面都在起作用，哪一面都不宜偏废',
  crush: '说明这份暗恋里，勇气、感受、想法和现实都在拉扯',
  single: '说明想要脱单，行动、感受、想法和现实安排都要照顾到',
  couple: '说明你们的关系是多方面共同作用的结果，单改一处未必够',
  apart: '说明分开后的心绪是复杂的，情绪、想法和现实都还在互相拉扯',
  married: '说明婚姻里的课题是综合的，情感、沟通和日子要一起照顾',
}

// What to ask oneself next, by situation; the last card's keyword goes in {kw}.
const NEXT: Readonly<Record<LoveContext, readonly [string, string]>> = {
  general: ['“{kw}”在你的感情里，可以从哪一件小事开始发生？', '面对“{kw}”，你现在最想先照顾的是哪一部分的自己？'],
  crush: ['靠近TA的路上，“{kw}”可以落在哪一个小小的举动上？', '“{kw}”让你在TA面前退了几步，你愿意先为自己做点什么？'],
  single: ['这个星期，你能为“{kw}”做的一件小事是什么？', '“{kw}”这件事，是从什么时候开始影响你对爱的期待的？'],
  couple: ['在你们的相处里，“{kw}”可以从哪一件小事开始？', '“{kw}”在你们之间出现多久了，你们有没有好好谈过它？'],
  apart: ['“{kw}”对现在的你意味着什么，它让你更想靠近，还是更想照顾好自己？', '“{kw}”背后，你真正需要被照顾的是什么？'],
  married: ['在家里的日常中，“{kw}”可以落在哪一件具体的事上？', '“{kw}”是家里哪一件事留下的，你们愿不愿意一起面对它？'],
}

/**
 * Looks up the card and marks its name, orientation and keywords with `own`, so that `settle`
 * later leaves them out of the count of fixed wording.
 */
const face = (c: SummaryCard): { card: Card; name: string; ori: string; kw: readonly string[] } => {
  const card = cardById(c.card)
  const kw = c.upright ? card.keywords.upright : card.keywords.reversed
  return { card, name: own(card.name), ori: own(c.upright ? '正位' : '逆位'), kw: kw.map(own) }
}

/**
 * Three names become “A、B和C”, two become “A和B”, one stays as it is and none gives an empty string.
 */
const joinNames = (names: readonly string[]) =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join('、')}和${names[names.length - 1] ?? ''}`

/**
 * The two extremes are tested first, since all upright would also pass the majority test. Doubling
 * avoids fractions: 3 of 5 gives 6 > 5, 2 of 4 is an even split, and 2 of 5 falls through to the
 * last line.
 */
function balance(up: number, n: number): string {
  if (up === n) return '，牌意整体舒展'
  if (up === 0) return '，整组牌都在提醒你放慢脚步'
  if (up * 2 > n) return '，大体顺风'
  if (up * 2 === n) return '，顺逆各半'
  return '，阻力多于助力'
}

/** One sentence of a summary and the card faces whose own text it carries (none: wording of the summary). */
export interface SummaryPart {
  readonly text: string
  readonly owners: readonly SummaryCard[]
  /** Characters of fixed wording, as opposed to the cards' own names, keywords and meanings. */
  readonly fixed: number
}

/** The summary of a fan reading: `positions` and `cards` in slot order; `range` is tuodan's rate. */
export function summarise(
  context: LoveContext,
  positions: readonly PositionText[],
  cards: readonly SummaryCard[],
  range?: readonly [number, number],
): ReadingSummary & { parts: SummaryPart[][] } {
  const faces = cards.map((c) => ({ ...face(c), dealt: c }))
  const n = faces.length
  const up = cards.filter((c) => c.upright).length
  // Strips the marks and counts the fixed characters in one step, so text passed on from here is
  // free of marks. Owners are reduced to the dealt cards.
  const say = (marked: string, owners: readonly { dealt: SummaryCard }[]): SummaryPart => ({ ...settle(marked), owners: owners.map((o) => o.dealt) })

  const roll = faces.map((f) => `${f.name}（${f.ori}：${f.kw.join('、')}）`).join('，')
  const first = [say(`${roll}；${up}正${n - up}逆${balance(up, n)}。`, faces)]

  // The cards the summary dwells on: the first major arcana (else the first card) and the last card.
  const majors = faces.filter((f) => f.card.suit === null)
  // With no major arcana the first card takes this role.
  const core = majors[0] ?? faces[0]
  const last = faces[n - 1]
  const second: SummaryPart[] = []
  for (const [f, said] of [[core, '重心'], [last, '落点']] as const) {
    // Compares face objects and not card ids: when the core card is also the last one it is told
    // once, but the same card dealt to two places counts as two.
    if (!f || (said === '落点' && f === core)) continue
    second.push(say(`${said}在${f.name}${f.ori}。`, [f]))
    // The lookbehind splits after each full stop and keeps it with its sentence. Text that ends in
    // one may leave an empty piece, which is skipped.
    for (const sentence of (f.dealt.upright ? f.card.upright : f.card.reversed).split(/(?<=。)/)) {
      if (sentence !== '') second.push(say(own(sentence), [f]))
    }
  }

  const third: SummaryPart[] = []
  const minors = faces.filter((f) => f.card.suit !== null)
  if (majors.length * 2 >= n) {
    third.push(say(`大牌${joinNames(majors.map((f) => f.name + f.ori))}过半，课题较深。`, majors))
  } else if (majors.length > 0) {
    third.push(say(`大牌只有${joinNames(majors.map((f) => f.name + f.ori))}，其余落在日常。`, majors))
  } else {
    third.push(say(`没有大牌，${joinNames(minors.map((f) => f.name + f.ori))}都在日常，改变就在手边。`, minors))
  }
  const bySuit = new Map<Suit, typeof faces>()
  for (const f of minors) if (f.card.suit) bySuit.set(f.card.suit, [...(bySuit.get(f.card.suit) ?? []), f])
  const ranked = [...bySuit].sort((a, b) => b[1].length - a[1].length)
  const [lead, next] = ranked
  // A suit leads with at least two cards and strictly more than the runner-up. Suit counts of 2
  // and 1 have a leader; 2 and 2 go to the balanced wording, and a lone minor card gets no
  // sentence.
  if (lead && lead[1].length >= 2 && (!next || next[1].length < lead[1].length)) {
    const s = SUITS[lead[0]]
    third.push(say(`${joinNames(lead[1].map((f) => f.name + f.ori))}属${s.element}，${ELEMENT_SAYS[lead[0]][context]}。`, lead[1]))
  } else if (minors.length > 1) {
    const tagged = minors.map((f) => `${f.name}属${f.card.suit ? SUITS[f.card.suit].element : ''}`).join('、')
    third.push(say(`${tagged}，${BALANCED[context]}。`, minors))
  }

  const fourth: SummaryPart[] = []
  const a = faces[0]
  const z = faces[n - 1]
  if (a && z) {
    const pair = `${a.dealt.upright ? 'u' : 'r'}${z.dealt.upright ? 'u' : 'r'}`
    const arc =
      pair === 'uu' ? '首尾都顺'
      : pair === 'ru' ? '先逆后顺，别扭会慢慢理顺'
      : pair === 'ur' ? '先顺后逆，好底子要守住'
      : '首尾都逆，要的是耐心'
    fourth.push(say(`${a.name}${a.ori}起、${z.name}${z.ori}落，${arc}。`, [a, z]))
    const [ifUp, ifDown] = NEXT[context]
    // The question follows the orientation of the last card. Its keyword is already marked, so it
    // counts as the card's own wording.
    fourth.push(say((z.dealt.upright ? ifUp : ifDown).replace('{kw}', z.kw[0] ?? ''), [z]))
  }
  if (range) {
    // Sorts a copy, because `faces` must stay in slot order. Being upright is worth 2: tone 0
    // upright scores 2 and beats tone 1 reversed. On a tie the earlier card wins.
    const best = [...faces].sort((x, y) => y.card.tone + (y.dealt.upright ? 2 : 0) - (x.card.tone + (x.dealt.upright ? 2 : 0)))[0]
    // All faces are owners, as the percentages come from the whole deal and not just from the card
    // named.
    if (best) fourth.push(say(`${range[0]}%到${range[1]}%是按正逆位与各牌倾向推算的趋势，不是定数；${best.name}${best.ori}最托底。`, faces))
  }
  const parts = [first, second, third, fourth]
  const text = parts.map((ps) => `<p>${ps.map((part) => part.text).join('')}</p>`).join('')
  return { title: SUMMARY_TITLE, text, reflection: REFLECTION, parts }
}
