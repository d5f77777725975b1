// The 24 fixed reading texts of the four-choice spreads, as runs a view renders in order.

/** `red` carries the reading's verdict; `blue` marks its supporting details. */
export type RunKind = 'red' | 'blue'

/**
 * One stretch of text in one style. The text carries its own punctuation, since nothing here
 * stands for a gap between runs: in jiehun 1 the plain run after the red one begins with the full
 * stop that ends the red phrase's sentence.
 */
export interface Run {
  readonly text: string
  /**
   * Absent for plain text; there is no third value, so a view has to treat undefined as the normal
   * style.
   */
  readonly kind?: RunKind
}

/**
 * Order is meaning here: read one after another, the runs form the sentences. The array is
 * readonly because one paragraph can be shared by several readings, as the fixed lead is.
 */
export type Paragraph = readonly Run[]

/**
 * The lead takes three forms in the table: the shared fixed line, null, or runs of its own. Only
 * xiangni 1 has its own, and there the red verdict sits in the lead instead of in a paragraph.
 */
export interface ChoiceReadingText {
  /** The line above the paragraphs, itself made of runs; null where the reading opens directly. */
  readonly lead: Paragraph | null
  /**
   * A list of run lists, which is why a reading with one paragraph opens with a double bracket.
   * Nineteen readings have one paragraph, sannian 4 has two, and those of yanzhi have two to four.
   */
  readonly paragraphs: readonly Paragraph[]
}

/**
 * Adding a slug here makes the compiler demand its four readings in the table below. The rows of
 * choiceMembers type their slug as a plain string, so agreement between the two is checked by
 * tests, not by types.
 */
export type ChoiceSlug = 'jiehun' | 'shenti' | 'sannian' | 'xiangni' | 'yanqian' | 'yanzhi'
/**
 * Choices count from 1, so an array index has to be raised by one before it is used here.
 */
export type ChoiceNumber = 1 | 2 | 3 | 4

/**
 * Ends in a full-width colon because the first paragraph completes the sentence. Sixteen readings
 * open with it: those of jiehun, shenti, sannian and yanzhi.
 */
export const CHOICE_LEAD = '抽到这张牌表示：'

/**
 * Short builders keep the table readable as text. This one leaves kind out entirely, which is what
 * marks a run as plain.
 */
const p = (text: string): Run => ({ text })
/**
 * Each reading has one red run, apart from yanzhi 4, which has two. The tests fix where it stands,
 * so moving the verdict to another place means changing the form there.
 */
const r = (text: string): Run => ({ text, kind: 'red' })
/**
 * Meant for a phrase inside a sentence: the tests reject a red or blue run longer than 24
 * characters, so longer emphasis has to be split or shortened.
 */
const b = (text: string): Run => ({ text, kind: 'blue' })
/**
 * The same array object serves as the lead of sixteen readings. Changing it in place would change
 * them all, so a reading that needs another opening gets its own array, as xiangni 1 does.
 */
const L: Paragraph = [p(CHOICE_LEAD)]

/**
 * Being a Record over all choice numbers, it makes a missing reading a compile error, so a lookup
 * with a valid slug and choice needs no check for undefined.
 */
type Four = Readonly<Record<ChoiceNumber, ChoiceReadingText>>

/**
 * Looked up by slug and then by choice, so choiceReadings.sannian[3] is the text for the third
 * card. Screens receive these very objects, not copies, so nothing may write to them. When
 * paragraphs or emphasis change, the form listed for that screen in the tests has to change with
 * them.
 */
