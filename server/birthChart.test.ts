/*
 * Exercises the birth chart, synastry and daily horoscope endpoints against one test server that
 * all cases share, opened in `beforeAll` and closed in `afterAll`. The clock stands still and the
 * city id is looked up once by name, so a case builds its request from `birth()` and overrides
 * only what it is about. Rows outlive a case: the first one expects an empty `birth_charts` table,
 * so it has to run before the one that saves a chart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BirthChartAnswer, BirthCity, SynastryAnswer } from '../protocol/birthChart.js'
import type { DailyHoroscope, SignIntroduction } from '../protocol/horoscope.js'
import { addUser, testServer, type TestServer } from './test/app.js'

let t: TestServer
let shanghai = 0
const clock = new Date('2025-06-01T02:00:00Z')
beforeAll(async () => {
  t = await testServer({ now: () => clock })
  const cities = await t.call<BirthCity[]>('Xingzuo/citylist.html')
  // The id comes from the server's own list, so no number is fixed here; a list without the name
  // leaves 0.
  shanghai = cities.data.find((c) => c.name === '上海')?.id ?? 0
})
afterAll(() => t.close())

const birth = () => ({ birthday: '1988-07-01', birthtime: '08:00', city: shanghai })

describe('birth chart service', () => {
  it('casts a chart for anyone, keeping nothing', async () => {
    const env = await t.call<BirthChartAnswer>('Xingzuo/xingpan.html', birth())
    expect(env.code).toBe(1)
    expect(env.data.saved).toBe(false)
    expect(env.data.placements[0]).toMatchObject({ planet: '太阳', sign: '巨蟹座' })
    expect(env.data.rising).toMatch(/^上升/)
    // Read straight from the table, since `saved: false` is only what the answer says of itself.
    expect(await t.app.store.db.selectFrom('birth_charts').selectAll().execute()).toEqual([])
  })

  it.each([
    [{ birthday: '' }, '请填写出生日期'],
    [{ birthday: '1988-02-30' }, '出生日期不存在'],
    [{ birthtime: '25:00' }, '出生时间'],
    [{ birthday: '1987-04-12', birthtime: '02:30' }, '夏令时'],
    [{ city: 99999 }, '请选择出生城市'],
  ])('refuses %j with a message', async (over, words) => {
    // The rest of the birth is valid, so a refusal can only come from the override. The fourth row
    // has a real date and a well-formed time; its refusal has to speak of summer time.
    const env = await t.call('Xingzuo/xingpan.html', { ...birth(), ...over })
    expect(env.code).toBe(0)
    expect(env.message).toContain(words)
  })

  it('keeps the chart of the session member who saves it, for that member alone, until they delete it', async () => {
    const a = await addUser(t.app, '13600000001', '甲')
    const b = await addUser(t.app, '13600000002', '乙')
    // Saving needs a session; a uid in the body alone is not one.
    expect((await t.call('Xingzuo/xingpan.html', { ...birth(), uid: a.id, save: 1 })).message).toBe('请先登录')
    const saved = await t.call<BirthChartAnswer>('Xingzuo/xingpan.html', { ...birth(), uid: a.id, save: 1 }, { cookie: a.cookie })
    expect(saved.data.saved).toBe(true)

    const mine = await t.call<BirthChartAnswer>('Xingzuo/myxingpan.html', { uid: a.id }, { cookie: a.cookie })
    expect(mine.data.birth).toMatchObject({ birthday: '1988-07-01', birthtime: '08:00', city: shanghai })
    // B naming A's uid sees nothing of A's, and neither does B's own empty chart.
    const forged = await t.call('Xingzuo/myxingpan.html', { uid: a.id }, { cookie: b.cookie })
    expect(JSON.stringify(forged)).not.toContain('1988-07-01')
    expect((await t.call('Xingzuo/myxingpan.html', { uid: b.id }, { cookie: b.cookie })).message).toBe('还没有保存星盘')

    const other = { birthday: '1990-01-20', birthtime: '', city: shanghai }
    const syn = await t.call<SynastryAnswer>('Xingzuo/hepan.html', { uid: a.id, ...other }, { cookie: a.cookie })
    // Cancer and Capricorn lie six signs apart, hence the opposition in the expected line. The
    // other person's birth time is empty and still accepted.
    expect(syn.data.lines[0]).toMatch(/^你的太阳（巨蟹座）与对方的太阳（摩羯座）成对分相/)
    expect((await t.call('Xingzuo/hepan.html', { uid: b.id, ...other }, { cookie: b.cookie })).message).toBe('请先保存你自己的星盘')

    expect((await t.call('Xingzuo/xingpan_delete.html', { uid: a.id }, { cookie: a.cookie })).code).toBe(1)
    expect((await t.call('Xingzuo/myxingpan.html', { uid: a.id }, { cookie: a.cookie })).code).toBe(0)
  })

  it("answers the daily horoscope with the line its sky rests on, on the home and on the sign's introduction", async () => {
    const daily = await t.call<DailyHoroscope>('Index/index_xz.html', { xzid: 8 })
    expect(daily.data.basis).toMatch(/^今日/)
    const intro = await t.call<SignIntroduction>('Xingzuo/xingzuointroduce.html', { xzid: 8 })
    // The clock stands still, so both answers are for the same moment and can be compared for
    // equality.
    expect(intro.data.basis).toBe(daily.data.basis)
  })
})
