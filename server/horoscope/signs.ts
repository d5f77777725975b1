// The twelve signs and the answer shapes built from them.
import type { GenderedSign, SignIntroduction, SignRecord } from '../../protocol/horoscope.js'

/**
 * The facts below run through these four values in this order three times over, so signs four
 * places apart share an element: Aries, Leo and Sagittarius are all 火象.
 */
export type Element = '火象' | '土象' | '风象' | '水象'
/**
 * The facts repeat these three values four times, so signs three places apart share a modality, as
 * Aries and Cancer do with 基本.
 */
export type Modality = '基本' | '固定' | '变动'
/**
 * Alternates along the facts, starting with 阳性 for Aries and ending with 阴性 for Pisces.
 */
export type YinYang = '阳性' | '阴性'

/**
 * One complete sign. Id, slug, both image paths and the two gendered titles are computed from the
 * rest when the module loads; the other fields are typed in by hand.
 */
export interface Sign {
  /**
   * Runs from 1 (Aries) to 12 (Pisces). The birth chart code counts signs from 0, so Libra is 7
   * here but sign 6 in a chart.
   */
  id: number
  name: string // "白羊座"
  /**
   * The name without its final 座. The girl and boy titles are built on it, so it has to stay
   * distinct for each sign.
   */
  short: string // "白羊"
  /**
   * Feeds more than display: the slug and both image paths derive from it, and the introduction
   * sends it as `url`. Changing a spelling therefore moves the image files too.
   */
  en: string // "Aries"
  slug: string // file-name form of `en`
  dates: string
  traits: string
  planet: string
  element: Element
  modality: Modality
  gem: string
  yinyang: YinYang
  house: string
  colour: string
  /**
   * Display text joined by "、", passed on as it stands and not parsed into numbers here.
   */
  luckyNumbers: string
  deity: string
  description: string
  icon: string // round icon, about 96 px
  picture: string // constellation picture, about 200 px
  girl: string // "白羊女"
  boy: string // "白羊男"
}

/**
 * The derived fields are removed from the hand-written shape, so the compiler rejects an entry
 * that tries to set its own id, slug, image path or gendered title.
 */
type SignFacts = Omit<Sign, 'id' | 'slug' | 'icon' | 'picture' | 'girl' | 'boy'>

/**
 * The order is data: an entry's position becomes its id. Keep Aries first and the zodiac order
 * unbroken, because inserting or moving an entry renumbers each sign after it, and article ids and
 * client requests refer to signs by that number.
 */
