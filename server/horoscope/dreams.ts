// Dream types for the horoscope home's carousel, and short readings for typed dream keywords.

/** One dream type icon of `Jiemeng/jmtypelist.html`. */
export interface DreamTypeIcon {
  /**
   * A path from the site root, built from the slug: renwu becomes /media/dreams/renwu.svg. The
   * horoscope tests expect a file at that path under public.
   */
  img: string
  name: string
}

/**
 * The stored form of a type. It holds only the slug, and dreamTypePages turns that into the full
 * icon path, so the folder and the file extension are written in one place.
 */
interface DreamType {
  name: string
  /**
   * Renaming a slug means renaming its icon file too, since nothing at run time checks that the
   * file exists.
   */
  slug: string // file name of the icon under /media/dreams/
}

/**
 * The order here is the order in the carousel, cut into tens: 人物 to 建筑 fill the first page, 身体 to
 * 疾病 the second and 服饰 to 数字 the third. Inserting a type moves those after it along by one, across
 * page borders where needed.
 */
export const dreamTypes: readonly DreamType[] = [
  { name: '人物', slug: 'renwu' },
  { name: '动物', slug: 'dongwu' },
  { name: '植物', slug: 'zhiwu' },
  { name: '物品', slug: 'wupin' },
  { name: '活动', slug: 'huodong' },
  { name: '情感', slug: 'qinggan' },
  { name: '生活', slug: 'shenghuo' },
  { name: '鬼神', slug: 'guishen' },
  { name: '自然', slug: 'ziran' },
  { name: '建筑', slug: 'jianzhu' },
  { name: '身体', slug: 'shenti' },
  { name: '食物', slug: 'shiwu' },
  { name: '交通', slug: 'jiaotong' },
  { name: '天象', slug: 'tianxiang' },
  { name: '婚恋', slug: 'hunlian' },
  { name: '家人', slug: 'jiaren' },
  { name: '工作', slug: 'gongzuo' },
  { name: '学业', slug: 'xueye' },
  { name: '钱财', slug: 'qiancai' },
  { name: '疾病', slug: 'jibing' },
  { name: '服饰', slug: 'fushi' },
  { name: '江河', slug: 'jianghe' },
  { name: '鸟类', slug: 'niaolei' },
  { name: '鱼虫', slug: 'yuchong' },
  { name: '场所', slug: 'changsuo' },
  { name: '器具', slug: 'qiju' },
  { name: '宗教', slug: 'zongjiao' },
  { name: '季节', slug: 'jijie' },
  { name: '颜色', slug: 'yanse' },
  { name: '数字', slug: 'shuzi' },
]

/**
 * The 30 types give three full pages. A 31st would open a fourth page holding a single icon,
 * because the page count is rounded up and the last slice may be short. The tests ask for at least
 * three pages, so a value of 15 or more would break them with the present list.
 */
const perPage = 10

/** The `data` list of `Jiemeng/jmtypelist.html`: carousel pages of ten icons (two rows of five). */
export const dreamTypePages: readonly (readonly DreamTypeIcon[])[] = Array.from(
  { length: Math.ceil(dreamTypes.length / perPage) },
  (_, p) => dreamTypes.slice(p * perPage, (p + 1) * perPage).map((t) => ({ img: `/media/dreams/${t.slug}.svg`, name: t.name })),
)

interface DreamSymbol {
  /**
   * Matched as plain substrings, and one hit is enough. Within an entry the order does not matter,
   * and a short key already covers longer ones that contain it, as 牙 does 掉牙. An empty key must
   * not be added: it is found in any text, so its entry would hide those after it.
   */
  keys: readonly string[]
  text: string
}

