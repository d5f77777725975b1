// Daily horoscope: a reading per sign and China day, written from that day's sky.
import type { DailyHoroscope as DailyAnswer } from '../../protocol/horoscope.js'
import { skyDay } from './sky/day.js'
import { skyReading } from './sky/reading.js'
import type { TodayFortune } from './signs.js'
import { signById, signs } from './signs.js'

/** The `data` object of `Index/index_xz.html`, plus the two fields the sign introduction takes from it. */
export type DailyHoroscope = DailyAnswer & TodayFortune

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

// Every request of a day asks for the same twelve readings: compose them once per China day.
const cache = new Map<number, DailyHoroscope[]>()

function readingsOf(index: number): DailyHoroscope[] {
  let day = cache.get(index)
  if (!day) {
    const sky = skyDay(index)
    day = signs.map((sign) => {
      const r = skyReading(sign.id - 1, sky)
      return {
        image: sign.picture,
        xzmc: sign.name,
        jrys: r.jrys,
        aqys: r.aqys,
        syys: r.syys,
        cfys: r.cfys,
        xysz: r.xysz,
        xyys: r.xyys,
        basis: r.basis,
        zhys: r.zhys,
        zhystxt: r.sentences.join(''),
      }
    })
    // Today, yesterday and tomorrow cover every time zone a request can come from; older days are dropped.
    if (cache.size >= 8) cache.delete(cache.keys().next().value as number)
    cache.set(index, day)
  }
  return day
}

export function dailyHoroscope(signId: number, day: string): DailyHoroscope | undefined {
  const sign = signById(signId)
  const index = dayIndex(day)
  if (!sign || index === undefined) return undefined
  return readingsOf(index)[sign.id - 1]
}

/** The sign the horoscope home shows when no sign is asked for: one a day, round the zodiac. */
export function signOfTheDay(day: string): number | undefined {
  const index = dayIndex(day)
  return index === undefined ? undefined : (index % signs.length) + 1
}
