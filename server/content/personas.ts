// One life per seeded member: who they are and how their year goes, so everything they post or say agrees with it.
// The seeded texts run from early 2025 to December 2026; a chapter holds from its date until the next one.
export type Relationship = 'single' | 'dating' | 'married'

/**
 * A stretch of life during which relationship, city and student status stay the same. A change in
 * any of them needs a new chapter.
 */
export interface Chapter {
  /** "YYYY-MM-DD": the first day this holds. */
  readonly from: string
  /**
   * An engaged member is still "dating"; "married" starts with the wedding's chapter.
   */
  readonly relationship: Relationship
  /**
   * Compared with city names found in the texts, so it must be spelled as in `CITIES`.
   */
  readonly city: string
  /**
   * Leaving it out means not a student.
   */
  readonly student?: boolean
}

export interface Persona {
  /**
   * Must equal a seeded user's key; texts are matched to personas by it.
   */
  readonly key: string
  /**
   * Only the year is known, so stated ages are accepted within one year either way.
   */
  readonly born: number
  readonly gender: 'f' | 'm'
  /** Sun sign, without 座. */
  readonly sign: string
  /** Pets by name; none for most. */
  readonly pets: readonly string[]
  /**
   * The exact words searched for in the texts. They carry no date, so a child counts for the whole
   * life.
   */
  readonly children: readonly ('女儿' | '儿子')[]
  /** Year of the wedding, for those who are or become married. */
  readonly wed?: number
  /**
   * Needs at least one chapter, in ascending order of `from`: the lookup keeps the last one that
   * has begun.
   */
  readonly life: readonly Chapter[]
  /** What else their words rest on. */
  readonly notes: string
}

/**
 * Earlier than any seeded text, so a first chapter starting here covers everything before the next
 * one.
 */
const EARLY = '2024-01-01'

