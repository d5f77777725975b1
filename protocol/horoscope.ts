/** Answer shapes of the horoscope screens, shared by their views and the service. */
export type { DailyHoroscope, FeedItem, SignRecord } from './types.js'

/** `data` of `Xingzuo/xingzuointroduce.html`: one sign's facts, its four article ids and today's fortune. */
export interface SignIntroduction {
  title: string
  /** The English name. */
  url: string
  date: string
  features: string
  master: string
  nature: string
  gem: string
  yinyang: string
  charge: string
  colour: string
  lucky: string
  saint: string
  pdtxt: string
  aqid: number
  syid: number
  nsid: number
  nvid: number
  zhys: number
  zhystxt: string
  /** What in the sky today's fortune rests on, one short line. */
  basis?: string
}

/** One entry of `Xingzuo/xzgirlsign.html` (no id) or `Xingzuo/xzboysign.html` (with id). */
export interface GenderedSign {
  image: string
  /** Sign name with the sex: "白羊女", "白羊男". */
  title: string
  id?: number
}

/** One entry of `Xingzuo/xzrecommend.html`. */
export interface RecommendedArticle {
  id: number
  title: string
  username: string
  /** "YYYY-MM-DD HH:mm", China time. */
  time: string
  views: number
  images: string
}

/** One icon of a `Jiemeng/jmtypelist.html` carousel page. */
export interface DreamTypeIcon {
  img: string
  name: string
}

/** `data` of `Xingzuo/xingzuopd.html`. */
export interface PairingAnswer {
  /** HTML paragraphs: always sanitised before they are shown. */
  content: string
  /** Compatibility, 55 to 98. */
  score: number
}

/** `data` of `Jiemeng/jiemeng.html`: a short reading of a typed dream. */
export interface DreamReading {
  /** What was asked, as the reading's heading: "梦见…". */
  title: string
  content: string
}
