// Readings of a birth chart: each placement (planet in sign), the rising sign and the main aspects.
import type { AspectKind, Chart } from './chart.js'
import type { Planet } from './ephemeris.js'
import { houseNames, houseTopics, planetNames, signNames } from './words.js'

/** How each sign does things, as the tradition describes it. */
const signStyle: readonly string[] = [
  '直接、主动、敢为人先',
  '稳健、务实、重视感受与质感',
  '灵活、好奇、善于交流',
  '细腻、念旧、重视归属',
  '热情、大方、渴望被看见',
  '严谨、周到、追求精进',
  '优雅、讲求平衡与公平',
  '深沉、专注、爱恨分明',
  '乐观、开阔、向往远方',
  '克制、坚韧、着眼长远',
  '独立、理性、不随大流',
  '温柔、敏感、富于想象',
]

// The five personal bodies, one line per sign (Aries first).
const personal: Record<'sun' | 'moon' | 'mercury' | 'venus' | 'mars', readonly string[]> = {
  sun: [
    '你的生命力来自开拓，越是新的挑战越能点燃你',
    '你要的是看得见、摸得着的成果，踏实让你发光',
    '你靠好奇心活着，知道得越多越觉得自己完整',
    '家和身边的人是你力量的源头，照顾别人也照顾了自己',
    '你天生带着舞台感，真诚地表达自己时最耀眼',
    '把事情做好、做对，是你确认自我价值的方式',
    '你在关系和美感中认识自己，懂得成全也需要坚持',
    '你要活得真实而深刻，浅尝辄止的东西留不住你',
    '你为意义和自由而活，视野越远心越亮',
    '你相信时间和努力，越到后来越显出分量',
    '你忠于自己的想法，也关心更多人的未来',
    '你以共情和想象理解世界，心软是你的天赋',
  ],
  moon: [
    '情绪来得快也去得快，心里不舒服时需要马上说出来',
    '安全感来自稳定的日常、好吃的饭和熟悉的环境',
    '聊天和新鲜事能让你放松，憋着不说最难受',
    '你非常需要家的感觉，被照顾和照顾人都让你安心',
    '你需要被重视、被欣赏，一句真心的称赞胜过许多礼物',
    '生活有条理时你才安心，忙碌中也需要被体谅',
    '和谐的关系让你平静，争吵会让你久久不安',
    '感受深而不外露，只有在完全信任时才会敞开',
    '你需要空间和希望，被困住会让你情绪低落',
    '你习惯把情绪收好，用责任感保护自己',
    '你需要一点距离来消化感受，理解胜过黏着',
    '你容易吸收别人的情绪，独处和音乐是你的避风港',
  ],
  mercury: [
    '想到就说，思维敏捷，决定下得快',
    '想法稳而实际，慢慢想清楚再开口',
    '反应快、兴趣广，擅长把复杂的事讲明白',
    '记忆力好，思考带着感情，说话顾及别人感受',
    '表达生动有感染力，讲话自带说服力',
    '分析细致，擅长发现问题和改进方法',
    '善于权衡不同的观点，说话得体圆融',
    '看问题一针见血，喜欢追根究底',
    '思路开阔，喜欢谈理想与大方向',
    '思考有条理，重结论、重实用',
    '想法新颖独到，常常跳出常规',
    '直觉强、想象丰富，用画面和感受来思考',
  ],
  venus: [
    '爱上了就主动追，喜欢直接而热烈的感情',
    '爱得慢热而长久，用陪伴和实在的照顾表达心意',
    '需要能聊到一起的人，有趣比完美更重要',
    '爱得温柔顾家，希望感情像家一样让人安心',
    '爱得大方浪漫，也希望被捧在手心',
    '用细节和行动表达爱，挑剔背后是认真',
    '重视浪漫和对等，懂得经营两个人的关系',
    '爱得深、爱得专一，要的是彻底的信任',
    '喜欢一起探索世界的恋人，感情里需要自由',
    '对感情认真慎重，把爱当作长期的承诺',
    '希望恋人也是朋友，尊重彼此的独立',
    '浪漫而无私，容易为爱付出很多',
  ],
  mars: [
    '行动力强，说干就干，遇到阻力更来劲',
    '动作不快但后劲十足，一旦开始就坚持到底',
    '同时做好几件事，用头脑和口才去争取',
    '为家人和在乎的人而战，情绪是行动的燃料',
    '做事有气势，喜欢带头，也需要被认可',
    '精准高效，用细致和方法取胜',
    '懂得以柔克刚，通过合作和协商达成目标',
    '意志坚定，不动声色却不达目的不罢休',
    '为理想和自由出发，热情来时势不可挡',
    '目标明确、耐力惊人，一步步往上爬',
    '为信念和群体行动，讨厌被命令',
    '凭直觉行动，柔中带韧，适合为美好的事努力',
  ],
}

/** What each of the slower bodies shows in a chart. */
const slowTheme: Record<'jupiter' | 'saturn' | 'uranus' | 'neptune' | 'pluto', string> = {
  jupiter: '你的幸运与成长之道',
  saturn: '你一生要慢慢修的功课与成就',
  uranus: '你这一代人求变的方向',
  neptune: '你这一代人的梦想与理想',
  pluto: '你这一代人经历的深层蜕变',
}

