// Daily horoscope: a reading per sign and day, composed from written pools.
import type { DailyHoroscope as DailyAnswer } from '../../protocol/horoscope.js'
import type { Element, TodayFortune } from './signs.js'
import { signById, signs } from './signs.js'

/** The `data` object of `Index/index_xz.html`, plus the two fields the sign introduction takes from it. */
export type DailyHoroscope = DailyAnswer & TodayFortune

interface Verdict {
  text: string
  grade: number
}

// Rotated one step a day, so a sign never sees the same verdict twice within this many days.
const verdicts: readonly Verdict[] = [
  { text: '鸿运当头', grade: 5 },
  { text: '平稳安顺', grade: 3 },
  { text: '顺风顺水', grade: 4 },
  { text: '略有波折', grade: 2 },
  { text: '好运连连', grade: 5 },
  { text: '稳中求进', grade: 3 },
  { text: '贵人相助', grade: 4 },
  { text: '诸事谨慎', grade: 1 },
  { text: '按部就班', grade: 3 },
  { text: '心想事成', grade: 5 },
  { text: '先难后易', grade: 2 },
  { text: '稳中有升', grade: 4 },
  { text: '细水长流', grade: 3 },
  { text: '宜守不宜攻', grade: 2 },
  { text: '渐入佳境', grade: 4 },
  { text: '万事顺遂', grade: 5 },
  { text: '宜静养蓄力', grade: 1 },
  { text: '平中见喜', grade: 3 },
  { text: '水到渠成', grade: 4 },
  { text: '需要耐心', grade: 2 },
  { text: '喜事临门', grade: 5 },
  { text: '静待花开', grade: 3 },
  { text: '柳暗花明', grade: 4 },
  { text: '多听少说', grade: 1 },
  { text: '好事多磨', grade: 2 },
  { text: '春风得意', grade: 5 },
  { text: '循序渐进', grade: 3 },
  { text: '如鱼得水', grade: 4 },
  { text: '慢下脚步', grade: 2 },
  { text: '小有收获', grade: 3 },
  { text: '灵感不断', grade: 4 },
  { text: '吉星高照', grade: 5 },
  { text: '退一步海阔天空', grade: 1 },
  { text: '张弛有度', grade: 3 },
  { text: '顺势而为', grade: 4 },
  { text: '低调为宜', grade: 2 },
]

// Indexed by grade 1..5; index 0 is unused because a verdict's grade is never 0.
const openings: readonly (readonly string[])[] = [
  [],
  [
    '{name}今天宜静不宜动，重要决定不妨往后推一推。',
    '今天的{name}容易疲惫，把精力留给最要紧的事，其余的顺其自然。',
    '{name}今日运势偏弱，少说多听、低调行事能避开不少麻烦。',
    '今天对{name}来说有些沉闷，照顾好自己的身体和情绪是第一位。',
  ],
  [
    '{name}今天容易遇到些小阻碍，放慢节奏反而能少走弯路。',
    '今天的{name}情绪有些起伏，遇事先缓一缓再做决定。',
    '{name}今日运势略低，计划可能临时变动，多留一点余地。',
    '今天的{name}付出与回报暂时不成正比，别急，耐心会有回音。',
  ],
  [
    '{name}今天运势平稳，没有大起大落，按自己的节奏来就好。',
    '今天的{name}适合整理与规划，把手头的小事一件件做完。',
    '{name}今日整体平顺，惊喜不多，但踏实做事就有收获。',
    '今天对{name}而言是普通而安稳的一天，平常心最重要。',
  ],
  [
    '{name}今天状态在线，虽有小插曲，但整体走势向好。',
    '今天的{name}头脑清晰、行动果断，努力容易看到回报。',
    '{name}今日运势稳步上扬，身边会有人主动伸出援手。',
    '对{name}来说，今天是顺势而为的一天，适合把想法落到实处。',
  ],
  [
    '今天星象对{name}格外友好，整体运势处在高点，想做的事大胆去做。',
    '{name}今日能量饱满，好消息接连而来，是推进重要计划的好时机。',
    '吉星照耀{name}，今天做什么都比平时顺手，心情也跟着明朗起来。',
    '{name}今天运势亮眼，无论人缘还是机遇都站在你这一边。',
  ],
]

