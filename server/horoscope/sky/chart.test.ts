/*
 * Checks the step from Chinese clock time to UTC, then the chart computed from that moment, then
 * the texts read from the chart. Expected values come from outside the code under test where
 * possible: the runtime's time zone data, published positions and a separate horizon calculation.
 * The helpers throw on an unknown city or a refused birth, so a mistake in a test row stops there
 * instead of producing a misleading chart.
 */
import { e_tilt, MakeTime, SiderealTime } from 'astronomy-engine'
import { describe, expect, it } from 'vitest'
import { birthMoment, chartOf, daylightSaving } from './chart.js'
import { chartReading } from './chartTexts.js'
import { cities } from './cities.js'

const city = (name: string) => {
  const c = cities.find((x) => x.name === name)
  if (!c) throw new Error(name)
  return c
}
const moment = (date: string, time: string | null) => {
  const m = birthMoment({ date, time }, new Date('2026-01-01Z'))
  if ('error' in m) throw new Error(m.error)
  return m
}
const rad = Math.PI / 180

// Altitude of an ecliptic point (latitude 0) above the horizon of a place, from first principles.
function altitude(lon: number, at: Date, lat: number, east: number): { alt: number; rising: boolean } {
  // The tilt of the Earth's axis at that moment, needed to turn ecliptic longitude into right
  // ascension and declination.
  const eps = e_tilt(MakeTime(at)).tobl * rad
  // atan2 keeps the right quadrant, which a plain arctangent of the ratio would lose.
  const ra = Math.atan2(Math.sin(lon * rad) * Math.cos(eps), Math.cos(lon * rad))
  const dec = Math.asin(Math.sin(eps) * Math.sin(lon * rad))
  // Hour angle: sidereal time comes in hours, so 15 turns it into degrees before the east
  // longitude is added and the right ascension taken off.
  const h = (SiderealTime(at) * 15 + east) * rad - ra
  const alt = Math.asin(Math.sin(lat * rad) * Math.sin(dec) + Math.cos(lat * rad) * Math.cos(dec) * Math.cos(h))
  // A negative sine puts the point east of the meridian, where it is still climbing.
  return { alt: alt / rad, rising: Math.sin(h) < 0 }
}

describe('birth time in China', () => {
  it("keeps the daylight saving dates of 1986–1991 as the time zone database has them", () => {
    // Formats the instant in the Shanghai zone and keeps what follows "GMT", such as "+9".
    const offset = (t: number) =>
      new Date(t).toLocaleString('en-GB', { timeZone: 'Asia/Shanghai', timeZoneName: 'shortOffset' }).split('GMT')[1]
    for (const [year, [[sm, sd], [em, ed]]] of Object.entries(daylightSaving)) {
      const y = Number(year)
      // One hour after the change on each end, the database agrees with the table.
      expect(offset(Date.UTC(y, sm - 1, sd, 2 - 8 + 1))).toBe('+9')
      // The change at 02:00 standard time is 2 - 8 = -6 hours UTC, and `Date.UTC` rolls negative
      // hours into the previous day. An hour earlier is 17:00 UTC the day before, still +8.
      expect(offset(Date.UTC(y, sm - 1, sd, 2 - 8 - 1))).toBe('+8')
      // The end is given in daylight time, so 9 is subtracted here instead of 8.
      expect(offset(Date.UTC(y, em - 1, ed, 2 - 9 - 1))).toBe('+9')
      expect(offset(Date.UTC(y, em - 1, ed, 2 - 9 + 1))).toBe('+8')
    }
  })

  // 08:00 on daylight time is 23:00 UTC the day before, but midnight UTC in 1985 and 1992, which
  // the table doesn't cover. The 1986 rows sit on either side of the skipped hour: 01:59 is the
  // last standard minute and 03:00 the first on daylight time.
  it.each([
    ['1988-07-01', '08:00', '1988-06-30T23:00:00.000Z', true],
    ['1985-07-01', '08:00', '1985-07-01T00:00:00.000Z', false],
    ['1992-07-01', '08:00', '1992-07-01T00:00:00.000Z', false],
    ['1986-05-04', '03:00', '1986-05-03T18:00:00.000Z', true],
    ['1986-05-04', '01:59', '1986-05-03T17:59:00.000Z', false],
    // The hour that came twice: read as the first one, still on daylight time.
    ['1990-09-16', '01:30', '1990-09-15T16:30:00.000Z', true],
    ['1990-09-16', '02:00', '1990-09-15T18:00:00.000Z', false],
  ])('reads %s %s as %s', (date, time, utc, dst) => {
    const m = moment(date, time)
    expect(m.at.toISOString()).toBe(utc)
    expect(m.daylightSaving).toBe(dst)
  })

  // 30 February fits the pattern but rolls over to 2 March, so comparing the date parts catches
  // it. The last row has no time and is taken as noon, which is still in the future.
  it.each([
    ['1987-04-12', '02:30', '不存在'],
    ['1990-02-30', '10:00', '日期不存在'],
    ['1990-2-3', '10:00', '出生日期'],
    ['1990-02-03', '24:00', '出生时间'],
    ['1890-02-03', '10:00', '1900'],
    ['2030-01-01', null, '晚于现在'],
  ])('refuses %s %s with a clear message', (date, time, words) => {
    const m = birthMoment({ date, time }, new Date('2026-01-01Z'))
    expect('error' in m && m.error).toContain(words)
  })
})

