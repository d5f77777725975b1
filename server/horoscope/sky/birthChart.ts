// From the fields a member sends to the chart the screen shows: checks, casting and the texts, in one place.
import type { BirthChartAnswer, BirthCity, BirthData, SynastryAnswer } from '../../../protocol/birthChart.js'
import type { Chart } from './chart.js'
import { birthMoment, chartOf } from './chart.js'
import { chartReading } from './chartTexts.js'
import { cities, cityById } from './cities.js'
import type { Planet } from './ephemeris.js'
import { aspectNames, aspectOfDistance, planetNames, signNames } from './words.js'

/**
 * Copies just the fields the protocol names. The ids are the ones `castChart` accepts back as
 * `city`.
 */
export const cityList: BirthCity[] = cities.map((c) => ({ id: c.id, province: c.province, name: c.name, lat: c.lat, lon: c.lon }))

/**
 * Fields as the member sent them, not yet checked or trimmed.
 */
export interface BirthFields {
  birthday: string
  /** "" when the time is not known. */
  birthtime: string
  /**
   * An id from `cityList`; one that matches no city is refused.
   */
  city: number
}

/**
 * Callers tell the two apart with `'error' in`, so a successful cast must never gain a field of
 * that name.
 */
export type Cast = { birth: BirthData; chart: Chart } | { error: string }

/** Checks the birth fields in the order the screen asks for them and casts the chart. */
export function castChart(fields: BirthFields, now: Date): Cast {
  // Trimming comes first, so a time made only of spaces counts as not known.
  const birthday = fields.birthday.trim()
  const birthtime = fields.birthtime.trim()
  if (!birthday) return { error: '请填写出生日期' }
  const city = cityById(fields.city)
  // An empty time has to become null: null means noon with the time unknown, while "" would fail
  // the HH:MM pattern and be refused.
  const moment = birthMoment({ date: birthday, time: birthtime === '' ? null : birthtime }, now)
  if ('error' in moment) return moment
  // The city was looked up earlier but is refused only here, so a bad date or time is reported
  // before a missing city.
  if (!city) return { error: '请选择出生城市' }
  // Where province and city share a name, it is shown once: 北京, not 北京 北京.
  const place = city.province === city.name ? city.name : `${city.province} ${city.name}`
  return {
    birth: { birthday, birthtime, city: city.id, place },
    chart: chartOf(moment.at, city, moment.timeKnown, moment.daylightSaving),
  }
}

/**
 * Joins the numbers of the chart to the texts of its reading by position, which works because
 * `chartReading` keeps the chart's order. Degrees are floored rather than rounded, so 29.8° shows
 * as 29 and never as 30. Ascendant, midheaven, rising text and houses are left out as keys when
 * the time is unknown, and the aspects are cut to those that have a text.
 */
export function chartAnswer(birth: BirthData, chart: Chart, saved: boolean): BirthChartAnswer {
  const reading = chartReading(chart)
  return {
    birth,
    saved,
    timeKnown: chart.timeKnown,
    placements: chart.placements.map((p, i) => ({
      key: p.planet,
      planet: reading.placements[i]?.planet ?? '',
      lon: Math.round(p.lon * 100) / 100,
      sign: signNames[p.sign] ?? '',
      degree: Math.floor(p.degree),
      ...(p.house ? { house: reading.placements[i]?.house } : {}),
      retrograde: p.retrograde,
      text: reading.placements[i]?.text ?? '',
    })),
    ...(chart.ascendant ? { ascendant: Math.round(chart.ascendant.lon * 100) / 100 } : {}),
    ...(chart.midheaven ? { midheaven: Math.round(chart.midheaven.lon * 100) / 100 } : {}),
    ...(reading.rising ? { rising: reading.rising } : {}),
    aspects: chart.aspects.slice(0, reading.aspects.length).map((a, i) => ({
      a: planetNames[a.a],
      b: planetNames[a.b],
      kind: aspectNames[a.kind],
      text: reading.aspects[i] ?? '',
    })),
    note: reading.note,
  }
}

// Synastry: the three bodies of love in one chart against the same three in the other, sign to sign.
const loveBodies: readonly Planet[] = ['sun', 'moon', 'venus']
const bodyRole: Record<string, string> = { sun: '自我', moon: '情感需要', venus: '爱的方式' }
/**
 * Keyed by whatever `aspectOfDistance` can return, so a new relation won't compile without a text.
 * The closing 。 is added where the line is built.
 */
const relationText: Record<ReturnType<typeof aspectOfDistance>, string> = {
  conjunction: '落在同一个星座，一拍即合，很容易在对方身上看见自己',
  semisextile: '相邻而不同，需要多一点耐心去理解',
  sextile: '彼此欣赏，相处轻松，稍加经营就很融洽',
  square: '互相较劲，火花与摩擦并存，需要学会让步',
  trine: '同属一个元素，天然合拍，这是你们之间最省力的连接',
  quincunx: '频率不同，常常要调整才能对上',
  opposition: '遥遥相对，彼此吸引又彼此拉扯，正好补上对方缺的那一半',
}
/**
 * With seven pairs counted, the total stays between -7 and 14.
 */
const relationPoints: Record<ReturnType<typeof aspectOfDistance>, number> = {
  conjunction: 2, semisextile: 0, sextile: 1, square: -1, trine: 2, quincunx: -1, opposition: 1,
}

/**
 * The comparison has a direction: my Venus is set against their Sun and Moon, but not the reverse.
 * Swapping the charts can therefore change both the lines and the total.
 */
export function synastry(mine: Chart, theirs: Chart): SynastryAnswer {
  // A body missing from the placements would be read as sign 0, Aries.
  const signOf = (c: Chart, p: Planet) => c.placements.find((x) => x.planet === p)?.sign ?? 0
  const lines: string[] = []
  let points = 0
  for (const a of loveBodies) {
    for (const b of loveBodies) {
      // The Sun–Moon and Venus pairs carry the love reading; the rest would only repeat them.
      if (!(a === b || (a === 'sun' && b === 'moon') || (a === 'moon' && b === 'sun') || (a === 'venus' && b !== 'venus'))) continue
      // Only whole signs count, not degrees. The difference is passed on unwrapped and can be
      // anything from -11 to 11.
      const rel = aspectOfDistance(signOf(theirs, b) - signOf(mine, a))
      points += relationPoints[rel]
      lines.push(
        `你的${planetNames[a]}（${signNames[signOf(mine, a)]}）与对方的${planetNames[b]}（${signNames[signOf(theirs, b)]}）成${aspectNames[rel]}：` +
          `你的${bodyRole[a]}与对方的${bodyRole[b]}${relationText[rel]}。`,
      )
    }
  }
  // Three conjunctions alone make 6 and reach the top text. Four trines, two squares and a
  // quincunx give 8 - 2 - 1 = 5, the middle one; 1 or less gets the last.
  const summary =
    points >= 6 ? '你们的日、月、金星大多和谐，是很容易彼此懂得的一对。'
    : points >= 2 ? '和谐与摩擦都有，多数时候能互相成全，关键在沟通。'
    : '你们的日、月、金星摩擦较多，吸引力不小，需要更多耐心来磨合。'
  return { lines, summary }
}
