// What each position of the fan spreads asks, in which life situation, and which notes of the card answer it.
// Every note is joined to a few words of its own position, so a card never repeats a sentence from one slot
// to another, nor from one spread to another.
import type { Facet } from '../deck.js'
import type { FanSlug, TextField } from '../spreads.js'

/** The life situation a text speaks to. */
export type Context = 'general' | 'crush' | 'single' | 'couple' | 'apart' | 'married' | 'work' | 'money'

/** What kind of question a position asks. */
export type Kind =
  | 'overview' | 'self' | 'heart' | 'state' | 'past' | 'block' | 'outcome' | 'chance'
  | 'decision' | 'advice' | 'suitor' | 'timing' | 'income' | 'career'

/**
 * The Record type demands a name for every situation, so adding one to Context stops compiling
 * until it is named here and given its notes in CONTEXT_FACETS.
 */
export const CONTEXT_NAMES: Readonly<Record<Context, string>> = {
  general: '不限感情状态',
  crush: '单身，心里有一个人',
  single: '单身，还没有对象',
  couple: '恋爱中',
  apart: '分开之后',
  married: '已婚',
  work: '事业',
  money: '财运',
}

/** The notes a text in each situation may draw on: a couple's notes never reach a single reader. */
export const CONTEXT_FACETS: Readonly<Record<Context, readonly Facet[]>> = {
  general: ['symbol', 'self', 'suitor', 'block', 'outcome', 'advice'],
  crush: ['symbol', 'self', 'suitor', 'heart', 'block', 'outcome', 'advice'],
  // With no one in view, notes about a partner's heart or a shared obstacle have nobody to speak of.
  single: ['symbol', 'alone', 'suitor'],
  couple: ['symbol', 'self', 'heart', 'state', 'block', 'outcome', 'advice'],
  apart: ['symbol', 'self', 'heart', 'apart', 'block', 'advice'],
  married: ['symbol', 'married', 'block', 'advice'],
  work: ['symbol', 'work', 'path'],
  money: ['symbol', 'wealth', 'fortune'],
}

/** A note of the card, after the words that tie it to this place ("" joins it to the lead). */
export type Part = readonly [Facet, string]

/**
 * One text of one record: the lead, then the notes named in `parts`, in that order. It holds
 * templates and facet names and no wording of a card, so the same slot serves all 78 cards in both
 * orientations.
 */
export interface SlotText {
  /**
   * The record field this text fills. Within one position each field appears once, since a second
   * text for the same field would compete for the same place in the record.
   */
  readonly field: TextField
  /**
   * Decides which facets are fitting, through CONTEXT_FACETS. The compiler does not tie the two
   * together: Part accepts any Facet, so a new part has to be checked against that list by hand.
   * For example, 'heart' fits 'couple' but not 'single', where there is no partner to speak of.
   */
  readonly context: Context
  /** Opening words, ending in a comma: they and the first note make one sentence. {name} {ori} {kw} {range}. */
  readonly lead: string
  /**
   * Order matters, as the first note completes the sentence the lead opens. In the table below the
   * first part of each text has an empty joiner, and each later part brings words of its own.
   */
  readonly parts: readonly Part[]
}

/**
 * Everything one card of a spread has to answer. A position is found by its index in the spread's
 * list, which is the slot of the card, so moving an entry gives its question to another card.
 */
export interface PositionText {
  /**
   * Not unique within a spread: bieren has 'outcome' both for its fourth card and for its sixth.
   * Code that needs one position must go by index and not by kind.
   */
  readonly kind: Kind
  /** The question the position answers, as the synthesis names it. */
  readonly question: string
  /**
   * The number of texts may differ inside one spread. The first card of yunshi fills `des` and c1
   * to c4, while its other two fill `des`, c1 and c2.
   */
  readonly texts: readonly SlotText[]
}

/** A `des` text opens on the card itself and the place it fell in. */
const des = (place: string) => `{name}{ori}落在${place}，{kw}：`

