// Pairing readings for a girl sign and a boy sign, composed from element and modality texts.
import type { Element, Modality, Sign } from './signs.js'
import { signByBoy, signByGirl, signById } from './signs.js'
import { pairOwnText, pairPoints } from './pairs.js'

// Keyed girl element + boy element; {g} and {b} stand for the two titles.
const overall: Record<`${Element}${Element}`, string> = {
  火象火象:
    '{g}和{b}同为火象星座，两团火焰碰在一起，热烈、直接、来电极快。你们都喜欢新鲜和挑战，一起旅行、运动、冒险时最有默契，也彼此欣赏对方的勇敢与真诚。',
  火象土象:
    '{g}属火，{b}属土。她像一簇跳动的火苗，他像一片沉稳的大地：她给他带来生气与冲劲，他给她踏实的依靠。起初节奏难免不同，磨合之后往往是一段互补型的感情。',
  火象风象:
    '{g}的火遇上{b}的风，风助火势，越聊越投机。他的点子让她兴奋，她的行动力让他的想法落地。这是最容易擦出火花的组合之一，相处轻松又充满乐趣。',
  火象水象:
    '{g}是火象，{b}是水象，一个热烈外放，一个细腻内敛。她的直率能让他敞开心扉，他的温柔也能抚平她的急躁；只是火与水天生互相牵制，需要更多理解来维持温度。',
  土象火象:
    '{g}属土，{b}属火。他热情果敢，敢想敢做；她务实稳重，懂得把握分寸。他会点燃她生活里的浪漫，她则在他冲动时稳稳拉住缰绳，是一对能互相成全的搭档。',
  土象土象:
    '{g}和{b}同属土象，价值观相近，都看重安全感、责任心和实实在在的生活。你们不需要太多甜言蜜语就能懂得对方的付出，感情像存款一样一点一点积累起来。',
  土象风象:
    '{g}是土象，{b}是风象。他思维跳跃、喜欢交际，她脚踏实地、偏爱安稳。他能带她看到更广阔的世界，她能帮他把漂浮的想法落到地面，但彼此的生活节奏需要用心调和。',
  土象水象:
    '{g}的土与{b}的水天然相融，水滋润土，土承载水。他的体贴细腻让她感到被珍惜，她的可靠稳定给了他最需要的安全感。这是一段温和而长久的组合，越相处越踏实。',
  风象火象:
    '{g}属风，{b}属火。他热烈主动，她灵动机敏，他的行动力和她的好点子一拍即合。两个人在一起很少冷场，总能把平凡的日子过出新花样。',
  风象土象:
    '{g}是风象，{b}是土象。她轻盈善谈、喜欢变化，他沉稳可靠、偏爱规律。他给她一份可以停靠的安定，她为他的日常吹进新鲜空气，只是两人都要学会欣赏彼此的不同。',
  风象风象:
    '{g}和{b}同为风象星座，精神上的共鸣是你们最大的财富。聊不完的话题、相近的兴趣、对自由的共同理解，让这段关系像老朋友一样自在，又比老朋友多了心动。',
  风象水象:
    '{g}属风，{b}属水。她理性轻快，他感性细腻。她能帮他从情绪里走出来看清问题，他能让她体会到更深的情感连接；可如果一方只讲道理、一方只讲感受，就容易错频。',
  水象火象:
    '{g}是水象，{b}是火象。他热情如火，追求起来毫不含糊，很容易打动她敏感的心；她的温柔体贴也能让他安静下来。水火相济，关键在于别让他的急和她的多思互相消耗。',
  水象土象:
    '{g}属水，{b}属土，水土相依，是十分般配的组合。他稳重踏实，能给她想要的安全感；她温柔体贴，能读懂他不善表达的心意。两人都重视家庭，适合细水长流地经营。',
  水象风象:
    '{g}是水象，{b}是风象。他洒脱健谈，她深情细腻。他的轻松能带她走出情绪的小角落，她的柔情能让他体会到被牵挂的温暖；只是他要的自由和她要的陪伴，需要找到平衡点。',
  水象水象:
    '{g}和{b}同为水象星座，心意相通，很多话不用说出口就能被对方感知。你们都重感情、重承诺，彼此依恋很深；但两个人都敏感时，也要小心情绪互相放大。',
}

