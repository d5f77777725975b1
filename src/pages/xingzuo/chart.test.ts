/*
 * Runs the birth chart screen against a fake host, from filling the form to casting, saving and
 * deleting a chart. Starting the screen sends the city request and, for a logged-in member, the
 * one for the saved chart. Cases that cast, save or delete hold the returned promise, answer the
 * request and only then await it, since it cannot settle before the answer. The form is shared
 * between s.data and s.birth, so writing to either reaches the same fields.
 */
import { describe, expect, it } from 'vitest'
import type { BirthChartAnswer, BirthCity } from '../../../protocol/birthChart.js'
import { fakeHost, startScreen } from '../../host/testing.js'
import { birthChartScreen } from './chart.js'

/**
 * Two cities share a province, so the list of provinces has something to deduplicate.
 */
const cities: BirthCity[] = [
  { id: 1, province: '北京', name: '北京', lat: 39.9, lon: 116.41 },
  { id: 20, province: '浙江', name: '杭州', lat: 30.27, lon: 120.16 },
  { id: 21, province: '浙江', name: '宁波', lat: 29.87, lon: 121.55 },
]
/**
 * A birth and a placements array are what the screen requires of a whole chart; the empty array
 * passes.
 */
const chart = (over: Partial<BirthChartAnswer> = {}): BirthChartAnswer => ({
  birth: { birthday: '1990-06-15', birthtime: '06:30', city: 21, place: '浙江 宁波' },
  saved: true,
  timeKnown: true,
  placements: [],
  aspects: [],
  note: '',
  ...over,
})

describe('birth chart screen', () => {
  it('logged out, loads only the cities and picks a city by province', async () => {
    const fh = fakeHost()
    const s = startScreen(birthChartScreen, fh, {})
    expect(fh.requests.map((r) => r.path)).toEqual(['Xingzuo/citylist.html'])
    await fh.answer('Xingzuo/citylist.html', { data: cities })
    // Three cities give two provinces, in the order they first appear.
    expect(s.birth.provinces()).toEqual(['北京', '浙江'])
    s.birth.pickProvince('浙江')
    expect(s.birth.citiesOfProvince().map((c) => c.name)).toEqual(['杭州', '宁波'])
  })

  it('logged in, fills the form from the saved chart', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(birthChartScreen, fh, {})
    // With the cities already here, the form finds the province of city 21 as soon as the saved
    // chart fills it.
    await fh.answer('Xingzuo/citylist.html', { data: cities })
    await fh.answer('Xingzuo/myxingpan.html', { data: chart() })
    expect(s.data.form).toMatchObject({ birthday: '1990-06-15', birthtime: '06:30', province: '浙江', city: 21, timeUnknown: false })
  })

  // Each row fills one more field than the last, so the next check in line is the one that fails.
  it.each([
    [{}, '请选择出生日期'],
    [{ birthday: '1990-06-15' }, '请选择出生时间，或勾选“不知道时间”'],
    [{ birthday: '1990-06-15', timeUnknown: true }, '请选择出生城市'],
  ])('checks the form in order: %j', async (form, toast) => {
    const fh = fakeHost()
    const s = startScreen(birthChartScreen, fh, {})
    Object.assign(s.data.form, form)
    await s.castOnclick()
    expect(fh.toasts).toEqual([{ text: toast }])
    // A failed check sends nothing; the city request is from the load.
    expect(fh.requests.map((r) => r.path)).toEqual(['Xingzuo/citylist.html'])
  })

  it('casts without keeping, with no time when "不知道时间" is ticked', async () => {
    const fh = fakeHost()
    const s = startScreen(birthChartScreen, fh, {})
    s.birth.setBirthday('1995-02-01')
    s.birth.setBirthtime('10:00')
    // Has to come after setBirthtime, which clears the tick when given a time. The form still
    // holds 10:00, but the request carries an empty time.
    s.birth.setTimeUnknown(true)
    s.birth.pickCity(1)
    const done = s.castOnclick()
    expect(fh.requests.at(-1)?.fields).toEqual({ uid: '', birthday: '1995-02-01', birthtime: '', city: 1, save: 0 })
    await fh.answer('Xingzuo/xingpan.html', { data: chart({ saved: false, timeKnown: false }) })
    await done
    expect(s.data.chart?.saved).toBe(false)
  })

  it('sends a logged-out member to the login screen to save, and saves for a logged-in one', async () => {
    const out = fakeHost()
    const s = startScreen(birthChartScreen, out, {})
    Object.assign(s.data.form, { birthday: '1990-06-15', birthtime: '06:30', city: 21 })
    // The form is complete, so it is the login gate that stops the save, before anything is
    // checked or sent.
    await s.saveOnclick()
    expect(out.navigations).toEqual([{ kind: 'open', url: '/pages/login/login?type=xingpan' }])

    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const t = startScreen(birthChartScreen, fh, {})
    // The cities are still unanswered: the form check needs a non-zero city id, not a loaded list.
    Object.assign(t.data.form, { birthday: '1990-06-15', birthtime: '06:30', city: 21 })
    const done = t.saveOnclick()
    expect(fh.requests.at(-1)?.fields).toMatchObject({ uid: 7, save: 1 })
    await fh.answer('Xingzuo/xingpan.html', { data: chart() })
    await done
    expect(fh.toasts).toEqual([{ text: '星盘已保存', icon: 'success' }])
  })

  it('shows the refusal of a bad birth time and keeps the form', async () => {
    const fh = fakeHost()
    const s = startScreen(birthChartScreen, fh, {})
    Object.assign(s.data.form, { birthday: '1987-04-12', birthtime: '02:30', city: 1 })
    const done = s.castOnclick()
    // A refusal carries an empty list as data; its message becomes the toast and no chart is set.
    await fh.answer('Xingzuo/xingpan.html', { code: 0, data: [], message: '这一天凌晨两点因夏令时直接拨到三点' })
    await done
    expect(fh.toasts).toEqual([{ text: '这一天凌晨两点因夏令时直接拨到三点' }])
    expect(s.data.form).toMatchObject({ birthday: '1987-04-12', birthtime: '02:30', city: 1 })
    expect(s.data.chart).toBeNull()
  })

  it('deletes the saved chart after a confirmation', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(birthChartScreen, fh, {})
    // Deleting needs a loaded chart marked as saved; without this answer deleteOnclick would
    // return before asking.
    await fh.answer('Xingzuo/myxingpan.html', { data: chart() })
    const done = s.deleteOnclick()
    // The delete request goes out only after the confirmation, so the dialog must be resolved
    // before that request can be answered.
    await fh.dialogs[0]?.resolve(true)
    await fh.answer('Xingzuo/xingpan_delete.html', { data: [] })
    await done
    expect(s.data.chart).toBeNull()
    expect(fh.toasts).toEqual([{ text: '已删除' }])
  })
})
