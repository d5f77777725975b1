/** Answer shapes shared by the app's views and the service's queries. */

/** One row of the three feeds. */
export interface FeedItem {
  id: number
  url: string
  title: string
  username: string
  views: number
  images: string
}

export interface SignRecord {
  id: number
  image: string
  title: string
}

export interface DailyHoroscope {
  image: string
  xzmc: string
  jrys: string
  aqys: number
  syys: number
  cfys: number
  xysz: string
  xyys: string
  /** What in the sky the day's reading rests on, one short line. */
  basis: string
}