// Keyed by the two elements in zodiac order of elements, so the text names no sex.
const cautions: Record<string, string> = {
  火象火象: '两个火象都好强，吵架时谁也不肯先低头。约定一个“暂停信号”，火气上来时先各自走开十分钟，回来再谈。',
  火象土象: '火象嫌土象太慢，土象嫌火象太急，这是这对组合最常见的矛盾。把节奏上的差异说开，比暗自较劲有用得多。',
  火象风象: '风象的善变遇上火象的三分钟热度，容易热闹一阵便各自分心。为这段关系留出固定的相处时间，热度才能持久。',
  火象水象: '火象说话直来直去，水象却容易往心里去。争执时少用“总是”“从来”这样的字眼，多问一句“你现在感觉怎样”。',
  土象土象: '两个土象都不擅长表达，日子容易过得平淡如水。偶尔制造一点仪式感，纪念日别只说一句“知道了”。',
  土象风象: '土象看重计划，风象看重自由，一个要答案，一个要空间。重要的事一起商量，小事则互相放手。',
  土象水象: '土象偏理性，水象偏感性；当水象需要安慰时，土象别急着给解决方案，先抱一抱更管用。',
  风象风象: '两个风象都爱自由，容易谁也不愿先许下承诺。关系走到一定阶段，要有人勇敢地把未来说出口。',
  风象水象: '风象的理性有时让水象觉得被冷落，水象的情绪起伏也会让风象想逃。多一点耐心，也多一点回应。',
  水象水象: '两个水象都习惯把委屈藏起来，等对方来猜。有话直说，别让沉默变成误会。',
}

/**
 * Uses the same unordered element keys as the cautions: four elements give ten pairs. The keys are
 * plain strings to the type checker, so a missing or reversed one would compile and leave the
 * section empty.
 */
const dateIdeas: Record<string, string> = {
  火象火象: '一起去爬山、看球赛或参加音乐节，让两个人的热情有处释放。',
  火象土象: '一起学做一道菜，或去郊外露营，一个负责出点子，一个负责做安排。',
  火象风象: '来一场说走就走的短途旅行，或一起去看脱口秀，笑声就是最好的调味料。',
  火象水象: '去海边散步或看一场电影，热闹过后，留一段安静说话的时间。',
  土象土象: '逛逛菜市场、布置一下小家，平凡的日常就是你们的浪漫。',
  土象风象: '去看一场展览，再找家安静的餐厅坐下聊聊感受，动与静各得其所。',
  土象水象: '一起做饭、养一盆植物，或者在家看一部老电影，温馨最能打动你们。',
  风象风象: '去书店、看话剧、玩桌游，只要有得聊，哪里都是好去处。',
  风象水象: '去听一场音乐会，散场后沿着河边慢慢走，把感受说给对方听。',
  水象水象: '找一家安静的小店，或在家听雨、翻翻老照片，你们最懂彼此的沉默。',
}

/**
 * The thresholds are tested from high to low, so the first match wins: 86 fails the 90 test and
 * gets the second text. Scores arrive already clamped, so the last line serves 55 to 59.
 */
function summary(points: number): string {
  if (points >= 90) return '天生一对，默契十足。'
  if (points >= 80) return '相互吸引，越处越甜。'
  if (points >= 70) return '各有所长，用心经营会很美好。'
  if (points >= 60) return '差异不小，多一分理解就多一分甜。'
  return '挑战较多，需要双方都愿意迈出一步。'
}

/**
 * Fixes which element comes first in an unordered key. Reordering this list without renaming the
 * table keys would make lookups miss, giving the default base score and empty caution and date
 * texts.
 */
const elementOrder: readonly Element[] = ['火象', '土象', '风象', '水象']