const facts: SignFacts[] = [
  {
    name: '白羊座',
    short: '白羊',
    en: 'Aries',
    dates: '3月21日-4月19日',
    traits: '热情冲动',
    planet: '火星',
    element: '火象',
    modality: '基本',
    gem: '钻石',
    yinyang: '阳性',
    house: '第一宫（命宫）',
    colour: '红色',
    luckyNumbers: '1、9',
    deity: '战神玛尔斯',
    description:
      '白羊座是黄道第一宫，太阳在每年春分前后进入这里，万物复苏，也象征着一切的开始。受火星守护的白羊座人天生带着冲劲，想到就做，不喜欢拐弯抹角，遇到困难往往第一个站出来。他们的热情像早春的野火，来得快、烧得旺，有时也去得快。白羊座心地单纯，生气不记仇，吵完架转身就忘。学会在冲刺之前停一停、听一听别人的意见，他们的勇气就会变成真正的领导力。',
  },
  {
    name: '金牛座',
    short: '金牛',
    en: 'Taurus',
    dates: '4月20日-5月20日',
    traits: '稳重务实',
    planet: '金星',
    element: '土象',
    modality: '固定',
    gem: '祖母绿',
    yinyang: '阴性',
    house: '第二宫（财帛宫）',
    colour: '翠绿色',
    luckyNumbers: '2、6',
    deity: '爱神维纳斯',
    description:
      '金牛座位于春意正浓的时节，受金星守护，对美、舒适和一切看得见摸得着的东西格外敏感。金牛座人做事稳扎稳打，一步一个脚印，不轻易许诺，许下了就一定兑现。他们懂得享受生活，一顿好饭、一首老歌、一件质地好的衣服，都能让他们心满意足。金牛座的耐心是出了名的，固执也是；一旦认定了方向，十头牛也拉不回来。他们重视安全感，习惯为将来存下一份底气，是朋友和爱人眼中最可靠的依靠。',
  },
  {
    name: '双子座',
    short: '双子',
    en: 'Gemini',
    dates: '5月21日-6月21日',
    traits: '机智善变',
    planet: '水星',
    element: '风象',
    modality: '变动',
    gem: '玛瑙',
    yinyang: '阳性',
    house: '第三宫（兄弟宫）',
    colour: '明黄色',
    luckyNumbers: '3、5',
    deity: '信使之神墨丘利',
    description:
      '双子座由水星守护，是十二星座里最灵动的风象代表。双子座人好奇心旺盛，脑子转得飞快，能同时对好几件事产生兴趣，聊天时话题一个接一个，很少冷场。他们像一对性格不同的双胞胎，一会儿热闹，一会儿安静，让人捉摸不透。双子座擅长沟通和学习，适应新环境的速度令人惊讶，但也容易三分钟热度。给他们足够的新鲜感和自由，他们会回报你数不清的惊喜与欢笑。',
  },
  {
    name: '巨蟹座',
    short: '巨蟹',
    en: 'Cancer',
    dates: '6月22日-7月22日',
    traits: '温柔恋家',
    planet: '月亮',
    element: '水象',
    modality: '基本',
    gem: '珍珠',
    yinyang: '阴性',
    house: '第四宫（田宅宫）',
    colour: '银白色',
    luckyNumbers: '2、7',
    deity: '月亮女神狄安娜',
    description:
      '巨蟹座是夏至之后的第一个星座，由月亮守护，情绪也像月亮一样有圆有缺。巨蟹座人外表看似坚硬，内心却柔软细腻，对家人和朋友有着近乎本能的保护欲。他们记得你随口提过的小事，会在你难过时默默递上一杯热水。巨蟹座重视家庭和归属感，喜欢怀旧，也容易被过去的回忆牵动。他们的敏感让他们体贴入微，也让他们容易受伤；只有感到安全时，他们才会把全部的温柔交给你。',
  },
  {
    name: '狮子座',
    short: '狮子',
    en: 'Leo',
    dates: '7月23日-8月22日',
    traits: '自信慷慨',
    planet: '太阳',
    element: '火象',
    modality: '固定',
    gem: '红宝石',
    yinyang: '阳性',
    house: '第五宫（子女宫）',
    colour: '金色',
    luckyNumbers: '1、5',
    deity: '太阳神阿波罗',
    description:
      '狮子座由太阳守护，正值一年中阳光最炽烈的时节。狮子座人自信、大方、光芒四射，走到哪里都像自带舞台灯光。他们慷慨热心，乐于照顾身边的人，也希望自己的付出被看见、被肯定。狮子座有很强的荣誉感和责任心，答应的事会做得漂漂亮亮。骄傲是他们的铠甲，也是他们的软肋：一句真诚的赞美能让他们干劲十足，一次当众的冷落却会让他们难过很久。',
  },
  {
    name: '处女座',
    short: '处女',
    en: 'Virgo',
    dates: '8月23日-9月22日',
    traits: '细致挑剔',
    planet: '水星',
    element: '土象',
    modality: '变动',
    gem: '蓝宝石',
    yinyang: '阴性',
    house: '第六宫（奴仆宫）',
    colour: '灰蓝色',
    luckyNumbers: '5、6',
    deity: '谷物女神得墨忒耳',
    description:
      '处女座由水星守护，诞生在夏末秋初收获的季节，象征着整理与完善。处女座人心思缜密，观察力敏锐，别人忽略的细节逃不过他们的眼睛。他们做事讲究条理和效率，对自己要求严格，常常默默把事情打理得井井有条。处女座看起来冷静克制，其实很愿意为在乎的人付出，只是表达方式含蓄务实。放下一点对完美的执念，允许自己和别人偶尔犯错，他们会活得更轻松自在。',
  },
  {
    name: '天秤座',
    short: '天秤',
    en: 'Libra',
    dates: '9月23日-10月23日',
    traits: '优雅公正',
    planet: '金星',
    element: '风象',
    modality: '基本',
    gem: '蛋白石',
    yinyang: '阳性',
    house: '第七宫（夫妻宫）',
    colour: '粉蓝色',
    luckyNumbers: '6、7',
    deity: '正义女神忒弥斯',
    description:
      '天秤座是秋分之后的星座，由金星守护，天平的图案象征着平衡与公正。天秤座人优雅随和，审美出众，天生懂得照顾气氛，是社交场合里最受欢迎的人之一。他们讨厌冲突，习惯站在不同角度考虑问题，因此常被朋友请来评理。天秤座重视关系中的对等与和谐，也因此容易在选择面前犹豫不决。当他们学会先问问自己真正想要什么，那份温和就会多出一分坚定的力量。',
  },
  {
    name: '天蝎座',
    short: '天蝎',
    en: 'Scorpio',
    dates: '10月24日-11月22日',
    traits: '深沉专一',
    planet: '冥王星',
    element: '水象',
    modality: '固定',
    gem: '黄玉',
    yinyang: '阴性',
    house: '第八宫（疾厄宫）',
    colour: '酒红色',
    luckyNumbers: '4、8',
    deity: '冥王普路托',
    description:
      '天蝎座由冥王星守护，传统上也归火星掌管，是十二星座中最深沉、最神秘的一个。天蝎座人感受强烈，爱恨分明，一旦投入就是全心全意。他们洞察力惊人，能一眼看穿表面下的真实动机，同时又把自己的心事藏得很深。天蝎座意志坚定，面对逆境有极强的韧性，常常能在低谷中重生。他们把信任看得极重，给出的忠诚不容背叛；赢得天蝎座的心不容易，可一旦赢得，便是长久的守护。',
  },
  {
    name: '射手座',
    short: '射手',
    en: 'Sagittarius',
    dates: '11月23日-12月21日',
    traits: '乐观爱自由',
    planet: '木星',
    element: '火象',
    modality: '变动',
    gem: '绿松石',
    yinyang: '阳性',
    house: '第九宫（迁移宫）',
    colour: '紫色',
    luckyNumbers: '3、9',
    deity: '众神之王朱庇特',
    description:
      '射手座由木星守护，半人马拉弓射箭的形象，象征着对远方和真理的追寻。射手座人乐观开朗，热爱自由，总在计划下一次旅行或下一门想学的学问。他们说话直率，幽默感十足，和他们在一起很少觉得无聊。射手座相信明天会更好，这份乐观常常为身边的人带来希望。只是他们不喜欢被束缚，承诺和细节有时会被抛在脑后；找到值得奔赴的目标，他们的热情就能持久燃烧。',
  },
  {
    name: '摩羯座',
    short: '摩羯',
    en: 'Capricorn',
    dates: '12月22日-1月19日',
    traits: '坚毅踏实',
    planet: '土星',
    element: '土象',
    modality: '基本',
    gem: '石榴石',
    yinyang: '阴性',
    house: '第十宫（官禄宫）',
    colour: '咖啡色',
    luckyNumbers: '4、8',
    deity: '农神萨图恩',
    description:
      '摩羯座诞生在冬至前后，由土星守护，象征着耐心、纪律与时间的力量。摩羯座人务实稳重，目标清晰，愿意为长远的成果忍受眼前的辛苦。他们不爱空谈，习惯用行动和结果说话，是团队里最让人放心的人。摩羯座外表严肃，内心却有不轻易示人的幽默与温情，熟悉之后会发现他们格外重情义。他们越到人生后半程越从容，像山羊一步步登上山顶，沿途的风景都是自己挣来的。',
  },
  {
    name: '水瓶座',
    short: '水瓶',
    en: 'Aquarius',
    dates: '1月20日-2月18日',
    traits: '独立创新',
    planet: '天王星',
    element: '风象',
    modality: '固定',
    gem: '紫水晶',
    yinyang: '阳性',
    house: '第十一宫（福德宫）',
    colour: '天蓝色',
    luckyNumbers: '4、7',
    deity: '天空之神乌拉诺斯',
    description:
      '水瓶座由天王星守护，传统上归土星掌管，是十二星座中最具独立精神与未来感的一个。水瓶座人思维跳脱，不随大流，常常有让人眼前一亮的想法。他们重视友谊和平等，对朋友真诚坦荡，关心的不只是身边的人，也有更大的群体和社会。水瓶座需要属于自己的空间，情感表达偏理性，偶尔会显得疏离。理解他们的独特，尊重他们的自由，你会发现他们是最忠实、最不设限的伙伴。',
  },
  {
    name: '双鱼座',
    short: '双鱼',
    en: 'Pisces',
    dates: '2月19日-3月20日',
    traits: '浪漫多情',
    planet: '海王星',
    element: '水象',
    modality: '变动',
    gem: '海蓝宝石',
    yinyang: '阴性',
    house: '第十二宫（玄秘宫）',
    colour: '海水绿',
    luckyNumbers: '3、7',
    deity: '海神尼普顿',
    description:
      '双鱼座是黄道最后一宫，由海王星守护，传统上归木星掌管，两条首尾相连的鱼象征着现实与梦想之间的往返。双鱼座人温柔善良，想象力丰富，对别人的情绪有着超乎寻常的共情力。他们浪漫多情，容易被一首歌、一场电影打动，也常常为别人的难处着急。双鱼座有艺术天分，直觉敏锐，但面对现实的压力时容易逃避。给他们一点温暖和方向，他们的柔软就会化成治愈人心的力量。',
  },
]

