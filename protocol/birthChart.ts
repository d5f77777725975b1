/** Answer shapes of the birth chart ("我的星盘") and the synastry summary, shared by their screen and the service. */

/** One entry of `Xingzuo/citylist.html`: a birth place to pick. */
export interface BirthCity {
  id: number
  province: string
  name: string
  /** Degrees north. */
  lat: number
  /** Degrees east. */
  lon: number
}

/** The birth data as the member entered it. */
export interface BirthData {
  /** "YYYY-MM-DD", the clocks of the birth place. */
  birthday: string
  /** "HH:MM", or "" when the time is not known. */
  birthtime: string
  city: number
  /** "省 市", for showing. */
  place: string
}

export interface ChartPlacement {
  /** "sun", "moon", "mercury", ... */
  key: string
  /** "太阳" */
  planet: string
  /** Ecliptic longitude, 0..360: where the wheel draws it. */
  lon: number
  /** "狮子座" */
  sign: string
  /** Whole degrees within the sign. */
  degree: number
  /** "第五宫"; absent when the time is not known. */
  house?: string
  retrograde: boolean
  text: string
}

export interface ChartAspectLine {
  a: string
  b: string
  /** "三分相" */
  kind: string
  text: string
}

/** `data` of `Xingzuo/xingpan.html` and `Xingzuo/myxingpan.html`. */
export interface BirthChartAnswer {
  birth: BirthData
  /** Whether the service keeps this birth data for the member. */
  saved: boolean
  timeKnown: boolean
  placements: ChartPlacement[]
  /** Longitude of the ascendant; absent when the time is not known. */
  ascendant?: number
  /** Longitude of the midheaven; absent when the time is not known. */
  midheaven?: number
  /** "上升天蝎座：…"; absent when the time is not known. */
  rising?: string
  aspects: ChartAspectLine[]
  /** How the chart was cast: house system, daylight saving, what an unknown time leaves out. */
  note: string
}

/** `data` of `Xingzuo/hepan.html`: the member's Sun, Moon and Venus against another chart's. */
export interface SynastryAnswer {
  lines: string[]
  summary: string
}