export const personas: readonly Persona[] = [
  {
    key: 'xiaoyu', born: 2000, gender: 'f', sign: '双子', pets: [], children: [],
    life: [{ from: EARLY, relationship: 'dating', city: '成都' }],
    notes: '男朋友阿远是大学同学、天蝎座，毕业后在深圳工作，两人异地三年；2026 年 11 月初他调回成都，两人住到一起。前男友阿川是大一大二时谈的',
  },
  {
    key: 'anan', born: 1995, gender: 'f', sign: '天秤', pets: [], children: [],
    life: [{ from: EARLY, relationship: 'dating', city: '上海' }],
    notes: '心理咨询师；男朋友坦荡，在一起一年多，收入比她低',
  },
  {
    key: 'lumi', born: 2005, gender: 'f', sign: '双鱼', pets: [], children: [],
    life: [{ from: EARLY, relationship: 'single', city: '上海', student: true }],
    notes: '上海读大三，住宿舍，闺蜜小棠是室友；2026 年夏天暗恋同系的男生，九月他有了女朋友，暗恋结束；谈过两段很短的恋爱',
  },
  {
    key: 'qingchen', born: 1996, gender: 'f', sign: '摩羯', pets: [], children: [],
    life: [
      { from: EARLY, relationship: 'dating', city: '杭州' },
      { from: '2026-09-05', relationship: 'dating', city: '北京' },
    ],
    notes: '男朋友在北京读博，在一起三年多、异地两年；在杭州做了五年产品，2026 年九月为他搬到北京。二十多岁时谈过两段不健康的感情，五年前被一条微信分手',
  },
  {
    key: 'mumu', born: 2001, gender: 'f', sign: '处女', pets: [], children: [],
    life: [
      { from: EARLY, relationship: 'dating', city: '昆明' },
      { from: '2026-04-15', relationship: 'single', city: '昆明' },
      { from: '2026-08-16', relationship: 'dating', city: '昆明' },
    ],
    notes: '和桌游群认识的前任在一起四年，2026 年 4 月中被提分手，搬回爸妈家，做心理咨询；四月起在读书软件上和一个人聊天，八月中见面后在一起，他在外地，隔一两周来一次',
  },
  {
    key: 'xingye', born: 1997, gender: 'f', sign: '巨蟹', pets: [], children: [],
    life: [{ from: EARLY, relationship: 'dating', city: '广州' }],
    notes: '塔罗师，看牌五年；男朋友学物理、不太信塔罗，交往两年，2026 年九月中出国读书，两人异国',
  },
  {
    key: 'chengzi', born: 2000, gender: 'f', sign: '狮子', pets: [], children: [],
    life: [
      { from: EARLY, relationship: 'single', city: '厦门' },
      { from: '2026-08-31', relationship: 'dating', city: '厦门' },
    ],
    notes: '公司运营组；暗恋隔壁设计组的同事半年，2026 年八月底在一起，他是金牛座。初恋是高中时的橘子汽水',
  },
  {
    key: 'ajie', born: 1992, gender: 'm', sign: '双子', pets: [], children: [], wed: 2020,
    life: [{ from: EARLY, relationship: 'married', city: '长沙' }],
    notes: '情感作者，常替读者贴出来信和投稿；七年前网恋认识武汉的妻子，异地一年后她换了工作来长沙，两人结婚',
  },
  {
    key: 'wanwan', born: 1994, gender: 'f', sign: '水瓶', pets: [], children: [], wed: 2024,
    life: [
      { from: EARLY, relationship: 'dating', city: '苏州' },
      { from: '2024-12-01', relationship: 'married', city: '苏州' },
    ],
    notes: '北方人，在苏州工作；2024 年底结婚，首付两家凑，婆婆有家里的钥匙，老公的工资卡在婆婆那里；老公常出差。爸爸跑过长途运输，妈妈在纺织厂',
  },
  {
    key: 'haibian', born: 1992, gender: 'f', sign: '摩羯', pets: ['年糕'], children: ['女儿'], wed: 2018,
    life: [{ from: EARLY, relationship: 'married', city: '厦门' }],
    notes: '长沙人，十四岁时父母离婚；和高中同学的丈夫异地四年，2017 年春搬到他工作的厦门，2018 年秋结婚；女儿 2020 年出生，2026 年九月上小学；做了六年全职妈妈，2026 年九月回去上班；橘猫年糕是二十三岁在长沙独居时养的',
  },
  {
    key: 'yunduo', born: 1999, gender: 'f', sign: '金牛', pets: [], children: [], wed: 2026,
    life: [
      { from: EARLY, relationship: 'dating', city: '南京' },
      { from: '2026-11-14', relationship: 'married', city: '南京' },
    ],
    notes: '在读书会认识大她十一岁、离过婚的他，2026 年五月求婚，十一月中办婚礼；最好的朋友阿楠和小满，爱收集票根和杯套，周末画画',
  },
  {
    key: 'laozhou', born: 1974, gender: 'm', sign: '白羊', pets: [], children: ['女儿'], wed: 2000,
    life: [{ from: EARLY, relationship: 'married', city: '济南' }],
    notes: '结婚二十六年，和老伴经人介绍认识；女儿 2002 年出生，2025 年秋去外地工作，2026 年订婚远嫁；父亲五年前去世，母亲七十二岁',
  },
]

/**
 * Returns undefined for an unknown key, which the checker reports as a contradiction of its own.
 */
export const personaOf = (key: string): Persona | undefined => personas.find((p) => p.key === key)

/** The chapter of a life a "YYYY-MM-DD…" date falls in. */
export function chapterAt(p: Persona, date: string): Chapter {
  // A date before the first chapter falls back to that chapter.
  let at = p.life[0] as Chapter
  // ISO dates sort as strings, and cutting to ten characters drops the time, so a chapter holds
  // from the first minute of its day. For qingchen, 2026-09-04 gives 杭州 and 2026-09-05 gives 北京.
  for (const c of p.life) if (c.from <= date.slice(0, 10)) at = c
  return at
}

/** One thing a member says, as the seed stores it. */
export interface Said {
  readonly who: string
  readonly date: string
  readonly text: string
  readonly where: string
}