// Keyed girl modality + boy modality.
const together: Record<`${Modality}${Modality}`, string> = {
  基本基本:
    '她和他都是基本宫星座，都有主见、爱开创，习惯走在前面。相处中最重要的是分工：大事一起定方向，具体的事各管一摊，别在“谁说了算”上较劲。',
  基本固定:
    '她是基本宫，点子多、行动快；他是固定宫，一旦决定便坚持到底。让她负责开头、他负责坚持，两个人就能把想做的事真正做成。',
  基本变动:
    '她是基本宫，善于拿主意；他是变动宫，灵活随和、乐于配合。她定方向，他调整细节，生活因此顺畅，但她也要记得问问他的真实想法。',
  固定基本:
    '她是固定宫，稳定执着；他是基本宫，喜欢开拓新局面。他带头出发，她守住成果；只要他别总是说变就变，她也别太固守旧习惯，就能配合默契。',
  固定固定:
    '两人都是固定宫，专一、可靠，也都固执。一旦建立信任便很牢固，但意见不合时容易僵持；学会各退半步，是这段关系最重要的功课。',
  固定变动:
    '她是固定宫，重承诺、求稳定；他是变动宫，喜欢变化、随遇而安。他能帮她松开绷紧的弦，她能给他一个安稳的家，前提是他要给她足够的确定感。',
  变动基本:
    '她是变动宫，灵活体贴；他是基本宫，果断有主见。他习惯做决定，她善于随机应变，相处起来很顺手；只是她也需要被询问，而不只是被安排。',
  变动固定:
    '她是变动宫，喜欢新鲜和变化；他是固定宫，认准了就不轻易改变。他给她安定，她给他惊喜，但要避免一个嫌对方太死板、一个嫌对方不定性。',
  变动变动:
    '两人都是变动宫，随和灵活，兴趣广泛，在一起轻松有趣。也正因如此容易缺少规划，重要的决定最好约好时间一起做，别一拖再拖。',
}

// Indexed by sign id - 1.
const girlInLove: readonly string[] = [
  '白羊女爱得热烈直接，喜欢就会主动出击，最受不了拖泥带水。',
  '金牛女慢热而专一，一旦认定，就会踏踏实实地守着这段感情。',
  '双子女聪明有趣，需要一个能陪她聊天、和她一起探索新事物的人。',
  '巨蟹女温柔顾家，把爱藏在一日三餐和细致的照顾里。',
  '狮子女大方自信，希望被宠爱、被欣赏，也会加倍回馈对方。',
  '处女女心思细腻，用行动表达爱，默默记下对方的每一个喜好。',
  '天秤女优雅体贴，重视关系中的平等与浪漫，最怕无休止的争吵。',
  '天蝎女爱得深沉专一，要的是百分之百的坦诚和忠诚。',
  '射手女开朗率真，需要自由的空间，也需要一个能陪她看世界的人。',
  '摩羯女外冷内热，不轻易动心，一旦投入便会认真规划两人的未来。',
  '水瓶女独立有主见，希望恋人首先是能交心的朋友。',
  '双鱼女浪漫多情，容易被细节打动，渴望被温柔地理解。',
]

/**
 * Read with the boy's id - 1, in the same sign order as the girls' list. Position is the only link
 * to a sign, so an inserted or removed row shifts the text of those after it.
 */
const boyInLove: readonly string[] = [
  '白羊男追求起来热情主动，像个勇往直前的骑士，只是偶尔少了些耐心。',
  '金牛男稳重可靠，不善甜言蜜语，却会用实际行动给她安全感。',
  '双子男风趣幽默，点子多、话题多，需要新鲜感来维持热情。',
  '巨蟹男体贴恋家，会把她照顾得无微不至，内心却也敏感易伤。',
  '狮子男慷慨大方，保护欲强，希望在她面前做一个被崇拜的英雄。',
  '处女男细心周到，表达含蓄，习惯用一件件小事证明心意。',
  '天秤男温文尔雅，懂得制造浪漫，但做决定时常常犹豫。',
  '天蝎男深情而占有欲强，爱上了就全心投入，也需要她毫无保留的信任。',
  '射手男阳光洒脱，热爱自由，喜欢和她一起去冒险，而不是被管束。',
  '摩羯男踏实有担当，把感情当成长期事业来经营，只是不太会说情话。',
  '水瓶男思维独特，尊重对方的独立，常用意想不到的方式表达在乎。',
  '双鱼男温柔浪漫，共情力强，是愿意陪她一起做梦的人。',
]

/**
 * Base score by element pair, the largest part of the total. Each pair is listed once, under the
 * key that pairKey builds.
 */
const elementBase: Record<string, number> = {
  火象火象: 86, 土象土象: 86, 风象风象: 86, 水象水象: 86,
  火象风象: 90, 土象水象: 90,
  火象土象: 68, 火象水象: 62, 土象风象: 66, 风象水象: 70,
}