/**
 * Completes each entry from its position and names. The first one, with short "白羊" and en "Aries",
 * gets id 1, slug "aries", icon /media/xingzuo/aries.svg, picture /media/xingzuo/aries-sky.svg and
 * the titles 白羊女 and 白羊男.
 */
export const signs: readonly Sign[] = facts.map((f, i) => {
  // Lower-casing is enough to make a file name because each `en` is a single plain word; a name
  // with a space would need more.
  const slug = f.en.toLowerCase()
  return {
    ...f,
    id: i + 1,
    slug,
    icon: `/media/xingzuo/${slug}.svg`,
    picture: `/media/xingzuo/${slug}-sky.svg`,
    girl: `${f.short}女`,
    boy: `${f.short}男`,
  }
})

/**
 * The three lookup tables are built once at load and hold the same objects as `signs`. They must
 * come after it, since a const can't be read before it is set.
 */
const byId = new Map(signs.map((s) => [s.id, s]))
/**
 * Keyed by the whole title. If two signs shared a title, the later one would silently replace the
 * earlier, so the short names must not repeat.
 */
const byGirl = new Map(signs.map((s) => [s.girl, s]))
const byBoy = new Map(signs.map((s) => [s.boy, s]))

/**
 * Gives undefined outside 1 to 12, so callers have to handle a miss; 0 and 13 both find nothing.
 */