const NUM: Record<string, number> = { 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }
/** "二十七" → 27, "十九" → 19, "27" → 27. */
export function chineseNumber(s: string): number {
  if (/^\d+$/.test(s)) return Number(s)
  // Splitting at 十 gives tens and ones: "二十七" becomes 二 and 七, so 2 * 10 + 7 = 27. In "十九" the
  // tens are empty and count as one, giving 19; in "二十" the ones are empty and count as zero.
  const [tens, ones] = s.includes('十') ? s.split('十') : ['', s]
  const t = s.includes('十') ? (tens === '' ? 1 : (NUM[tens as string] ?? NaN)) : 0
  // A character outside the table gives NaN. Comparisons with NaN are false, so the age and
  // wedding checks report nothing for such a number.
  const o = ones === '' || ones === undefined ? 0 : (NUM[ones] ?? NaN)
  return t * 10 + o
}

const N = '[0-9零一二两三四五六七八九十]+'
const SIGNS = '白羊|金牛|双子|巨蟹|狮子|处女|天秤|天蝎|射手|摩羯|水瓶|双鱼'
const CITIES = '成都|上海|北京|杭州|昆明|广州|厦门|武汉|苏州|南京|济南|深圳|长沙|西安|青岛'

// Partner words a speaker uses of their own partner, what they imply and who can say them.
const PARTNER: readonly [string, Relationship, 'f' | 'm'][] = [
  ['男朋友', 'dating', 'f'], ['男友', 'dating', 'f'], ['女朋友', 'dating', 'm'], ['未婚夫', 'dating', 'f'],
  ['老公', 'married', 'f'], ['丈夫', 'married', 'f'], ['老婆', 'married', 'm'], ['妻子', 'married', 'm'],
  ['爱人', 'married', 'f'], ['老伴', 'married', 'f'],
]
/**
 * The partner word must follow directly, so "我朋友的男朋友" is not taken as the speaker's own partner.
 */
const OWN = '(?:我|我的|我家|我和|我跟|我和我|我们家)'

/** Words inside quotation marks are someone else's: a reader's letter, what a parent said. */
const ownWords = (text: string) => text.replace(/“[^”]*(?:”|$)/gm, '“”').replace(/「[^」]*」/g, '')

