// What one pair of signs in particular meets: their distance on the zodiac, their rulers, what each brings the
// other, where they catch, and what changes when the same two signs swap sexes.
import type { Sign } from './signs.js'

// Per sign, Aries first.
const gift: readonly string[] = [
  '说走就走的勇气', '不慌不忙的踏实', '让日子变有趣的好奇心', '无微不至的照顾', '把人照亮的热情', '默默打点一切的细心',
  '让冲突变温和的圆融', '看穿人心的深情', '看向远方的乐观', '说到做到的担当', '不落俗套的新意', '体贴入微的共情',
]
const need: readonly string[] = [
  '被痛快回应', '可靠的安全感', '聊得来的陪伴', '被放在心上', '被欣赏和肯定', '被认真对待',
  '平等与和谐', '毫无保留的信任', '足够的自由', '长久的承诺', '独立的空间', '温柔的理解',
]
const fear: readonly string[] = [
  '拖泥带水', '突如其来的变化', '无聊和重复', '被冷落', '被当众忽视', '混乱和敷衍',
  '争吵和僵局', '背叛与隐瞒', '被管束', '不切实际', '被黏得太紧', '冷冰冰的拒绝',
]
const lesson: readonly string[] = [
  '先开始再说', '慢下来享受当下', '换个角度看问题', '把感受说出口', '大方地表达爱', '把小事做好',
  '顾及另一方的感受', '放下防备', '把眼光放远', '把目标一步步落地', '尊重彼此的不同', '相信直觉',
]

/** Rulers as the signs table names them, with what each ruler stands for. */
const rulerThemes: Record<string, string> = {
  火星: '行动与欲望',
  金星: '爱与美',
  水星: '交流与思考',
  月亮: '情感与照顾',
  太阳: '自我与荣耀',
  冥王星: '深刻与蜕变',
  木星: '信念与扩展',
  土星: '责任与坚持',
  天王星: '自由与革新',
  海王星: '梦想与慈悲',
}

// How the tradition sees two rulers together: the lights, the benefics, the malefics, the modern outer planets.
const kind: Record<string, 'light' | 'benefic' | 'malefic' | 'neutral' | 'outer'> = {
  太阳: 'light', 月亮: 'light', 金星: 'benefic', 木星: 'benefic', 火星: 'malefic', 土星: 'malefic',
  水星: 'neutral', 天王星: 'outer', 海王星: 'outer', 冥王星: 'outer',
}

function rulersMeet(a: string, b: string): { text: string; points: number } {
  if (a === b) return { text: `同一颗守护星让你们对${rulerThemes[a]}有相同的理解，默契来得自然，盲点也一样`, points: 2 }
  const pair = [a, b].sort().join('')
  if (pair === ['火星', '金星'].sort().join('')) return { text: '火星与金星在传统里就是一对恋人，欲望与柔情互相吸引，火花不断', points: 3 }
  if (pair === ['太阳', '月亮'].sort().join('')) return { text: '日月相会，一个给光、一个映照，是传统里最完整的一对', points: 3 }
  const [ka, kb] = [kind[a], kind[b]]
  if (ka === 'benefic' || kb === 'benefic') {
    if (ka === 'malefic' || kb === 'malefic') return { text: '一颗吉星遇上一颗凶星，温柔能化开棱角，棱角也能给温柔撑腰', points: 0 }
    return { text: '吉星的温和让这份关系多了宽容和好运，相处起来比较省力', points: 2 }
  }
  if (ka === 'malefic' && kb === 'malefic') return { text: '两颗凶星相会，彼此都硬，吵起来不留情面，也最能一起扛事', points: -2 }
  if (ka === 'light' || kb === 'light') return { text: '一方的守护星是发光体，在这段关系里容易自然地成为中心', points: 1 }
  if (ka === 'outer' || kb === 'outer') return { text: '现代行星带来不按常理出牌的吸引，新鲜感强，稳定要靠经营', points: 0 }
  return { text: '两颗守护星性情中立，关系的走向更多取决于你们自己的选择', points: 0 }
}

/** Distance along the zodiac, 0..6, the same either way round. */
export const signDistance = (a: Sign, b: Sign): number => Math.min((b.id - a.id + 12) % 12, (a.id - b.id + 12) % 12)