export const choiceReadings: Readonly<Record<ChoiceSlug, Four>> = {
  // How soon the user will marry.
  jiehun: {
    1: { lead: L, paragraphs: [[
      p('你和婚姻的距离比想象中更近，'), r('一年之内就有望步入婚姻'),
      p('。你身边或许已经有一个让你安心的人，只差一个认真谈论未来的契机，'), b('一次见家长或一场两个人的旅行'),
      p('都可能让关系水到渠成。这段时间不妨'), b('主动聊聊你对家的想象'),
      p('，对方会比你以为的更愿意给出承诺。'),
    ]] },
    2: { lead: L, paragraphs: [[
      p('你的姻缘正在慢慢成熟，'), r('两到三年内会迎来婚姻'),
      p('。眼下的你更需要先把生活和事业的基础打好，'), b('经济上的安全感'),
      p('会让你走进婚姻时更加从容；等那个人出现或确定下来，你会发现'), b('彼此的步调刚刚好'),
      p('，不早也不晚。'),
    ]] },
    3: { lead: L, paragraphs: [[
      p('你是一个对婚姻很慎重的人，'), r('大约要在三到五年后才会走进婚姻'),
      p('。这并不是坏事，你会在这几年里'), b('更清楚地认识自己'),
      p('，也会在几段成长之后遇见一个'), b('真正懂你的伴侣'),
      p('，那时的婚姻会踏实而长久。'),
    ]] },
    4: { lead: L, paragraphs: [[
      p('对你来说，婚姻不是一个需要赶的期限，'), r('缘分会在你完全准备好的时候自然到来'),
      p('。也许会比身边的朋友晚一些，但你会因此拥有'), b('一段不将就的婚姻'),
      p('，在那之前，请好好享受独立而自由的自己。'),
    ]] },
  },
  // What the other person likes in the user.
  shenti: {
    1: { lead: L, paragraphs: [[
      p('TA最喜欢的是'), r('你的眼睛'),
      p('。你看人的时候总是很专注，眼神里有一种清澈的温柔，TA常常在'), b('你认真听TA说话的瞬间'),
      p('心动不已，哪怕只是一次短短的对视，也能让TA'), b('偷偷回味很久'),
      p('，却又不敢多看，怕被你发现心事。'),
    ]] },
    2: { lead: L, paragraphs: [[
      p('TA最难抗拒的是'), r('你的笑容'),
      p('。你笑起来的时候整个人都在发光，那种'), b('毫无防备的开心'),
      p('很容易感染身边的人；TA说只要看到你笑，'), b('一整天的疲惫都会消失'),
      p('，所以总是想方设法逗你开心。'),
    ]] },
    3: { lead: L, paragraphs: [[
      p('TA悄悄留意着的是'), r('你的双手'),
      p('。你做事时手指灵巧又细腻，'), b('替人整理衣领、递上一杯热水'),
      p('这些小动作，都让TA感受到被照顾的温暖；TA常常想象'), b('牵着你的手走过每一条街'),
      p('的样子，想着想着就笑了。'),
    ]] },
    4: { lead: L, paragraphs: [[
      p('让TA念念不忘的是'), r('你的声音'),
      p('。你说话不急不缓，带着让人安心的温度，'), b('电话那头的一句晚安'),
      p('就能让TA睡得很香；即使分开的时候，TA也会'), b('反复听你发来的语音'),
      p('，想象你就在身边。'),
    ]] },
  },
  // What the user will be like three years from now.
  sannian: {
    1: { lead: L, paragraphs: [[
      p('三年后的你，'), r('会成为一个事业有成、经济独立的人'),
      p('。你会在'), b('一个自己真正喜欢的领域'),
      p('里站稳脚跟，收入和能力都迈上一个台阶；你也会学会'), b('温柔而坚定地拒绝'),
      p('，不再为讨好别人委屈自己，身边围绕的都是'), b('真心欣赏你的朋友'),
      p('，日子过得充实而明亮。'),
    ]] },
    2: { lead: L, paragraphs: [[
      p('三年后的你，'), r('正被一段稳定而温暖的感情包围'),
      p('。那个人会'), b('记得你所有的小习惯'),
      p('，在你疲惫时为你留一盏灯；你们也许已经'), b('拥有一个属于两个人的小家'),
      p('，周末一起做饭、散步，把平凡的日子过成喜欢的样子。'),
    ]] },
    3: { lead: L, paragraphs: [[
      p('三年后的你，'), r('会活得更加自由，也更加勇敢'),
      p('。你会去'), b('几个一直想去的城市'),
      p('，尝试一些从前不敢做的事，比如'), b('学一门新的技能'),
      p('或换一种生活方式；回头看时，你会感谢现在这个'), b('愿意迈出第一步的自己'),
      p('，也会更喜欢镜子里的自己。'),
    ]] },
    4: { lead: L, paragraphs: [
      [
        p('三年后的你，'), r('会从现在的迷茫中走出来，找到自己的方向'),
        p('。这几年你会经历一些起伏，但每一次'), b('跌倒后的重新站起'),
        p('都在让你变得更有力量；你会慢慢明白，'), b('按照自己的节奏生活'),
        p('并没有错。'),
      ],
      [
        p('在感情上，你会更懂得'), b('先爱自己，再去爱人'),
        p('，不再为不值得的人停留；那时出现在你身边的，会是一个'), b('欣赏你本来样子的人'),
        p('。'),
      ],
    ] },
  },
  // Whether the other person misses the user.
  xiangni: {
    1: { lead: [p('这张牌说明TA'), r('非常想你')], paragraphs: [[
      p('TA会在深夜翻看你们的聊天记录，想起和你在一起的点点滴滴，'), b('只是碍于面子，迟迟没有联系你'),
      p('。如果你也在想TA，不妨先发一句简单的问候，TA会比你想象中更快地回应。'),
    ]] },
    2: { lead: null, paragraphs: [[
      p('其实TA'), r('偶尔会想起你'),
      p('，在听到某首歌、路过某个地方的时候，你的样子会突然浮现在TA脑海里。不过TA现在把更多的心思放在自己的生活上，'), b('这份想念还没有强烈到让TA主动回头'),
      p('。与其等待，不如把注意力放回自己身上，让TA看见更好的你。'),
    ]] },
    3: { lead: null, paragraphs: [[
      p('坦白地说，'), r('TA最近很少想起你'),
      p('。TA正忙着应付眼前的工作和生活，情绪上也有些疲惫，'), b('暂时没有余力去回顾过去'),
      p('。这并不代表你们之间什么都不剩，只是此刻的你，更值得把这份牵挂留给自己。'),
    ]] },
    4: { lead: null, paragraphs: [[
      p('TA'), r('很想你，却不敢联系你'),
      p('。TA担心自己的出现会打扰你，也怕听到让TA难过的回答，于是一次次打开对话框又关上；'), b('只要你释放一点善意'),
      p('，TA就会鼓起勇气走向你。'),
    ]] },
  },
  // What the user's future partner will be like.
  yanqian: {
    1: { lead: null, paragraphs: [[
      p('你未来的另一半是一个'), r('温柔体贴、细心周到的人'),
      p('。TA会'), b('记得你的生理期和喜欢的口味'),
      p('，在你情绪低落时默默陪在身边；和TA在一起，你会感受到'), b('被捧在手心里的安全感'),
      p('，吵架时也总是TA先来哄你。'),
    ]] },
    2: { lead: null, paragraphs: [[
      p('你未来的另一半'), r('成熟稳重，是可以托付一生的人'),
      p('。TA做事有计划，'), b('对未来有清晰的规划'),
      p('，不会说太多甜言蜜语，却会用行动证明一切；遇到困难时，TA会是'), b('替你挡风遮雨的那堵墙'),
      p('。'),
    ]] },
    3: { lead: null, paragraphs: [[
      p('你未来的另一半'), r('幽默开朗，走到哪里都是开心果'),
      p('。和TA在一起的日子很少有冷场，'), b('再平淡的小事也能被TA讲得妙趣横生'),
      p('，你会发现自己笑的次数比以前多了许多。'),
    ]] },
    4: { lead: null, paragraphs: [[
      p('你未来的另一半'), r('才华出众，有自己热爱的事业'),
      p('。TA对生活充满热情，也尊重你的梦想，'), b('你们会成为彼此最好的队友'),
      p('，一起成长，一起去看更大的世界。'),
    ]] },
  },
  // The looks of the user's future husband.
  yanzhi: {
    1: { lead: L, paragraphs: [
      [p('你未来的老公'), r('是一个高大帅气的阳光型男生'), p('，走在人群中很容易被一眼认出。')],
      [
        p('他身高大约在一米八左右，'), b('肩膀宽阔，身形挺拔'),
        p('，平时喜欢运动，皮肤是健康的小麦色；笑起来会露出'), b('一口整齐的白牙'),
        p('，让人觉得格外亲切。'),
      ],
      [p('他的五官轮廓分明，'), b('眉眼深邃，鼻梁高挺'), p('，认真看你的时候，眼神里满是专注。')],
      [p('他穿衣偏爱简单干净的风格，'), b('白衬衫和运动鞋是他的标配'), p('，整个人散发着清爽的少年感。')],
    ] },
    2: { lead: L, paragraphs: [
      [
        p('你未来的老公'), r('是一个斯文清秀的书卷型男生'),
        p('，气质温和，'), b('戴着一副细框眼镜'),
        p('，说话总是轻声细语。'),
      ],
      [p('他的个子中等偏高，身材偏瘦，'), b('手指修长，皮肤白净'), p('，安静看书的时候像一幅画。')],
      [p('他的五官精致柔和，'), b('笑起来眼睛会弯成月牙'), p('，让人忍不住想多看几眼。')],
    ] },
    3: { lead: L, paragraphs: [
      [p('你未来的老公有一张'), b('棱角分明、很有男人味的脸'), p('，浓眉大眼，下颌线清晰，第一眼看上去也许有点酷。')],
      [
        p('其实他'), r('是一个外冷内热、成熟可靠的男人'),
        p('，身材结实，喜欢穿'), b('剪裁合身的深色外套'),
        p('，对你笑起来的时候，所有的冷峻都会瞬间融化。'),
      ],
    ] },
    4: { lead: L, paragraphs: [
      [
        p('你未来的老公'), r('长相可爱，是很有亲切感的邻家男孩'),
        p('，'), b('脸圆圆的，笑起来有两个酒窝'),
        p('，看上去比实际年龄小一些；他的个子不算很高，但'), b('站在你身边刚刚好'),
        p('。'),
      ],
      [
        p('更重要的是，'), r('他会是一个把你宠成小孩的人'),
        p('，'), b('一见到你就眉开眼笑'),
        p('，眼里的喜欢藏都藏不住。'),
      ],
    ] },
  },
}

/** The reading for a spread's choice, or undefined for a slug that is not a four-choice spread. */
export function choiceReadingText(slug: string, choice: ChoiceNumber): ChoiceReadingText | undefined {
  // The slug is any string, so it is checked before the cast. Without the check 'yunshi' would
  // index into undefined and throw; testing own keys also rules out inherited names such as
  // 'toString'. The choice is not checked at run time, only by its type. The caller decides what
  // undefined means: choiceReadingScreen throws.
  return Object.hasOwn(choiceReadings, slug) ? choiceReadings[slug as ChoiceSlug][choice] : undefined
}