/** What in one text contradicts its speaker's persona; empty when it agrees. */
export function contradictions(s: Said): string[] {
  // Collects every complaint rather than stopping at the first, so one run shows all that is wrong
  // with a text. The checks are patterns over the speaker's own words: each looks for a
  // first-person claim and compares it with the persona or with the chapter in force on that date.
  const p = personaOf(s.who)
  if (!p) return [`${s.who} has no persona`]
  const c = chapterAt(p, s.date)
  const year = Number(s.date.slice(0, 4))
  const text = ownWords(s.text)
  const out: string[] = []
  const say = (why: string) => out.push(`${s.who} at ${s.date} (${s.where}): ${why}`)

  for (const [word, rel, gender] of PARTNER) {
    const own = new RegExp(`${OWN}${word}`).test(text)
    if (!own) continue
    // Words for a spouse need a married chapter; the others need any chapter but single. Married
    // speakers therefore pass here, and the check below catches those who still say 男朋友.
    const ok = rel === 'married' ? c.relationship === 'married' : c.relationship !== 'single'
    // 爱人 and 老伴 suit either gender, so the gender in the table is ignored for them.
    const partnerOk = word === '爱人' || word === '老伴' ? true : p.gender === gender
    if (!ok || !partnerOk) say(`speaks of ${word} while ${c.relationship} (${p.gender})`)
    // Only someone engaged speaks of a fiancé; only someone not yet married of a boyfriend.
    if (rel === 'dating' && c.relationship === 'married' && word !== '未婚夫') say(`calls a spouse ${word}`)
  }
  if (/同居|住在一起|搬到一起/.test(text) && /我们|我和/.test(text) && c.relationship === 'single') say('lives with a partner while single')
  if (/(?:我(?:现在)?(?:还是|一直)?单身|单身的我|连约会对象都还没有|我一个单身)/.test(text) && c.relationship !== 'single') {
    say(`says single while ${c.relationship}`)
  }

  // The lookarounds skip ages remembered from the past, such as "那年我二十岁" or "我二十岁的时候".
  for (const m of text.matchAll(new RegExp(`(?<!那年|那时|时候)我(?:今年)?(${N})岁(?!那|时|的时候|以前|之前|生日那|在)`, 'g'))) {
    const age = chineseNumber(m[1] as string)
    // For someone born in 1999, a text from 2026 may say 26, 27 or 28; 二十九 is 2 off and is
    // reported.
    if (Math.abs(year - p.born - age) > 1) say(`says age ${age}, born ${p.born}`)
  }
  for (const m of text.matchAll(new RegExp(`(?:上周|今天|昨天|这个月)是我(${N})岁生日`, 'g'))) {
    const age = chineseNumber(m[1] as string)
    if (Math.abs(year - p.born - age) > 1) say(`turns ${age}, born ${p.born}`)
  }

  for (const m of text.matchAll(new RegExp(`(?:我是|我这个|作为|我就是)(${SIGNS})座|(${SIGNS})座(?:本人|的我)`, 'g'))) {
    // The sign is in the first group for "我是双子座" and in the second for "双子座的我".
    const sign = m[1] ?? m[2]
    if (sign !== p.sign) say(`claims ${sign}座, is ${p.sign}座`)
  }

  for (const m of text.matchAll(/(?:我|我们|我家|我们家)(?:的)?(女儿|儿子)|带(女儿|儿子)|(女儿|儿子)(?:今年|上小学|出生|放学)/g)) {
    // Exactly one of the three groups is filled, depending on which wording matched.
    const child = (m[1] ?? m[2] ?? m[3]) as '女儿' | '儿子'
    if (!p.children.includes(child)) say(`speaks of their ${child}`)
  }
  if (/(?:我家|我的|我们家)的?(?:猫|狗)|我家年糕/.test(text) && p.pets.length === 0) say('speaks of a pet of their own')
  for (const name of ['年糕']) if (text.includes(name) && !p.pets.includes(name) && /我家|我们家/.test(text)) say(`owns ${name}`)

  for (const m of text.matchAll(new RegExp(`结婚(?:快|才|已经|整整)?(?:第)?(${N})(?:年|个年头)|婚后(${N})年`, 'g'))) {
    // Counts only if 我 stands within the 12 characters before the match; otherwise the marriage
    // may be someone else's.
    if (!/(?:我|我们)/.test(text.slice(Math.max(0, (m.index ?? 0) - 12), m.index))) continue
    const years = chineseNumber((m[1] ?? m[2]) as string)
    // Wed in 2000 and writing in 2026 makes 26 years, so 25 to 27 pass and 十九 is reported. Without
    // a wedding year, any such claim is a contradiction.
    if (p.wed === undefined || Math.abs(year - p.wed - years) > 1) say(`married ${years} years, wed ${p.wed ?? 'never'}`)
  }

  for (const m of text.matchAll(new RegExp(`(?:我(?:现在)?(?:住)?在|我们家在|搬来|我来到)(${CITIES})(?!的时候|那年|读书|上大学|出差|生活了|长大|住了)`, 'g'))) {
    const city = m[1] as string
    // A word for the past in the 8 characters before the match makes it a memory, not a claim
    // about the present.
    if (city !== c.city && !/以前|那年|当年|那时|小时候/.test(text.slice(Math.max(0, (m.index ?? 0) - 8), m.index))) {
      say(`is in ${city}, lives in ${c.city}`)
    }
  }

  if (/我(?:正|今天)?在宿舍|我(?:现在)?大[一二三四](?![的时那])|我研[一二三]|期末考完[，,]?我/.test(text) && !c.student) say('speaks as a student')
  return out
}