// Checked in order, first match wins: compound keys ("飞机", "洪水", "火车") and creatures and things come
// before the broad scenery ("水", "火", "山") that a dream about them often mentions too.
export const dreamSymbols: readonly DreamSymbol[] = [
  { keys: ['前任', '前男友', '前女友'], text: '梦见前任，不一定代表旧情未了，更多时候是心里还有没整理完的情绪。允许自己怀念，也允许自己向前走，你值得一段更好的关系。' },
  { keys: ['飞机'], text: '梦见坐飞机，寓意事业上升、眼界开阔，也可能预示近期有远行的机会。若飞机平稳降落，说明计划会顺利落地。' },
  { keys: ['飞翔', '飞起来', '会飞', '在天上飞'], text: '梦见自己在空中飞翔，象征渴望自由、想要摆脱束缚，也预示运势上扬。飞得越高越稳，说明你对眼下的目标越有信心。' },
  { keys: ['开车', '汽车', '火车', '车祸', '坐车'], text: '梦见乘车或开车，象征你对生活的掌控感。一路顺畅说明诸事顺利；若车子失控，是在提醒你最近要放慢节奏，照顾好自己。' },
  { keys: ['洪水', '发大水'], text: '梦见洪水，往往说明情绪积攒得太多，像是快要漫出来。试着找人倾诉或写下来，把压在心里的事一件件梳理清楚。' },
  { keys: ['结婚', '婚礼', '新娘', '新郎'], text: '梦见婚礼，象征人生阶段的转变和新的承诺。单身者可能将遇到心动的人，有伴侣者则是感情更进一步的信号。' },
  { keys: ['怀孕'], text: '梦见怀孕，象征新的想法、计划或机会正在孕育。这是一个好兆头，说明你心里有想要实现的事情，不妨大胆开始。' },
  { keys: ['婴儿', '宝宝', '小孩'], text: '梦见婴儿，寓意新的开始和纯真的希望，也可能代表你内心渴望被照顾、被呵护的那一面。' },
  { keys: ['棺材'], text: '梦见棺材，在传统解梦里取“官”与“财”的谐音，常被看作事业上升、财运到来的吉兆。' },
  { keys: ['去世', '死', '葬礼'], text: '梦见亲友离世，并非不祥之兆，传统说法反而认为是长寿、转运的象征。它更多反映的是你对对方的牵挂，找机会问候一声吧。' },
  { keys: ['鬼', '怪物', '僵尸'], text: '梦见鬼怪，多半与近期的恐惧或回避的事情有关。那些让你不安的事，说出来、理清楚，往往就没那么可怕了。' },
  { keys: ['考试', '考场'], text: '梦见考试，多半与近期的压力和对自己的要求有关，可能你正面对某种被检验的处境。做好准备，相信自己的积累。' },
  { keys: ['老师', '学校', '同学'], text: '梦见学校或老师，常与成长、学习和被评价的感受有关。也许你正面对新的课题，需要一点耐心去学习和适应。' },
  { keys: ['被追', '追赶', '逃跑'], text: '梦见被人追赶，常见于压力大或在回避某件事的时候。想想生活中是否有一直拖着没处理的问题，勇敢面对，梦境也会随之平静。' },
  { keys: ['迷路'], text: '梦见迷路，反映你对未来方向的迷茫。先别急，确定下一步要做什么，路会在走的过程中慢慢清晰。' },
  { keys: ['坠落', '掉下', '摔下', '跌落'], text: '梦见从高处坠落，常出现在压力大、缺少安全感的时期。它提醒你放慢脚步，把脚下的路走稳。醒来后深呼吸，告诉自己一切都还来得及。' },
  { keys: ['掉牙', '牙'], text: '梦见牙齿脱落，常被认为与家人健康或自身的焦虑有关。多数时候它反映的是对失去和变化的担心，不妨多关心家人，也给自己一些放松的时间。' },
  { keys: ['头发'], text: '梦见头发，常与精力和烦恼有关。剪去长发意味着想要告别过去、重新开始；头发浓密则象征精力充沛、好运将至。' },
  { keys: ['血'], text: '梦见血，传统上有“见血得财”的说法，常与财运相关。若梦中感到疼痛，也提醒你留意身体，注意休息。' },
  { keys: ['哭', '流泪', '眼泪'], text: '梦中哭泣，往往是情绪的释放，醒来反而觉得轻松。传统说法认为梦里哭、醒来笑，预示烦恼即将过去。' },
  { keys: ['钱', '钞票', '金子'], text: '梦见钱财，往往反映你对安全感和自身价值的关注。捡到钱预示小有收获，丢了钱则提醒你留意开支。' },
  { keys: ['房子', '搬家', '新家'], text: '梦见房子，往往与你的内心状态和家庭有关。宽敞明亮的房子代表心境开阔，搬家则预示生活将有新的变化。' },
  { keys: ['鞋'], text: '梦见鞋子，常与人际关系和前进的道路有关。穿上合脚的新鞋，预示会遇到合适的人或机会。' },
  { keys: ['镜子'], text: '梦见照镜子，代表自我审视。镜中的自己清晰好看，说明自信心正在回升；若镜子破碎，提醒你别对自己太苛刻。' },
  { keys: ['手机', '电话'], text: '梦见手机或电话，常与沟通和联系有关。也许有一句话、一个人，正等着你去联系。' },
  { keys: ['蛇'], text: '梦见蛇，在传统说法里常与财运和转机有关，也可能代表心里某种说不清的不安。若梦中的蛇没有伤人，多半是好兆头；若被蛇追赶，想想最近有什么事让你压力很大。' },
  { keys: ['龙'], text: '梦见龙，是传统解梦中极好的吉兆，象征成功与好运，预示事业或学业将有突破。' },
  { keys: ['老虎', '狮子', '猛兽'], text: '梦见猛兽，象征权威与力量，也可能代表你正面对的巨大压力。若能与它平静相处，说明你有能力化解眼前的难题。' },
  { keys: ['狗'], text: '梦见狗，常代表忠诚的朋友和可靠的伙伴。若狗对你友善，说明人际关系顺利；若被狗追咬，要留意与朋友之间的小误会。' },
  { keys: ['猫'], text: '梦见猫，象征独立、敏感与直觉。它可能在提醒你多照顾自己的感受，也要留意身边那些嘴上亲近、心口不一的人。' },
  { keys: ['猪'], text: '梦见猪，象征富足与福气，常预示财运亨通、生活安乐。' },
  { keys: ['鱼'], text: '梦见鱼，传统上象征“年年有余”，多与财运和收获有关。梦见鱼儿在水中自在游动，预示近期会有好消息。' },
  { keys: ['花'], text: '梦见鲜花盛开，象征爱情与美好，常被看作桃花运的信号。若花朵凋谢，则提醒你珍惜眼前人。' },
  { keys: ['地震'], text: '梦见地震，往往反映生活中正在发生较大的变化，或你对某种不稳定局面的担忧。稳住心神，变化也可能带来新的机会。' },
  { keys: ['桥'], text: '梦见过桥，象征过渡与连接，预示你将顺利度过眼下的阶段，迎来新的局面。' },
  { keys: ['月亮', '月光'], text: '梦见明月，象征思念、团圆与温柔的情感，也常与远方的亲人或心上人有关，不妨给想念的人发个消息。' },
  { keys: ['太阳', '阳光'], text: '梦见太阳，寓意光明、希望与好运，事业上可能有贵人提携，前景一片明朗。' },
  { keys: ['下雨', '雨'], text: '梦见下雨，象征滋润与洗涤，常预示烦恼将被冲走，生活迎来新的开始。若雨中有人为你撑伞，说明身边有值得依靠的人。' },
  { keys: ['下雪', '雪'], text: '梦见白雪，寓意纯净与新生，传统上也被看作吉兆，预示困扰已久的事情会有好的转机。' },
  { keys: ['大海', '海边', '海'], text: '梦见大海，代表广阔的情感世界。风平浪静寓意心境安宁；波涛汹涌则说明近来情绪起伏较大，需要给自己留一点安静的时间。' },
  { keys: ['水', '河', '湖'], text: '梦见清澈的水，象征心境澄明、财源流动；若水浑浊，则提醒你留意身边的人际纠葛，少卷入是非。' },
  { keys: ['着火', '火'], text: '梦见火光，传统上寓意事业兴旺、日子红火。若火势失控，可能是你近来脾气急、压力大，要注意劳逸结合。' },
  { keys: ['爬山', '山'], text: '梦见登山，象征你正在努力攀登人生的某个目标。登上山顶预示心愿达成；半途停下，则是在提醒你再坚持一下。' },
]

/**
 * Used both for blank input and for a dream that matches no key, so dreamReading has a text to
 * return in either case.
 */
const gentle =
  '梦境是心情的一面镜子，这个梦未必有固定的寓意，更多反映了你近来的牵挂和感受。留意醒来时的情绪：若是轻松愉快，说明心里有好的期待；若是不安，不妨给自己多一点休息和倾诉的机会。'

/** A short plain-text reading for a typed dream; a gentle general answer when no known symbol is in the text. */
export function dreamReading(text: string): string {
  // Only the surrounding whitespace goes. A leading 梦见 can stay, since the keys are looked for
  // anywhere in the text.
  const typed = text.trim()
  // Blank input is not an error at this level. The scan would find no key and end in the same
  // answer; this returns it without walking the table.
  if (!typed) return gentle
  // The position in the table decides, not the position in the text: 桥被洪水冲垮 mentions the bridge
  // first, yet gets the flood reading, because 洪水 stands before both 桥 and 水 in the list. When no
  // entry matches, find yields undefined and the general text takes its place.
  return dreamSymbols.find((s) => s.keys.some((k) => typed.includes(k)))?.text ?? gentle
}
