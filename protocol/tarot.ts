/** Answer shapes of `Cs/taluo_result.html`, shared by the draw and reading screens and the service. */

/** One card as the draw screen reads it (asked with `update`). */
export interface DrawnCard {
  /** Face picture address. */
  image: string
  name: string
  /** Orientation, worded by the service ("正位" / "逆位"). */
  positive: string
}

/** One card as the reading screens read it (asked with `status` 1); which fields are set depends on the spread. */
export interface ReadingCard {
  img: string
  title: string
  positive: string
  /** Second name, shown in the card row of aiqing and bieren. */
  titles?: string
  /** Rich text; on aiqing's fourth card the list of key months. */
  des?: string | string[]
  content?: string
  c1?: string
  c2?: string
  c3?: string
  c4?: string
  /** tuodan's second card: the success rate in percent and the lucky days. */
  bili?: number
  /** tuodan's second card: the band, in percent, the rate stands for; it is a tendency, not a probability. */
  range?: [number, number]
  day?: string[]
}

/** The summary closing a fan reading, written from all its cards. */
export interface ReadingSummary {
  title: string
  /** Rich text. */
  text: string
  /** The line reminding the reader the decision is theirs. */
  reflection: string
}

/** The envelope's `data`: the cards in slot order. */
export interface ResultData<C> {
  data: C[]
  /** A fan reading's summary, in the answer to `status` 1. */
  summary?: ReadingSummary
  /** In the answer to `status` 1 for a fan reading: its public address while its owner shares it, else "". */
  shared?: string
}

/** One reading in the catalogue (`Cs/taluo_list.html`) or in a "热门推荐" list (`Cs/taluo_tj_list.html`). */
export interface TarotListItem {
  /** Page link: a tap opens "/pages/" + url. */
  url: string
  img: string
  title: string
  des: string
  /** How many times the reading was taken. */
  num: number
}

/** `data` of `Cs/taluo_order.html`: the user's reading order of one spread; the screens read only `record_id`. */
export interface TarotOrderAnswer {
  record_id: string
  gid: number
}

/** The answer of `Cs/taluo_share.html`: the reading's public address while it is shared, "" once withdrawn. */
export interface ShareAnswer {
  sid: string
  /** The public address's path, "/share/" + `sid`; "" once withdrawn. */
  url: string
}

/** The public address of a shared reading. */
export const sharePath = (sid: string) => '/share/' + sid