describe('birth chart', () => {
  // Signs count from 0 for Aries to 11 for Pisces. In the 1992 rows, 08:00 in Beijing is 00:00
  // UTC.
  it.each([
    // Meeus's published positions, as sign-level placements.
    ['1992-10-13', '08:00', 'sun', 6], // Libra 19.9°
    ['1992-04-12', '08:00', 'moon', 4], // Leo 13.2°
    ['1992-12-20', '08:00', 'venus', 10], // Aquarius 13.1°
    // The March equinox of 2024 fell at 11:06 Beijing time: the Sun had just entered Aries.
    ['2024-03-20', '11:10', 'sun', 0],
    ['2024-03-20', '11:00', 'sun', 11],
  ] as const)('puts a birth at %s %s Beijing time with the %s in sign %i', (date, time, planet, sign) => {
    const m = moment(date, time)
    // The flag is only recorded on the chart; the extra hour has already been taken off in `m.at`.
    const c = chartOf(m.at, city('北京'), true, m.daylightSaving)
    expect(c.placements.find((p) => p.planet === planet)?.sign).toBe(sign)
  })

  it.each([
    ['1990-06-15', '06:30', '哈尔滨'],
    ['1975-12-01', '21:45', '广州'],
    ['2001-03-09', '13:05', '乌鲁木齐'],
    ['1988-08-08', '00:20', '拉萨'],
  ])('raises the ascendant on the eastern horizon for %s %s in %s, and counts whole-sign houses from it', (date, time, name) => {
    const m = moment(date, time)
    const c = city(name)
    const chart = chartOf(m.at, c, true, m.daylightSaving)
    const asc = chart.ascendant
    expect(asc).toBeDefined()
    const { alt, rising } = altitude(asc?.lon ?? 0, m.at, c.lat, c.lon)
    // The ascendant lies on the horizon, so its altitude should be zero; a tenth of a degree is
    // allowed between the two calculations.
    expect(Math.abs(alt)).toBeLessThan(0.1)
    // The descendant is on the horizon too, so altitude alone couldn't tell them apart.
    expect(rising).toBe(true)
    expect(chart.houses?.[0]).toBe(asc?.sign)
    // Looks up the sign of each body's house and expects the body's own sign. A missing house
    // would read index -1 and fail.
    for (const p of chart.placements) expect(chart.houses?.[(p.house ?? 0) - 1]).toBe(p.sign)
  })

  it('without a time gives no rising sign or houses, leaves the Moon out of the aspects and says so', () => {
    const m = moment('1990-06-15', null)
    const chart = chartOf(m.at, city('成都'), false, m.daylightSaving)
    expect(chart.ascendant).toBeUndefined()
    expect(chart.houses).toBeUndefined()
    expect(chart.placements.every((p) => p.house === undefined)).toBe(true)
    // With the time unknown, `chartOf` skips each pair that includes the Moon.
    expect(chart.aspects.some((a) => a.a === 'moon' || a.b === 'moon')).toBe(false)
    const reading = chartReading(chart)
    expect(reading.rising).toBeUndefined()
    expect(reading.note).toContain('没有出生时间')
  })

  it('reads every placement, the rising sign and the closest aspects in Chinese', () => {
    const m = moment('1988-07-01', '08:00')
    const chart = chartOf(m.at, city('上海'), true, m.daylightSaving)
    const reading = chartReading(chart)
    expect(reading.placements.map((p) => p.planet)).toEqual(['太阳', '月亮', '水星', '金星', '火星', '木星', '土星', '天王星', '海王星', '冥王星'])
    expect(reading.placements[0]).toMatchObject({ sign: '巨蟹座' })
    // At least ten characters with no braces, which would betray an unfilled placeholder, and a
    // closing 。.
    for (const p of reading.placements) expect(p.text).toMatch(/^[^{}]{10,}。$/)
    expect(reading.rising).toMatch(/^上升..座：/)
    expect(reading.aspects.length).toBeGreaterThan(0)
    expect(reading.note).toContain('夏令时')
    const orbs = chart.aspects.map((a) => a.orb)
    // Sorting works in place, so a copy is sorted. The order matters because the reading keeps
    // only the first aspects.
    expect(orbs).toEqual([...orbs].sort((a, b) => a - b))
  })
})