/**
 * Builds one SlotText, gathering all arguments after the lead into `parts`. For example, x('des',
 * 'money', des('财运位'), ['symbol', '']) gives the lead '{name}{ori}落在财运位，{kw}：' and a single part.
 * The placeholders stay as they are here, because the card is not known until a reading is
 * composed.
 */
const x = (field: TextField, context: Context, lead: string, ...parts: Part[]): SlotText => ({ field, context, lead, parts })
/**
 * Wraps the texts of one card slot with its kind and question. Together with the helper above it
 * keeps the table to one line per text, so the joining words of neighbouring slots can be compared
 * by eye.
 */
const p = (kind: Kind, question: string, ...texts: SlotText[]): PositionText => ({ kind, question, texts })

/**
 * Each list follows the card order of its spread and must have as many entries as the spread has
 * cards: three for yunshi, six for aiqing. Facets return often, so the words around them must
 * differ. In tuodan 'suitor' serves all five cards, and only the lead or joiner keeps those texts
 * apart when one card fills every slot, as the tests try. {months} occurs just in the fourth
 * aiqing text and {range} just in the second tuodan text. That aiqing slot defines `content`
 * alone, because its `des` carries the list of months.
 */
export const POSITION_TEXTS: Readonly<Record<FanSlug, readonly PositionText[]>> = {
  yunshi: [
    p('overview', '近期的爱情',
      x('des', 'general', '爱情位上是{ori}的{name}，', ['symbol', ''], ['self', '你近来']),
      x('c1', 'single', '单身的话，', ['suitor', ''], ['alone', '留意：']),
      x('c2', 'couple', '恋爱中的话，', ['heart', ''], ['state', '眼下，']),
      x('c3', 'married', '已婚的话，', ['married', ''], ['block', '家里：']),
      x('c4', 'general', '给爱情的提醒：', ['advice', ''], ['outcome', '往后，'])),
    p('income', '近期的财运',
      x('des', 'money', des('财运位'), ['symbol', '']),
      x('c1', 'money', '正财上，', ['wealth', '']),
      x('c2', 'money', '偏财上，', ['fortune', ''])),
    p('career', '近期的事业',
      x('des', 'work', des('事业位'), ['symbol', '']),
      x('c1', 'work', '在职的话，', ['work', '']),
      x('c2', 'work', '求职或转行的话，', ['path', ''])),
  ],
  anlian: [
    p('heart', '对方怎么看你',
      x('content', 'crush', '{ori}的{name}（{kw}）：', ['heart', ''], ['symbol', '看画面，'], ['suitor', '在你眼里，'])),
    p('block', '你们之间的阻碍',
      x('content', 'crush', '暗恋的阻碍是{ori}的{name}：', ['block', ''], ['self', '其实，'], ['symbol', '牌面上，'])),
    p('outcome', '这段暗恋的走向',
      x('content', 'crush', '暗恋的走向是{ori}的{name}（{kw}）：', ['outcome', ''], ['heart', '而TA那边，'])),
    p('advice', '暗恋的下一步',
      x('content', 'crush', '指引是{ori}的{name}：', ['advice', ''], ['self', '你此刻，'], ['symbol', '画中，'])),
  ],
  xinli: [
    p('heart', 'TA心里给你的位置',
      x('content', 'crush', '{ori}的{name}（{kw}）说TA的心：', ['heart', ''], ['symbol', '从画面看，'], ['self', '再看你，'])),
    p('block', 'TA不表露心意的原因',
      x('content', 'crush', 'TA不开口，是因为{ori}的{name}：', ['block', ''], ['suitor', '在TA身上，'])),
    p('outcome', 'TA心里是否真的有你',
      x('content', 'crush', '答案是{ori}的{name}（{kw}）：', ['outcome', ''], ['symbol', '图上，'], ['heart', '说到TA，'])),
    p('advice', '如何确认TA的心意',
      x('content', 'crush', '确认心意，{ori}的{name}提示：', ['advice', ''], ['self', '你自己，'])),
  ],
  jixu: [
    p('heart', 'TA现在对你的心意',
      x('des', 'couple', des('Ta的心意'), ['symbol', '']),
      x('content', 'couple', 'TA如今怎么看你们：', ['heart', ''], ['self', '你这边，'])),
    p('outcome', '继续下去会怎样',
      x('des', 'couple', des('未来结果'), ['symbol', '']),
      x('content', 'couple', '往下走，', ['outcome', ''], ['state', '你们之间，'])),
    p('block', '你们之间的阻碍',
      x('des', 'couple', des('感情阻碍'), ['symbol', '']),
      x('content', 'couple', '横在中间的，', ['block', ''], ['heart', '而TA，'])),
    p('decision', '还要不要继续',
      x('des', 'couple', des('是否继续'), ['symbol', '']),
      x('content', 'couple', '继续与否由你决定，牌给的是方向：', ['advice', ''], ['state', '你们此刻，'])),
  ],
  aiqing: [
    p('self', '你未来一年的姻缘底色',
      x('content', 'general', '你的姻缘底色是{ori}的{name}（{kw}），', ['symbol', ''], ['self', '映到你身上，'], ['outcome', '这一年，'])),
    p('outcome', '未来一年的感情发展',
      x('content', 'general', '感情发展是{ori}的{name}：', ['outcome', ''], ['symbol', '画面里，'], ['self', '此刻的你，'])),
    p('suitor', '未来一年的桃花',
      x('content', 'general', '桃花是{ori}的{name}（{kw}）：', ['suitor', ''], ['symbol', '牌上的图景：'], ['block', '要留意，'])),
    p('timing', '未来一年感情的关键月份',
      x('content', 'general', '{name}（{ori}）点出的月份是{months}，', ['advice', ''], ['outcome', '这几个月，'])),
    p('block', '未来一年感情里的潜在问题',
      x('content', 'general', '潜在的问题藏在{ori}的{name}里：', ['block', ''], ['symbol', '这张牌画着：'], ['self', '那时的你，'])),
    p('advice', '通往幸福的方向',
      x('content', 'general', '幸福指引是{ori}的{name}（{kw}），', ['advice', ''], ['symbol', '画里，'], ['suitor', '缘分上，'])),
  ],
  tuodan: [
    p('self', '你为何单身',
      x('des', 'single', des('为何单身'), ['symbol', '']),
      x('content', 'single', '单着是因为：', ['alone', ''], ['suitor', '缘分在路上，'])),
    p('chance', '三个月内脱单的可能',
      x('des', 'single', des('脱单概率'), ['symbol', '']),
      x('content', 'single', '三个月脱单倾向约{range}：', ['suitor', ''])),
    p('suitor', '即将到来的桃花',
      x('des', 'single', des('桃花特征'), ['symbol', '']),
      x('content', 'single', '靠近你的人，', ['suitor', ''], ['alone', '而你此刻，'])),
    p('block', '脱单路上的阻碍',
      x('des', 'single', des('脱单阻碍'), ['symbol', '']),
      x('content', 'single', '挡路的是：', ['alone', ''], ['suitor', '会靠近的人，'])),
    p('advice', '脱单的指引',
      x('des', 'single', des('塔罗指引'), ['symbol', '']),
      x('content', 'single', '想遇见爱：', ['alone', ''], ['suitor', '桃花上，'])),
  ],
  fuhe: [
    p('heart', '对方现在的想法',
      x('des', 'apart', des('对方想法'), ['symbol', '']),
      x('c1', 'apart', '分开后的处境：', ['apart', ''], ['self', '你的状态：']),
      x('c2', 'apart', 'TA此刻心里想的是：', ['heart', ''])),
    p('block', '阻碍复合的因素',
      x('des', 'apart', des('复合阻碍'), ['symbol', '']),
      x('c1', 'apart', '从你这边看，', ['self', ''], ['apart', '分开后，']),
      x('c2', 'apart', '挡在复合路上的，', ['block', ''])),
    p('chance', '重新靠近的可能',
      x('des', 'apart', des('复合机会'), ['symbol', '']),
      x('c1', 'apart', '机会也看彼此的状态：', ['self', ''], ['heart', 'TA那边，']),
      x('c2', 'apart', '放回分开后的现实，', ['apart', ''])),
    p('advice', '想复合时怎样照顾自己和这段关系',
      x('des', 'apart', des('复合指引'), ['symbol', '']),
      x('c1', 'apart', '无论是否重新在一起，', ['advice', '']),
      x('c2', 'apart', '回头看TA，', ['heart', ''], ['block', '要面对的，'])),
  ],
  zuihou: [
    p('state', '你们的缘分底色',
      x('des', 'couple', des('本命姻缘'), ['symbol', '']),
      x('c1', 'couple', '你们的姻缘：', ['state', ''], ['self', '你心里，']),
      x('c2', 'couple', 'TA是不是良人：', ['heart', ''])),
    p('block', '未来的阻碍',
      x('des', 'couple', des('未来阻碍'), ['symbol', '']),
      x('c1', 'couple', '想一起走远，先看你：', ['self', ''], ['heart', 'TA心里，']),
      x('c2', 'couple', '往后要跨过的，', ['block', ''])),
    p('outcome', '感情的发展',
      x('des', 'couple', des('感情发展'), ['symbol', '']),
      x('c1', 'couple', '往后的路，', ['outcome', ''], ['state', '两人之间，']),
      x('c2', 'couple', '你在其中，', ['self', ''])),
    p('advice', '走到最后的指引',
      x('des', 'couple', des('相守指引'), ['symbol', '']),
      x('c1', 'couple', '想和TA走远，', ['advice', '']),
      x('c2', 'couple', '落到日常里，', ['state', ''], ['outcome', '再往后，'])),
  ],
  fenshou: [
    p('heart', 'TA对这段关系的真实态度',
      x('c1', 'couple', '对方想法是{ori}的{name}（{kw}）：', ['heart', ''], ['symbol', '细看这张牌，'], ['state', '目前，'])),
    p('state', '这段感情的现状',
      x('c1', 'couple', '现状是{ori}的{name}（{kw}）：', ['state', ''], ['block', '最磨人的，'], ['symbol', '牌的图案里，'])),
    p('decision', '分与合之间',
      x('c1', 'couple', '分与合由你决定，{ori}的{name}（{kw}）说：', ['outcome', ''], ['self', '就你而言，'], ['heart', '换作TA，'])),
    p('advice', '无论怎样选择都值得记住的',
      x('c1', 'couple', '怎样选都好，{ori}的{name}（{kw}）提醒：', ['advice', ''], ['symbol', '它的画面：'], ['self', '至于你，'])),
  ],
  bieren: [
    p('past', '你们之前的关系状态',
      x('des', 'couple', des('你的状态'), ['symbol', '']),
      x('content', 'couple', '回头看，', ['state', ''], ['self', '而你，'])),
    p('self', '你的不安从何而来',
      x('des', 'couple', des('你的不安'), ['symbol', '']),
      x('content', 'couple', '那些不安，', ['self', ''], ['block', '最扎心的，'])),
    p('heart', 'TA冷淡的原因',
      x('des', 'couple', des('冷淡原因'), ['symbol', '']),
      x('content', 'couple', '说到原因，', ['block', ''], ['state', '相处上，'])),
    p('outcome', 'TA的心是否还在你身上',
      x('des', 'couple', des('是否变心'), ['symbol', '']),
      x('content', 'couple', '牌只照见倾向，不替你查证；TA的心：', ['heart', ''])),
    p('advice', '打破僵局的方法',
      x('des', 'couple', des('破局之法'), ['symbol', '']),
      x('content', 'couple', '想破局，', ['advice', ''], ['heart', 'TA此刻，'])),
    p('outcome', '未来的转机',
      x('des', 'couple', des('未来转机'), ['symbol', '']),
      x('content', 'couple', '转机在于：', ['outcome', ''], ['self', '换到你这边，'])),
  ],
}