// Each indexed by grade 0..5.
const loveLines: readonly (readonly string[])[] = [
  ['感情上容易因小事闹别扭，今天少翻旧账。', '爱情运低迷，单身者不必勉强社交，给自己一点空间。', '与伴侣沟通容易错频，有话留到心平气和时再说。'],
  ['感情方面略显冷淡，主动关心一句会有所改善。', '恋爱中的人今天容易多想，别让猜测代替询问。', '单身者桃花稀少，不如把时间留给朋友和自己。'],
  ['感情平淡中有小摩擦，多一点包容就能化解。', '对心仪的人别急于表白，先增进了解更稳妥。', '伴侣之间需要一些新鲜感，一起做顿饭就不错。'],
  ['感情稳定，与另一半相处自在，适合聊聊将来的打算。', '单身者可能在熟人聚会上遇到聊得来的人。', '爱情运平稳，一个温暖的小举动胜过千言万语。'],
  ['爱情运不错，恋人之间默契十足，甜蜜感升温。', '单身者桃花渐旺，不妨打扮一下出门走走。', '今天适合约会，一起看场电影或散散步都很美好。'],
  ['爱情运极佳，心动的信号清晰可见，勇敢回应吧。', '恋人之间甜蜜满满，适合许下一个小小的约定。', '单身者有机会遇到让自己眼前一亮的人，别错过。'],
]

const careerLines: readonly (readonly string[])[] = [
  ['工作上容易出错，重要文件多检查几遍。', '事业运低迷，避免与上司正面冲突。', '今天不宜做重大的职业决定，先观察形势。'],
  ['工作进度偏慢，按轻重缓急处理能减轻压力。', '职场沟通容易产生误会，说清楚比做得快更重要。', '学习和工作中注意力易分散，给自己定个小目标。'],
  ['事业上有些琐事缠身，耐心处理就能理顺。', '合作中可能意见不合，多听一听对方的理由。', '工作平淡中带点压力，适当休息效率反而更高。'],
  ['工作按部就班，完成既定任务不成问题。', '事业运平稳，适合复盘总结，为下一步做准备。', '与同事配合顺畅，团队任务推进得不错。'],
  ['事业运上扬，你的想法容易得到认可。', '工作效率高，难题在今天有望迎刃而解。', '有机会在会议或汇报中展现能力，提前做好准备。'],
  ['事业运大好，适合提出新方案或争取新机会。', '工作中贵人运强，前辈的一句点拨让你豁然开朗。', '今天行动力十足，拖了很久的事情能一口气完成。'],
]

const wealthLines: readonly (readonly string[])[] = [
  ['财运低迷，网购和冲动消费要克制。', '钱财上容易有意外支出，记得留好备用金。', '今天不宜借钱给别人，也不宜做高风险投资。'],
  ['财运偏弱，量入为出是今天的关键词。', '消费前多比较几家，能省下不少开销。', '理财上保持观望，别被小道消息左右。'],
  ['财运平平，收支基本持平，记账会有帮助。', '小额开销较多，留意那些不知不觉花掉的钱。', '正财稳定，偏财不佳，踏实赚钱最可靠。'],
  ['财运稳定，适合为长远目标做一份储蓄计划。', '收入平稳，可以给自己买一件期待已久的小东西。', '理财思路清晰，整理一下账户会有新发现。'],
  ['财运不错，付出的努力有望换来实实在在的回报。', '可能有意外的小进账，比如退款或奖金。', '投资眼光独到，但仍要量力而行。'],
  ['财运旺盛，正财偏财都有好消息。', '今天是谈薪资或合作条件的好日子，大胆开口。', '钱财运势极佳，适合规划一笔长期投资。'],
]