const distanceMeets: readonly ((g: Sign, b: Sign) => string)[] = [
  (g) => `同为${g.name}，你们像照镜子，一样的节奏、一样的坚持；最懂彼此的是对方，最受不了的也常常是对方身上的自己，${need[g.id - 1]}这件事你们都需要，也都容易忘了先给出去；两份${gift[g.id - 1]}放在一起，是加倍的底气，也可能是加倍的固执`,
  (g, b) => `${g.name}与${b.name}在黄道上紧挨着，成半六分相：元素和节奏都不同，像邻居一样看得见彼此却不太懂，她的${gift[g.id - 1]}和他的${gift[b.id - 1]}需要时间才能合拍`,
  (g, b) => `${g.name}与${b.name}相隔两个星座，成六分相：一个${g.element}、一个${b.element}，天生谈得来，她的${gift[g.id - 1]}和他的${gift[b.id - 1]}相互助力，只要有人先迈一步，关系就会顺顺地往前走`,
  (g, b) => `${g.name}与${b.name}相隔三个星座，成四分相：同是${g.modality}宫，都想按自己的方式来，她的${gift[g.id - 1]}和他的${gift[b.id - 1]}常常正面相撞，吵过之后若都肯让一步，反而最能磨出真感情`,
  (g, b) => `${g.name}与${b.name}同属${g.element}，成三分相：价值观相近，很多事不用解释，她的${gift[g.id - 1]}遇上他的${gift[b.id - 1]}，相处舒服得像老朋友，要小心的是舒服久了忘了经营`,
  (g, b) => `${g.name}与${b.name}相隔五个星座，成十二分之五相：元素、节奏、表达方式都不同，她的${gift[g.id - 1]}在他看来有些陌生，他的${gift[b.id - 1]}她也要慢慢体会，需要不断调整才能对上频率`,
  (g, b) => `${g.name}与${b.name}在黄道上遥遥相对，成对分相：你们恰好拥有对方缺少的东西，她的${gift[g.id - 1]}和他的${gift[b.id - 1]}互为镜像，吸引力强，拉扯也强，学会在两端之间找到中点是这对的功课`,
]

/** Points the pair's own configuration adds to the element and modality base; the same either way round. */
export function pairPoints(a: Sign, b: Sign): number {
  const byDistance = [2, -2, 3, -4, 4, -3, 3][signDistance(a, b)] ?? 0
  return byDistance + rulersMeet(a.planet, b.planet).points
}

/** The pair's own paragraphs, girl sign first. */
export function pairOwnText(g: Sign, b: Sign): string[] {
  const meet = (distanceMeets[signDistance(g, b)] ?? (() => ''))(g, b)
  const rulers = rulersMeet(g.planet, b.planet)
  const rulerLine =
    g.planet === b.planet
      ? `${g.girl}和${b.boy}都是${g.element}，都由${g.planet}守护，${rulers.text}。`
      : `${g.element}的${g.girl}由${g.planet}守护，代表${rulerThemes[g.planet]}；${b.element}的${b.boy}由${b.planet}守护，代表${rulerThemes[b.planet]}；${rulers.text}。`
  const exchange =
    `她带给他的是${gift[g.id - 1]}，正好回应他对${need[b.id - 1]}的渴望；` +
    `他带给她的是${gift[b.id - 1]}，照顾到她对${need[g.id - 1]}的需要。`
  const catchLine =
    g.id === b.id
      ? `你们最容易卡住的地方是一样的：都怕${fear[g.id - 1]}，一旦遇上，两个人会同时后退，这时总得有一个人先开口，哪怕只说一句“我在”，也比两个人一起沉默强。`
      : `最容易卡住的地方：她怕${fear[g.id - 1]}，他怕${fear[b.id - 1]}，争执时先照顾对方最怕的那一点，比讲道理更管用。`
  const grow =
    g.id === b.id
      ? `在一起久了，你们可以一起练习${lesson[(g.id + 5) % 12]}，这是${g.name}最常缺的一课，一个人做不到的，两个人互相提醒就容易多了。`
      : `她能从他身上学会${lesson[b.id - 1]}，他能从她身上学会${lesson[g.id - 1]}。`
  return [meet + '。', rulerLine, exchange, catchLine, grow, swapLine(g, b)]
}

/** Why the same two signs read differently with the sexes swapped, while the score stays the same. */
function swapLine(g: Sign, b: Sign): string {
  if (g.id === b.id) return `同星座的一对，男女换过来读也是一样的：她和他都带着${gift[g.id - 1]}，契合指数不变。`
  const swapped = `换成${b.short}女与${g.short}男，契合指数不变，变的是谁带来什么：那时由她带来${gift[b.id - 1]}，由他带来${gift[g.id - 1]}`
  if (g.yinyang === b.yinyang) return swapped + `；两个${g.yinyang}星座节奏相近，读法大同小异。`
  return (
    swapped +
    (g.yinyang === '阳性'
      ? '；现在是阳性星座的她带节奏、阴性星座的他来承接，换过来则回到他主动、她回应的常见格局，更顺手，也少了一点新鲜。'
      : '；现在是阳性星座的他主动、阴性星座的她回应，是最常见的格局，换过来由她带节奏，需要他放下“应该由男生主导”的想法。')
  )
}
