// Written clauses of the daily horoscope, each keyed by the configuration it describes.
// A clause never ends a sentence: the composer joins it to the day's own facts, so a sentence is that day's.
import type { AspectClass } from './words.js'

/** The Moon through each solar house (counted from the reader's sign): while it waxes, and while it wanes. */
export const moonHouse: readonly (readonly [string, string])[] = [
  ['心里的主意格外清楚，适合替自己拿定一个拖了很久的主意', '适合卸下别人的期待，先把自己的感受照顾好'],
  ['对钱和安全感更敏感，理一理账目会让你心安', '适合清点手头的东西，把不再需要的放下'],
  ['消息和邀约变多，说出口的话容易被人接住', '适合回复积压的消息，把上次没说清的话补上'],
  ['心思回到家里，陪家人吃顿饭比什么都踏实', '适合待在熟悉的地方歇一歇，收拾房间也收拾心情'],
  ['玩心和心动一起被点亮，适合约会或动手做点有创意的事', '适合回味一段美好的时光，也适合一个人享受喜欢的事'],
  ['日常事务推进顺手，适合给自己立一个小习惯', '身体在提醒你放慢，早点睡、吃清淡些'],
  ['目光落在身边人身上，一对一的谈话最有收获', '适合想一想一段关系里的付出与回应是否平衡'],
  ['情绪深处的东西浮上来，适合和信任的人说说心里话', '适合放下一笔旧账，让过去的事真正过去'],
  ['想出去走走、学点新东西，远方的消息也可能传来', '适合读书和独自思考，把零散的想法沉淀下来'],
  ['你在人前的表现容易被看见，想争取的不妨开口', '适合回头看看目标，为下一步调整方向'],
  ['朋友和圈子带来机会，聚会上可能听到好消息', '适合联系一位久未见面的老朋友，重温一个旧愿望'],
  ['灵感和梦境都很活跃，适合独处、写写日记', '精力偏低，适合休息和冥想，把要紧的事留到明天'],
]

export const moonStageVerb = { enter: '进入', stay: '行经', leave: '即将离开' } as const

/** Venus's relation to the reader's sign, for love. */
export const venusLove: Record<AspectClass, string> = {
  conjunction: '你的魅力正处在高点，别人更容易注意到你的好，单身的人不妨多出去走走',
  semisextile: '感情上有细小的进展，一句贴心的问候就能让关系更近一步',
  sextile: '相处轻松愉快，适合约会、聊天，也适合主动认识新朋友',
  square: '感情里的期待和现实有些落差，说出需要比默默生气更有用',
  trine: '爱情运顺畅，彼此的心意很容易被读懂，适合把心动说出口',
  quincunx: '在爱里容易迁就过头，记得问问自己真正想要什么',
  opposition: '伴侣或心仪的人映照出你的需要，拉扯之中也藏着吸引',
}

export const venusRetro = '感情里旧人旧事容易回到眼前，适合重新审视而不是仓促决定'

/** The Sun through each solar house, for career and the month's focus. */
export const sunCareer: readonly string[] = [
  '这是属于你的季节，精力和存在感都在上升，适合为新的一年定方向',
  '注意力转到收入和资源上，适合谈报酬、做预算',
  '沟通和学习是这段时间的主题，写报告、做演示都比平时顺',
  '重心回到家庭和内在，工作上适合打基础，不宜贪多',
  '创造力旺盛，适合提出新点子，也适合展示自己的作品',
  '日常工作量增加，把流程理顺会事半功倍',
  '合作与谈判是重点，和搭档多商量会有好结果',
  '适合处理共同的资源和账目，深入调查也容易有发现',
  '视野打开，适合进修、出差或接触更远的机会',
  '事业的聚光灯落在你身上，付出容易被上级看见',
  '团队与人脉带来助力，适合参加行业交流',
  '是一年里适合收尾和休整的时候，把精力留给复盘和计划',
]

/** Mercury's relation to the reader's sign, for talk, study and paperwork. */
export const mercuryTalk: Record<AspectClass, string> = {
  conjunction: '思路敏捷、表达到位，适合开会、面试和写东西',
  semisextile: '小事上的沟通需要多确认一遍，细节决定成败',
  sextile: '消息往来顺畅，适合谈合作、签简单的约定',
  square: '话说得太快容易引起误会，重要的事写下来再发',
  trine: '学习和交流都很顺，适合攻克一个难懂的问题',
  quincunx: '计划可能临时调整，留出余地比事事卡死更好',
  opposition: '别人的意见和你不同，听完再答，往往能找到第三条路',
}