/**
 * Three modalities give six unordered pairs; the shift ranges from -6 to 3.
 */
const modalityShift: Record<string, number> = {
  基本基本: -4, 固定固定: -6, 变动变动: -3,
  基本固定: 0, 基本变动: 3, 固定变动: 1,
}

// Unordered pair key in a fixed order, so "火象水象" and "水象火象" share one entry.
function pairKey<T extends string>(a: T, b: T, order: readonly T[]): string {
  // For 水象 and 火象 the positions are 3 and 0, so the arguments are swapped and the key is 火象水象.
  // Equal values simply double.
  return order.indexOf(a) <= order.indexOf(b) ? a + b : b + a
}

const modalityOrder: readonly Modality[] = ['基本', '固定', '变动']

/**
 * Adds element base, modality shift and the pair's own points, then clamps. Signs 1 and 4: 62 - 4
 * - 4 + 1 = 55. Signs 5 and 8 reach 62 - 6 - 4 = 52 before their rulers, which add at most 3, so
 * that pair ends at the floor of 55.
 */
function score(girl: Sign, boy: Sign): number {
  const base = elementBase[pairKey(girl.element, boy.element, elementOrder)] ?? 70
  const shift = modalityShift[pairKey(girl.modality, boy.modality, modalityOrder)] ?? 0
  // Every part is the same either way round, so swapping the sexes keeps the score; the text says what changes.
  return Math.max(55, Math.min(98, base + shift + pairPoints(girl, boy)))
}

/** Compatibility score 55..98 of a girl sign and a boy sign, by id. */
export function pairingScore(girlSignId: number, boySignId: number): number | undefined {
  const girl = signById(girlSignId)
  const boy = signById(boySignId)
  return girl && boy ? score(girl, boy) : undefined
}

/** The pairing reading as an HTML fragment of paragraphs; undefined for an unknown sign. */
export function pairingReading(girlSignId: number, boySignId: number): string | undefined {
  const girl = signById(girlSignId)
  const boy = signById(boySignId)
  // Must come before the table lookups: past this point both ids belong to known signs, so id - 1
  // is a usable index.
  if (!girl || !boy) return undefined
  // Only the overall texts contain {g} and {b}; the other tables are inserted without filling.
  const fill = (t: string) => t.replaceAll('{g}', girl.girl).replaceAll('{b}', boy.boy)
  // Inserts title and text unescaped, so both must already be valid HTML. Using just p and strong
  // keeps the tag set that the tests demand.
  const section = (title: string, text: string) => `<p><strong>${title}</strong></p><p>${text}</p>`
  const points = score(girl, boy)
  // This key ignores who is the girl, and serves the cautions and date ideas. The overall and
  // modality texts use girl-first keys instead: girl 2 with boy 1 reads 土象火象 there but 火象土象 here.
  const elements = pairKey(girl.element, boy.element, elementOrder)
  return [
    `<p><strong>${girl.girl} × ${boy.boy}</strong>：${girl.element}${girl.modality}宫遇上${boy.element}${boy.modality}宫，契合指数 <strong>${points}</strong> 分，${summary(points)}</p>`,
    section('整体契合', fill(overall[`${girl.element}${boy.element}`])),
    section('她与他', (girlInLove[girl.id - 1] ?? '') + (boyInLove[boy.id - 1] ?? '')),
    section('你们这一对', pairOwnText(girl, boy).join('')),
    section('相处之道', together[`${girl.modality}${boy.modality}`]),
    section('需要注意', cautions[elements] ?? ''),
    section('约会建议', dateIdeas[elements] ?? ''),
  ].join('')
}

/** The `data` object of `Xingzuo/xingzuopd.html`, from the girl and boy titles ("白羊女", "白羊男"). */
export interface PairingAnswer {
  content: string
  score: number
}

/**
 * Each title is looked up among its own sex only, so swapped arguments give undefined, as does an
 * unknown title.
 */
export function pairingAnswer(girl: string, boy: string): PairingAnswer | undefined {
  const g = signByGirl(girl)
  const b = signByBoy(boy)
  if (!g || !b) return undefined
  // Both figures come from the same score function, so this number equals the one printed in the
  // content.
  return { content: pairingReading(g.id, b.id) ?? '', score: score(g, b) }
}
