/*
 * Runs the horoscope from sky to sentences, partly through dailyHoroscope with a reader id and a
 * China date, partly by giving skyReading an altered SkyDay. Ids start at 1 for Aries, while
 * skyReading takes sign indexes from 0. Expected texts rest on real sky events, so a change in the
 * ephemeris can fail these tests as well as one in the wording.
 */
import { describe, expect, it } from 'vitest'
import { dailyHoroscope, dayIndex } from '../daily.js'
import { dailyFigures } from '../report.js'
import { skyDay } from './day.js'
import { position } from './ephemeris.js'
import { skyReading } from './reading.js'
import { signNames } from './words.js'

const index = (day: string) => dayIndex(day) ?? Number.NaN

describe('daily reading from the sky', () => {
  it('keeps its content figures over a year: no sentence back within 14 days, few within a month, thousands in all', () => {
    const f = dailyFigures('2025-01-01', 365)
    expect(f.repeatsWithin14).toBe(0)
    for (const share of f.monthRepeatShare) expect(share).toBeLessThanOrEqual(0.2)
    expect(f.distinctSentences).toBeGreaterThan(3000)
    // Grades move with the sky, not once in a while.
    expect(f.gradesChangeShare).toBeGreaterThan(0.3)
  }, 60_000)

  it('is composed once per China day: the same day answers the same reading', () => {
    const a = dailyHoroscope(3, '2025-06-01')
    // toBe compares identity, so the second call must return the very same object, not an equal
    // copy.
    expect(dailyHoroscope(3, '2025-06-01')).toBe(a)
    expect(dailyHoroscope(3, '2025-06-02')?.zhystxt).not.toBe(a?.zhystxt)
  })

  it("names the Moon's real sign, the lunar day and the relation to the reader's sign", () => {
    const noon = new Date('2025-06-01T04:00:00Z') // 12:00 in Beijing
    const moon = signNames[position('moon', noon).sign] ?? ''
    for (const id of [1, 7]) {
      const r = dailyHoroscope(id, '2025-06-01')
      expect(r?.zhystxt).toContain(moon)
      expect(r?.basis).toMatch(/^今日月亮(进入|行经|即将离开)..，与你的太阳(合相|成.+相)$/)
    }
    // 2025-06-01 is the sixth day of the fifth lunar month.
    expect(dailyHoroscope(1, '2025-06-01')?.zhystxt.startsWith('农历初六')).toBe(true)
  })

  // The eclipse peaks on 8 April at 18:17 UTC, which is 02:17 on the 9th in China: offset 0 that
  // day, but 2 on the 7th, when the basis stays with the Moon.
  it.each([
    ['2024-04-02', /^今日水星在白羊停滞转逆/, '水星今日在白羊座停滞转逆'],
    ['2024-04-09', /^今日白羊日食，落在你的第一宫$/, '今天的白羊座日食落在你的第一宫'],
    ['2024-04-07', /^今日月亮/, '2天后的白羊座日食'],
  ])('on %s rests on the day\'s event', (day, basis, sentence) => {
    const r = dailyHoroscope(1, day)
    expect(r?.basis).toMatch(basis)
    expect(r?.zhystxt).toContain(sentence)
  })

  it('raises the love stars when Venus is in trine to the sign and lowers them in square', () => {
    const sky = skyDay(index('2025-06-01'))
    // Spreads each level because the positions come from skyDay's shared memo. Zeroing retroDay
    // matters: that count, not the retrograde flag, selects the retrograde text and lowers the
    // love grade.
    const withVenus = (sign: number) => ({ ...sky, at: { ...sky.at, venus: { ...sky.at.venus, sign, retrograde: false } }, retroDay: { ...sky.retroDay, venus: 0 } })
    // Reader Aries (0): Venus in Leo (4) is a trine, in Cancer (3) a square.
    const trine = skyReading(0, withVenus(4))
    const square = skyReading(0, withVenus(3))
    expect(trine.aqys).toBeGreaterThan(square.aqys)
    expect(trine.sentences.join('')).toContain('与你的太阳成三分相，爱情运顺畅')
    expect(square.sentences.join('')).toContain('与你的太阳成四分相')
  })
})