/** The rising sign: the manner a person meets the world with, and first impressions. */
const rising: readonly string[] = [
  '给人的第一印象是爽快、有冲劲，遇事总是第一个站出来',
  '给人的第一印象是沉稳可靠、温和有耐心，让人觉得舒服',
  '给人的第一印象是机灵健谈、反应快，总有聊不完的话题',
  '给人的第一印象是亲切温柔、善解人意，让人想靠近',
  '给人的第一印象是大方自信、气场十足，很难被忽视',
  '给人的第一印象是干净利落、谦和细心，做事让人放心',
  '给人的第一印象是优雅有礼、懂得分寸，人缘很好',
  '给人的第一印象是神秘内敛、目光锐利，不轻易表露自己',
  '给人的第一印象是开朗幽默、无拘无束，像一阵自由的风',
  '给人的第一印象是成熟稳重、有分寸，显得比同龄人老练',
  '给人的第一印象是特别、有主见，和别人不太一样',
  '给人的第一印象是柔和梦幻、容易亲近，带着一点艺术气质',
]

/**
 * Short nouns that fit the aspect sentence "你的…与…", one for each body, so any pair can be
 * combined.
 */
const planetThemes: Record<Planet, string> = {
  sun: '自我',
  moon: '情绪',
  mercury: '思考与表达',
  venus: '爱与审美',
  mars: '行动与欲望',
  jupiter: '扩张与信念',
  saturn: '责任与界限',
  uranus: '求变之心',
  neptune: '梦想与直觉',
  pluto: '深层的力量',
}

/**
 * One entry for each kind `chartOf` can produce. The texts carry no closing 。 because the aspect
 * sentence adds it.
 */
const aspectReadings: Record<AspectKind, { name: string; text: string }> = {
  conjunction: { name: '合相', text: '两股力量合在一起，彼此放大，是你身上特别鲜明的一面' },
  sextile: { name: '六分相', text: '两者互相帮衬，稍加练习就能化为你的才能' },
  square: { name: '四分相', text: '两者互相较劲，带来压力，也逼你成长出真正的本事' },
  trine: { name: '三分相', text: '两者天然和谐，是你不太费力就拥有的优势' },
  opposition: { name: '对分相', text: '两者遥遥相对，你常在两端之间摆荡，也常在关系中看见另一端' },
}

/**
 * One body's reading, with names already in Chinese instead of the chart's indexes.
 */
export interface PlacementText {
  planet: string
  sign: string
  /** "第七宫" when the time is known. */
  house?: string
  retrograde: boolean
  /**
   * Clauses joined by ；, closed with a single 。.
   */
  text: string
}

/**
 * Placements and aspects keep the chart's order, and `chartAnswer` relies on that to pair them by
 * index. `rising` is undefined without a birth time.
 */
export interface ChartReading {
  placements: PlacementText[]
  rising?: string
  aspects: string[]
  note: string
}

/**
 * Turns chart indexes into sentences without computing any astronomy. It trusts sign values of 0
 * to 11 and houses of 1 to 12, which index straight into the text tables, so those tables must
 * stay in zodiac and house order.
 */
export function chartReading(chart: Chart): ChartReading {
  const placements = chart.placements.map((p): PlacementText => {
    const sign = signNames[p.sign] ?? ''
    let text: string
    // The five personal bodies have a written line for each sign. The slower ones combine a theme
    // with the sign's style, and the casts are needed because `in` doesn't narrow the planet's
    // type.
    if (p.planet in personal) {
      text = personal[p.planet as keyof typeof personal][p.sign] ?? ''
    } else {
      // Saturn in sign 9 gives 你一生要慢慢修的功课与成就，带着摩羯座克制、坚韧、着眼长远的色彩.
      const theme = slowTheme[p.planet as keyof typeof slowTheme]
      text = `${theme}，带着${sign}${signStyle[p.sign]}的色彩`
    }
    // Houses count from 1 and the name tables from 0. Without a birth time there is no house, and
    // the clause drops out.
    if (p.house) text += `；落在${houseNames[p.house - 1]}，与${houseTopics[p.house - 1]}有关的事最能体现这一点`
    if (p.retrograde) text += '；出生时它正在逆行，这份力量更多向内，需要时间慢慢长成'
    // The main text uses the Moon's sign at noon, and this clause names the other possibility.
    // With moonSigns [2, 3] and a noon sign of 2, it names sign 3, Cancer; with a noon sign of 3,
    // it names Gemini.
    if (p.planet === 'moon' && chart.moonSigns) {
      text += `；没有出生时间时，月亮也可能在${signNames[chart.moonSigns[0] === p.sign ? chart.moonSigns[1] : chart.moonSigns[0]]}`
    }
    // The final 。 goes on only here, after the optional clauses, so none of them can follow a
    // closed sentence.
    return { planet: planetNames[p.planet], sign, house: p.house ? houseNames[p.house - 1] : undefined, retrograde: p.retrograde, text: text + '。' }
  })
  const asc = chart.ascendant
  // Follows the ascendant, which `chartOf` sets only when the time is known.
  const risingText = asc ? `上升${signNames[asc.sign]}：${rising[asc.sign]}，待人处事带着${signStyle[asc.sign]}的底色。` : undefined
  // The chart sorts its aspects by orb, so the first eight are the closest; a chart with fewer
  // gives them all. `chartAnswer` uses this list's length to cut its own.
  const aspects = chart.aspects.slice(0, 8).map((a) => {
    const r = aspectReadings[a.kind]
    return `${planetNames[a.a]}${r.name}${planetNames[a.b]}：你的${planetThemes[a.a]}与${planetThemes[a.b]}，${r.text}。`
  })
  // The daylight saving sentence appears only with a known time. Without one, the note explains
  // the noon chart and what it leaves out.
  const note = chart.timeKnown
    ? `宫位用整宫制：上升所在的星座为第一宫，依次各占一个星座。${chart.daylightSaving ? '出生时正值夏令时，已按北京时间减一小时换算。' : ''}`
    : '没有出生时间，按当天正午排盘：看不到上升星座和宫位，月亮的相位也不列出。'
  return { placements, rising: risingText, aspects, note }
}
