// The words the tarot intros draw into their pictures, written once: the pictures are drawn from them (tools/art),
// and each intro also carries them as text, for screen readers and for a reader who enlarges the text.
import type { ChoiceSlug, FanSlug } from '../../../protocol/spreads.js'

export interface FanWords {
  /** The spread's name, as its pictures show it; the service sends its own for lists. */
  name: string
  tagline: string
  /** What the spread looks at, a few sentences. */
  about: string
  /** Slot titles of the draw, with what each position answers. */
  slots: readonly (readonly [string, string])[]
}

export const fanWords: Record<FanSlug, FanWords> = {
  yunshi: {
    name: '圣三角运势',
    tagline: '过去 · 现在 · 未来',
    about: '圣三角牌阵是最经典的塔罗牌阵之一，三张牌分别照见你的感情、财运与事业，帮你看清近期的运势起伏。',
    slots: [
      ['情感剖析', '你近期感情中的能量与变化'],
      ['财运解析', '金钱与机会的流向'],
      ['事业发展', '工作与学业上的走势'],
    ],
  },
  anlian: {
    name: '暗恋占卜',
    tagline: 'TA对我有感觉吗',
    about: '暗恋是一个人的兵荒马乱。这个牌阵用四张牌读懂对方的想法，看清你们之间的阻碍，也告诉你这段心事可能的结局。',
    slots: [
      ['对方想法', 'TA此刻对你真实的感觉'],
      ['当前阻碍', '横在你们之间的问题'],
      ['暗恋结果', '这段暗恋可能的走向'],
      ['塔罗指引', '接下来你可以怎么做'],
    ],
  },
  xinli: {
    name: 'TA的心里有我吗',
    tagline: '读懂TA心底的声音',
    about: '无论你是单身还是正在恋爱，总有说不出口的猜测。四张牌会帮你看见TA的真实想法，以及这段关系接下来的方向。',
    slots: [
      ['对方想法', 'TA心里真实的想法'],
      ['当前阻碍', '让你们靠近的难处'],
      ['暗恋结果', '这份心意会走向哪里'],
      ['塔罗指引', '给你的行动建议'],
    ],
  },
  jixu: {
    name: '该不该继续',
    tagline: '在坚持与放手之间',
    about: '当一段感情让你犹豫，不知道该坚持还是放手，这个牌阵会告诉你TA的心意、感情里的阻碍，以及继续下去的结果。',
    slots: [
      ['TA的心意', 'TA对这段感情的真实态度'],
      ['未来结果', '继续下去会走到哪里'],
      ['感情阻碍', '你们需要面对的问题'],
      ['是否继续', '塔罗给你的答案'],
    ],
  },
  aiqing: {
    name: '年度爱情运势',
    tagline: '六张牌看尽今年的爱情',
    about: '六张牌从本命姻缘到潜在问题，全面解读你今年的感情状况、桃花与转运时间，让你提前把握爱情的节奏。',
    slots: [
      ['本命姻缘', '你命中注定的缘分'],
      ['感情状况', '今年感情的整体走势'],
      ['桃花分析', '桃花的多少与质量'],
      ['转运时间', '感情转机出现的月份'],
      ['潜在问题', '需要留意的隐患'],
      ['塔罗指引', '今年爱情的行动建议'],
    ],
  },
  tuodan: {
    name: '脱单占卜',
    tagline: '三个月内会脱单吗',
    about: '单身久了，难免好奇缘分什么时候来。五张牌告诉你为何单身、脱单的概率与幸运日子，还有下一朵桃花的模样。',
    slots: [
      ['为何单身', '让你一直单身的原因'],
      ['脱单概率', '三个月内脱单的可能'],
      ['桃花特征', '下一个TA的样子'],
      ['脱单阻碍', '挡住桃花的那道墙'],
      ['塔罗指引', '迎接爱情的方法'],
    ],
  },
  fuhe: {
    name: '复合占卜',
    tagline: '我们还能回到从前吗',
    about: '分开之后仍然放不下？四张牌读懂对方现在的想法与你们之间的阻碍，看看复合的机会有多大，又该如何把握。',
    slots: [
      ['对方想法', 'TA现在怎么看你们的过去'],
      ['感情阻碍', '当初分开的症结'],
      ['复合机会', '重新在一起的可能'],
      ['复合指引', '你可以迈出的那一步'],
    ],
  },
  zuihou: {
    name: '能否走到最后',
    tagline: '看见这段感情的终点',
    about: '相爱容易相守难。四张牌从本命姻缘看到未来的阻碍与感情的发展，告诉你们能否携手走到最后。',
    slots: [
      ['本命姻缘', '你们之间缘分的深浅'],
      ['未来阻碍', '前路上的考验'],
      ['感情发展', '这段感情的走向'],
      ['塔罗指引', '守住这份爱的方法'],
    ],
  },
  fenshou: {
    name: '分手占卜',
    tagline: '该不该放手',
    about: '在分与不分之间反复徘徊时，四张牌会帮你看清对方的想法和感情的现状，给你一个更清醒的答案。',
    slots: [
      ['对方想法', 'TA对这段感情的打算'],
      ['感情现状', '你们现在真实的状态'],
      ['是否分手', '塔罗给你的答案'],
      ['塔罗指引', '无论去留都更好的选择'],
    ],
  },
  bieren: {
    name: 'TA心里有别人吗',
    tagline: '读懂TA变冷淡的原因',
    about: '感觉TA越来越冷淡，心里是不是有了别人？六张牌从你的状态与不安出发，读懂冷淡的原因，也给你破局的方法。',
    slots: [
      ['你的状态', '你在这段感情里的样子'],
      ['你的不安', '让你胡思乱想的根源'],
      ['冷淡原因', 'TA变冷淡的真正理由'],
      ['是否变心', 'TA的心是否已经动摇'],
      ['破局之法', '打破僵局的方法'],
      ['未来转机', '关系可能出现的转机'],
    ],
  },
}