export const signById = (id: number): Sign | undefined => byId.get(id)
/**
 * Matches the exact title only: "白羊女" finds Aries, while "白羊", "白羊座" and "白羊男" give undefined.
 */
export const signByGirl = (title: string): Sign | undefined => byGirl.get(title)
export const signByBoy = (title: string): Sign | undefined => byBoy.get(title)

// ---- answer shapes ----

export const signRecords = (): SignRecord[] => signs.map((s) => ({ id: s.id, image: s.icon, title: s.name }))

// The app reads no id from girl entries.
export const girlSignRecords = (): GenderedSign[] => signs.map((s) => ({ image: s.icon, title: s.girl }))
/**
 * Unlike the girl list, these entries carry the id.
 */
export const boySignRecords = (): GenderedSign[] => signs.map((s) => ({ id: s.id, image: s.icon, title: s.boy }))

/**
 * These names are also the keys of the article id record, so adding a topic here makes the
 * compiler demand an id for it wherever such a record is built.
 */
export type SignTopic = 'love' | 'career' | 'men' | 'women'

/** Post ids of a sign's four articles, as the store numbered them. */
export type TopicArticleIds = Record<SignTopic, number>

/** Today's overall fortune as the introduction shows it. */
export type TodayFortune = Pick<SignIntroduction, 'zhys' | 'zhystxt' | 'basis'>

/**
 * Combines the fixed facts of one sign with two things the caller has looked up: today's fortune
 * and the sign's article ids. Nothing here checks that those ids belong to `signId`, so the caller
 * must fetch them for the same sign.
 */
export function introduceRecord(
  signId: number,
  today: TodayFortune,
  articleIds: TopicArticleIds,
): SignIntroduction | undefined {
  // An unknown id ends in undefined rather than an exception or a half-filled answer.
  const s = signById(signId)
  if (!s) return undefined
  // The protocol has its own field names, so this is the one place where they are matched up:
  // planet goes out as `master`, house as `charge`, deity as `saint`, and the love, career, men
  // and women articles as `aqid`, `syid`, `nsid` and `nvid`. An absent or empty `basis` leaves the
  // key out altogether.
  return {
    title: s.name,
    url: s.en,
    date: s.dates,
    features: s.traits,
    master: s.planet,
    nature: s.element,
    gem: s.gem,
    yinyang: s.yinyang,
    charge: s.house,
    colour: s.colour,
    lucky: s.luckyNumbers,
    saint: s.deity,
    pdtxt: s.description,
    aqid: articleIds.love,
    syid: articleIds.career,
    nsid: articleIds.men,
    nvid: articleIds.women,
    zhys: today.zhys,
    zhystxt: today.zhystxt,
    ...(today.basis ? { basis: today.basis } : {}),
  }
}
