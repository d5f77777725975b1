/*
 * Answers the star sign and dream endpoints, mostly from content worked out without the database.
 * The lists that do not change are built once, when the module loads, and shared by all requests.
 * The daily reading depends on the sign and the calendar day in China, and the sign's introduction
 * is built on that same reading. The database is used for the articles tied to a sign and for the
 * sign feed, which is the shared feed handler with its own kind.
 */
import type {
  DailyHoroscope,
  DreamReading,
  DreamTypeIcon,
  GenderedSign,
  PairingAnswer,
  RecommendedArticle,
  SignIntroduction,
  SignRecord,
} from '../../protocol/horoscope.js'
import { chinaDay, dailyHoroscope, signOfTheDay } from '../horoscope/daily.js'
import { dreamReading, dreamTypePages } from '../horoscope/dreams.js'
import { pairingAnswer } from '../horoscope/pairing.js'
import { recommendedArticles } from '../horoscope/articles.js'
import { boySignRecords, girlSignRecords, introduceRecord, signRecords } from '../horoscope/signs.js'
import { signArticleIds, signArticlePosts } from '../store/horoscope.js'
import { feed } from './feeds.js'
import type { Module } from './types.js'
import { ok, refuse } from './types.js'

const UNKNOWN_SIGN = '没有这个星座'

// Fixed content: built once, answered as is.
const signList: SignRecord[] = signRecords()
const girls: GenderedSign[] = girlSignRecords()
const boys: GenderedSign[] = boySignRecords()
/**
 * The spread gives each page an array of its own, apart from dreamTypePages. The result is still
 * shared between requests, so no handler may change it in place.
 */
const dreamPages: DreamTypeIcon[][] = dreamTypePages.map((p) => [...p])

/** "Today" is the calendar day in China, so every user sees one reading per sign per day. */
const today = (call: { now: Date }) => chinaDay(call.now)

export const horoscope: Module = {
  'Xingzuo/xzsign.html': async () => ok(signList),

  'Index/index_xz.html': async (call) => {
    const day = today(call)
    // Only a missing xzid falls back to the sign of the day; one that matches no sign is refused
    // below.
    const signId = call.fields.xzid === undefined ? signOfTheDay(day) : Number(call.fields.xzid)
    const d = signId === undefined ? undefined : dailyHoroscope(signId, day)
    if (!d) return refuse(0, UNKNOWN_SIGN)
    // Copied field by field, so anything else dailyHoroscope returns stays out of the answer.
    const record: DailyHoroscope = {
      image: d.image,
      xzmc: d.xzmc,
      jrys: d.jrys,
      aqys: d.aqys,
      syys: d.syys,
      cfys: d.cfys,
      xysz: d.xysz,
      xyys: d.xyys,
      basis: d.basis,
    }
    return ok(record)
  },

  'Xingzuo/xingzuolist.html': feed('xingzuo'),

  'Xingzuo/xingzuointroduce.html': async (call, { db }) => {
    const signId = Number(call.fields.xzid)
    const d = dailyHoroscope(signId, today(call))
    // Refusing here means an unknown sign costs no database query for its articles.
    if (!d) return refuse(0, UNKNOWN_SIGN)
    const record: SignIntroduction | undefined = introduceRecord(signId, d, await signArticleIds(db, signId))
    return record ? ok(record) : refuse(0, UNKNOWN_SIGN)
  },

  'Xingzuo/xzrecommend.html': async (call, { db }) => {
    const wanted = recommendedArticles(Number(call.fields.xzid))
    // An empty list of wanted articles is how an unknown sign shows. A known sign whose posts are
    // not found still answers ok, with whatever list the store returns.
    if (!wanted.length) return refuse(0, UNKNOWN_SIGN)
    const list: RecommendedArticle[] = await signArticlePosts(db, wanted)
    return ok(list)
  },

  'Xingzuo/xzgirlsign.html': async () => ok(girls),
  'Xingzuo/xzboysign.html': async () => ok(boys),

  'Xingzuo/xingzuopd.html': async ({ fields }) => {
    const answer: PairingAnswer | undefined = pairingAnswer(String(fields.girl ?? '').trim(), String(fields.boy ?? '').trim())
    return answer ? ok(answer) : refuse(0, '请选择正确的星座')
  },

  'Jiemeng/jmtypelist.html': async () => ok(dreamPages),

  'Jiemeng/jiemeng.html': async ({ fields }) => {
    // The box sits behind the label "梦见", so a typed "梦见蛇" means the same as "蛇".
    const text = String(fields.jm ?? '').trim().replace(/^梦见/, '').trim()
    // Tested after the prefix is stripped, so "梦见" typed alone is refused as empty.
    if (!text) return refuse(0, '输入内容不可为空')
    // The prefix is put back for the title: "梦见蛇" and "蛇" both give the title "梦见蛇" and look up
    // "蛇".
    const reading: DreamReading = { title: '梦见' + text, content: dreamReading(text) }
    return ok(reading)
  },
}
