/*
 * Runs birth fields through casting and on to the finished answers, using the real city list and
 * astronomy code rather than mocks. Refused input is checked on the error text, while the other
 * cases go through a helper that throws on refusal and so hands them a usable chart. The charts
 * are then turned into a screen answer or compared with each other.
 */
import { describe, expect, it } from 'vitest'
import { castChart, chartAnswer, cityList, synastry } from './birthChart.js'

/**
 * A fixed present, so the rule against future births doesn't depend on the day the tests run.
 */
const now = new Date('2026-01-01T00:00:00Z')
/**
 * Found by name so the tests don't rely on a particular id. The fallback 0 is an id that casting
 * refuses, so a missing Beijing shows up as an error.
 */
const beijing = cityList.find((c) => c.name === '北京')?.id ?? 0
const cast = (birthday: string, birthtime: string, city = beijing) => {
  const c = castChart({ birthday, birthtime, city }, now)
  if ('error' in c) throw new Error(c.error)
  return c
}

describe('birth chart answers', () => {
  it('lists a few hundred mainland cities with coordinates, every province capital among them', () => {
    expect(cityList.length).toBeGreaterThan(300)
    for (const name of ['北京', '上海', '乌鲁木齐', '拉萨', '哈尔滨', '海口', '成都']) expect(cityList.some((c) => c.name === name)).toBe(true)
    // Ids must be unique because casting finds the city by id alone.
    expect(new Set(cityList.map((c) => c.id)).size).toBe(cityList.length)
  })

  // Each row spoils one field. Month 13 fits the digit pattern and falls to the calendar check,
  // while "9:5" fails the two-digit time pattern.
  it.each([
    [{ birthday: '', birthtime: '', city: beijing }, '请填写出生日期'],
    [{ birthday: '1990-13-01', birthtime: '', city: beijing }, '出生日期'],
    [{ birthday: '1990-01-01', birthtime: '9:5', city: beijing }, '出生时间'],
    [{ birthday: '1990-01-01', birthtime: '', city: 0 }, '请选择出生城市'],
    [{ birthday: '1990-01-01', birthtime: '', city: 99999 }, '请选择出生城市'],
  ])('refuses %j with a clear message', (fields, words) => {
    const c = castChart(fields, now)
    // If the cast succeeds, the left side is false and the assertion fails, so an accepted bad
    // input can't pass.
    expect('error' in c && c.error).toContain(words)
  })

  // This birth falls within the 1990 daylight saving period, so 06:30 is 21:30 UTC on the day
  // before and the note has to mention 夏令时.
  it('answers the placements, the rising sign and the aspects the wheel and the list need', () => {
    const { birth, chart } = cast('1990-06-15', '06:30')
    const a = chartAnswer(birth, chart, true)
    expect(a.birth).toEqual({ birthday: '1990-06-15', birthtime: '06:30', city: beijing, place: '北京' })
    expect(a.saved).toBe(true)
    expect(a.placements).toHaveLength(10)
    expect(a.placements[0]).toMatchObject({ key: 'sun', planet: '太阳', sign: '双子座' })
    expect(a.placements.every((p) => p.house?.startsWith('第'))).toBe(true)
    expect(a.ascendant).toBeGreaterThanOrEqual(0)
    expect(a.rising).toMatch(/^上升/)
    expect(a.aspects.every((x) => x.text.startsWith(x.a))).toBe(true)
    expect(a.note).toContain('夏令时')
  })

  it('leaves the rising sign and houses out when the time is not known', () => {
    const { birth, chart } = cast('1995-02-01', '')
    const a = chartAnswer(birth, chart, false)
    expect(a.timeKnown).toBe(false)
    expect(a.ascendant).toBeUndefined()
    expect(a.rising).toBeUndefined()
    expect(a.placements.some((p) => p.house !== undefined)).toBe(false)
  })

  it("compares two charts' Sun, Moon and Venus, and the comparison is about both", () => {
    const mine = cast('1990-06-15', '06:30').chart
    const theirs = cast('1991-10-20', '22:10').chart
    const s = synastry(mine, theirs)
    // Seven of the nine pairings are read; my Sun or Moon against their Venus is left out.
    expect(s.lines.length).toBe(7)
    // Gemini is sign 2 and Libra sign 6, four signs apart, which makes a trine.
    expect(s.lines[0]).toMatch(/^你的太阳（双子座）与对方的太阳（天秤座）成三分相/)
    expect(s.summary).toMatch(/。$/)
    expect(synastry(mine, mine).lines[0]).toContain('合相')
  })
})