export const mercuryRetro = '交通、文件和电子设备容易出小状况，适合复查、修改和联系旧识，签约前多看一遍'

export const stationTexts = {
  mercury: { retrograde: '接下来三周适合回顾与修正', direct: '卡住的消息和计划开始松动' },
  venus: { retrograde: '感情与金钱上的旧题目会被重新提起', direct: '感情里的犹豫渐渐有了答案' },
  mars: { retrograde: '冲劲向内收，适合修整而非硬闯', direct: '压着的力气重新有了出口' },
} as const

/** Mars's relation to the reader's sign, for drive and money earned by effort. */
export const marsDrive: Record<AspectClass, string> = {
  conjunction: '行动力十足，但也容易急躁，把力气用在最重要的一件事上',
  semisextile: '干劲平稳，适合把小任务一口气做完',
  sextile: '努力容易换来回报，适合主动争取机会和收入',
  square: '容易和人起冲突，花钱和开车都要多一分谨慎',
  trine: '做事有冲劲也有章法，适合推进拖了很久的计划',
  quincunx: '精力分散，先照顾好身体，再谈拼搏',
  opposition: '竞争或对手的压力变大，以退为进比正面硬碰更划算',
}

export const marsRetro = '冲劲向内收，旧计划值得重新打磨，冲动消费要克制'

/** A lunation in each solar house: what a new moon starts there, what a full moon brings to a head. */
export const lunationTexts = {
  new: '适合为{topic}许下一个新心愿，写下来更容易实现',
  full: '{topic}方面的事会迎来一个结果或一次情绪的高点',
  solar: '{topic}方面可能出现意料之外的新开始，别急于下结论',
  lunar: '{topic}方面的一段旧事可能告一段落，给情绪一点时间',
} as const

/** A small piece of advice for each Moon sign, as the Moon enters, stays and is about to leave. */
export const moonAdvice: readonly (readonly [string, string, string])[] = [
  ['先做再说，一个小小的开头就够了', '运动出汗能帮你把多余的火气排掉', '别把急脾气带到明天，睡前把话说开'],
  ['吃一顿喜欢的饭，是对自己最好的犒赏', '慢下来，摸一摸质地好的东西，心会安定', '把这几天的开销记下来，心里更有底'],
  ['和朋友聊聊天，灵感会在对话里冒出来', '想法很多时，挑一个最重要的先做', '少刷一会儿手机，给大脑留点空白'],
  ['给家里人打个电话，报个平安', '泡个热水澡，让紧绷的神经放松下来', '把旧照片收好，别让回忆压住今天'],
  ['穿一件让自己心情好的衣服出门', '大方地夸一夸身边的人，好运会回到你身上', '享受被注意的同时，也留心别人的感受'],
  ['把桌面收拾干净，效率会高很多', '列一张清单，做完一项划掉一项', '对自己的要求可以稍微放松一点'],
  ['约一个人好好喝杯咖啡', '做决定时相信第一直觉，别来回摇摆', '在关系里说出自己的底线，温和也可以坚定'],
  ['相信自己的直觉，它今天格外准确', '和信任的人倾诉，压力会轻一半', '放下一件让你耿耿于怀的小事'],
  ['读几页书或听一期播客，会有新的启发', '计划一次短途旅行，哪怕只是去城市另一头走走', '说话直率没问题，语气再柔和一点更好'],
  ['把长期目标拆成今天能做的一步', '别把所有事都揽在自己身上，学会分担', '到户外走走，接接地气，心会定下来'],
  ['试一种从没做过的小事，打破常规', '和志同道合的人交流，会有意外的收获', '给自己留一段不被打扰的时间'],
  ['听一首喜欢的歌，给心情一个出口', '写几行日记，梦里的线索也许有用', '温柔也需要边界，别替别人的情绪负责'],
]

/** Verdicts by overall grade 1..5. */
export const verdicts: readonly (readonly string[])[] = [
  [],
  ['诸事谨慎', '宜静养蓄力', '多听少说', '退一步海阔天空', '低调为宜', '慢下脚步'],
  ['略有波折', '先难后易', '宜守不宜攻', '需要耐心', '好事多磨', '静待时机'],
  ['平稳安顺', '稳中求进', '按部就班', '细水长流', '平中见喜', '张弛有度'],
  ['顺风顺水', '贵人相助', '稳中有升', '渐入佳境', '水到渠成', '柳暗花明'],
  ['鸿运当头', '好运连连', '心想事成', '万事顺遂', '喜事临门', '吉星高照'],
]