const advice: Record<Element, readonly string[]> = {
  火象: [
    '记得给急脾气踩一脚刹车，三思而后行。',
    '运动出汗能帮你释放多余的能量。',
    '把热情分一点给身边的人，好运会加倍回来。',
    '开始新事情前，先把手头的收个尾。',
    '说话直接没问题，语气温和一点更好。',
    '今晚早点休息，为明天储存能量。',
  ],
  土象: [
    '偶尔打破常规，会收获意想不到的乐趣。',
    '别把所有事都揽在自己身上，学会分担。',
    '吃一顿喜欢的饭，是对自己最好的犒赏。',
    '对自己的要求可以稍微放松一点。',
    '到户外走走，接接地气，心会安定下来。',
    '把计划写下来，执行起来更有底气。',
  ],
  风象: [
    '想法很多时，挑一个最重要的先去做。',
    '和朋友聊聊天，灵感会在对话中出现。',
    '少刷一会儿手机，给大脑留点空白。',
    '做决定时相信第一直觉，别反复摇摆。',
    '读几页书或听一期播客，会有新的启发。',
    '今天适合表达，把心里话说出来吧。',
  ],
  水象: [
    '照顾好情绪，不必替别人的心情负责。',
    '睡前泡个热水脚，让紧绷的神经放松下来。',
    '相信自己的直觉，它今天格外准确。',
    '和信任的人倾诉，压力会轻一半。',
    '别把委屈憋在心里，温柔也需要边界。',
    '听一首喜欢的歌，给心情一个出口。',
  ],
}

const luckyColours: readonly string[] = [
  '红色', '橙色', '金黄色', '米白色', '薄荷绿', '墨绿色', '天蓝色', '宝蓝色',
  '紫色', '薰衣草紫', '粉色', '珊瑚色', '银灰色', '黑色', '白色', '咖啡色',
]

/** Days since 1970-01-01 for a real calendar date written "YYYY-MM-DD"; undefined otherwise. */
export function dayIndex(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return Math.round(t / 86_400_000)
}

/** The calendar day in China (UTC+8, no daylight saving) at a moment, as "YYYY-MM-DD". */
export const chinaDay = (at: Date): string => new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)

// FNV-1a: small, stable across runs and platforms.
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const pick = <T>(pool: readonly T[], n: number): T => pool[n % pool.length] as T
const clampGrade = (g: number): number => Math.max(0, Math.min(5, g))

export function dailyHoroscope(signId: number, day: string): DailyHoroscope | undefined {
  const sign = signById(signId)
  const index = dayIndex(day)
  if (!sign || index === undefined) return undefined
  const seed = (salt: string) => hash(`${sign.id}|${day}|${salt}`)
  // The step 7 is prime to the pool size, so the twelve signs start at twelve different verdicts.
  const verdict = pick(verdicts, index + sign.id * 7)
  const zhys = verdict.grade
  const near = (salt: string) => clampGrade(zhys + (seed(salt) % 5) - 2)
  const aqys = near('love')
  const syys = near('career')
  const cfys = near('wealth')
  const fill = (t: string) => t.replaceAll('{name}', sign.name)
  const zhystxt = [
    fill(pick(openings[zhys] ?? [], seed('open'))),
    pick(loveLines[aqys] ?? [], seed('love-line')),
    pick(careerLines[syys] ?? [], seed('career-line')),
    pick(wealthLines[cfys] ?? [], seed('wealth-line')),
    '小建议：' + pick(advice[sign.element], seed('advice')),
  ].join('')
  return {
    image: sign.picture,
    xzmc: sign.name,
    jrys: verdict.text,
    aqys,
    syys,
    cfys,
    xysz: String((seed('number') % 9) + 1),
    xyys: pick(luckyColours, seed('colour')),
    zhys,
    zhystxt,
  }
}

/** The sign the horoscope home shows when no sign is asked for: one a day, round the zodiac. */
export function signOfTheDay(day: string): number | undefined {
  const index = dayIndex(day)
  return index === undefined ? undefined : (index % signs.length) + 1
}