export interface ChoiceWords {
  name: string
  /** The question, shown on the intro's description picture. */
  question: string
}

export const choiceWords: Record<ChoiceSlug, ChoiceWords> = {
  jiehun: { name: '你多久会结婚', question: '婚纱、戒指和一个愿意共度余生的人，离你还有多远？' },
  shenti: { name: 'TA最喜欢你哪一点', question: '你身上的哪一处，让TA一眼就心动，念念不忘？' },
  sannian: { name: '三年后的你', question: '三年后的你，会过着怎样的生活，成为怎样的人？' },
  xiangni: { name: 'TA此刻在想你吗', question: '夜深人静的时候，TA会不会也像你一样，想起你？' },
  yanqian: { name: '未来的另一半', question: '那个会和你共度一生的人，会是什么样的性格？' },
  yanzhi: { name: '未来老公的颜值', question: '你未来的老公，会长成什么样子？' },
}

/** The spread's own name, for the document title and the text of its pictures. */
export const spreadName = (slug: string): string =>
  (fanWords as Record<string, FanWords | undefined>)[slug]?.name ?? (choiceWords as Record<string, ChoiceWords | undefined>)[slug]?.name ?? ''

/** Headings of the explanation panels of the fan intros. */
export const PANEL_HEADINGS = { about: '关于这个牌阵', layout: '牌阵说明', positions: '你将看到', steps: '如何占卜', tips: '温馨提示' } as const

/** Titles of the two titled sections (each over its own panel) of some fan intros. */
export const SECTION_TITLES = ['牌阵介绍', '解读内容'] as const

const COUNT = ['', '一', '两', '三', '四', '五', '六']

/** The three steps of a draw of n cards. */
export const drawSteps = (n: number): string[] => [
  '静下心来，在心中默念你的问题',
  `凭第一感觉，从牌堆中抽取${COUNT[n] ?? String(n)}张牌`,
  '翻开牌面，查看专属于你的解读',
]

export const TIPS = ['塔罗牌映照的是你当下的能量与趋势，未来始终握在你自己手中。', '同一个问题短时间内不宜反复占卜，相信你的第一次感觉。'] as const

/** The guide under a four-choice question. */
export const CHOICE_GUIDE = '请静下心来，凭你的第一感觉，从四张牌中选出一张，答案就藏在那张牌里。'

export type PanelKind = 'about' | 'layout' | 'positions' | 'steps' | 'tips'

/** The panels of a fan intro's explanation column, by how many pictures it has; titled columns have two. */
export function panelKinds(count: number, titled: boolean): PanelKind[] {
  if (titled) return ['layout', 'positions']
  const kinds: Record<number, PanelKind[]> = {
    2: ['layout', 'steps'],
    3: ['about', 'layout', 'positions'],
    4: ['about', 'layout', 'positions', 'tips'],
  }
  return kinds[count] ?? []
}

/** What one explanation picture says: its heading (none under a section title) and its lines. */
export interface PanelWords {
  heading: string
  lines: string[]
}

export function panelWords(slug: FanSlug, kind: PanelKind): PanelWords {
  const w = fanWords[slug]
  const n = w.slots.length
  switch (kind) {
    case 'about':
      return { heading: PANEL_HEADINGS.about, lines: [w.about] }
    case 'layout':
      return { heading: PANEL_HEADINGS.layout, lines: [`${COUNT[n] ?? n}张牌依次放在：${w.slots.map((s) => s[0]).join('、')}`] }
    case 'positions':
      return { heading: PANEL_HEADINGS.positions, lines: w.slots.map(([title, what], i) => `${i + 1}. ${title}：${what}`) }
    case 'steps':
      return { heading: PANEL_HEADINGS.steps, lines: drawSteps(n).map((s, i) => `第${'一二三'[i]}步：${s}`) }
    case 'tips':
      return { heading: PANEL_HEADINGS.tips, lines: [...TIPS] }
  }
}
