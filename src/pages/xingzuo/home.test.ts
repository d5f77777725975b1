/*
 * Drives the horoscope home screen through a fake host, without a view: the tests call its
 * handlers, then read its data and what the host recorded. Requests stay pending until a test
 * answers or fails them by path, so the order in which answers arrive is the test's choice. The
 * storage given to a host stands for what the device remembers, and starting a second screen on
 * the same host plays a later visit. The later groups cover the dream search, the carousel dots,
 * article paging and the rules for the member's own sign.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { horoscopeHomeScreen, pairTiles } from './home.js'

const item = (id: number) => ({ id, url: `xingzuo/articledetails?id=${id}`, title: `t${id}`, username: 'u', views: id, images: '' })
/**
 * Ids run upwards from the argument: page(11) holds 11 to 20 and so shares none with page(1),
 * which holds 1 to 10.
 */
const page = (from: number) => Array.from({ length: 10 }, (_, i) => item(from + i))
const LIST = 'Xingzuo/xingzuolist.html'

function open() {
  const fh = fakeHost()
  const s = startScreen(horoscopeHomeScreen, fh)
  return { fh, s }
}

describe('horoscope home load', () => {
  it('sends the four requests at once, the daily horoscope without a sign; each answer fills its own part', async () => {
    const { fh, s } = open()
    // The full list is compared, so the order of the calls in onLoad counts and a fifth request
    // would fail. This host has neither a stored uid nor a stored sign, hence no request for the
    // account's sign and empty fields for the daily horoscope.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['Xingzuo/xzsign.html', {}],
      ['Index/index_xz.html', {}],
      ['Jiemeng/jmtypelist.html', {}],
      [LIST, { page: 1 }],
    ])
    const daily = { image: '/x.svg', xzmc: '狮子座', jrys: '好运', aqys: 3, syys: 5, cfys: 1, xysz: '7', xyys: '红色' }
    await fh.answer('Index/index_xz.html', { data: daily })
    expect(s.data.zxyunshi).toEqual(daily)
    // The signs were requested first but are not answered yet: the daily horoscope must not wait
    // for them.
    expect(s.data.twelve).toEqual([])
    await fh.answer(LIST, { data: page(1) })
    await fh.answer('Xingzuo/xzsign.html', { data: [{ id: 5, title: '狮子座', image: '/l.svg' }] })
    expect(s.data.twelve).toHaveLength(1)
    expect(s.data.newsList).toHaveLength(10)
    // The dream types were never answered, so their initial empty list stands while the other
    // parts are filled.
    expect(s.data.jmicon).toEqual([])
  })

  it('opens a sign, an article, the pairing of the first tile and the birth chart', async () => {
    const { fh, s } = open()
    s.ariesClick({ id: 7, title: '天秤座', image: '' })
    s.artOnclick(item(42))
    // Called without a position, which falls back to 0, the first tile.
    s.pairOnclick()
    s.xingpanOnclick()
    expect(fh.navigations.map((n) => n.url)).toEqual([
      '/pages/xingzuo/aries?xzid=7',
      '/pages/xingzuo/articledetails?id=42',
      '/pages/xingzuo/peidui?girl=白羊女&boy=白羊男',
      '/pages/xingzuo/xingpan',
    ])
  })

  it('opens every tile\'s own pairing, the first always 白羊女 with 白羊男', () => {
    const { fh, s } = open()
    pairTiles.forEach((_, i) => s.pairOnclick(i))
    expect(fh.navigations.map((n) => n.url)).toEqual([
      '/pages/xingzuo/peidui?girl=白羊女&boy=白羊男',
      '/pages/xingzuo/peidui?girl=金牛女&boy=摩羯男',
      '/pages/xingzuo/peidui?girl=双子女&boy=天秤男',
      '/pages/xingzuo/peidui?girl=巨蟹女&boy=天蝎男',
    ])
  })
})

describe('dream search', () => {
  // The second case holds spaces only: the check trims the text, although the request itself would
  // send it untrimmed.
  it.each([[''], ['   ']])('an empty box %j toasts and asks nothing', (text) => {
    const { fh, s } = open()
    s.inputJm(text)
    // The promise needs no awaiting, because the check and its toast run before the first wait in
    // jmOnclick.
    void s.jmOnclick()
    expect(fh.toasts).toEqual([{ text: '输入内容不可为空' }])
    expect(fh.paths()).not.toContain('Jiemeng/jiemeng.html')
  })

  it('asks for the reading, empties the box once answered and shows it in a dialog without cancel', async () => {
    const { fh, s } = open()
    s.inputJm('梦见蛇')
    expect(s.data.jm).toBe('梦见蛇')
    // Awaiting here would hang: the promise settles only after the request is answered and the
    // dialog is closed, both of which happen further down.
    const done = s.jmOnclick()
    expect(fh.last('Jiemeng/jiemeng.html')?.fields).toEqual({ jm: '梦见蛇' })
    await fh.answer('Jiemeng/jiemeng.html', { data: { title: '梦见梦见蛇', content: '蛇的寓意' } })
    // The box is already empty while the dialog is still open, so clearing does not depend on the
    // member closing it.
    expect(s.data.jm).toBe('')
    expect(fh.dialogs.map((d) => d.opts)).toEqual([
      { title: '梦见梦见蛇', content: '蛇的寓意', confirmText: '知道了', showCancel: false },
    ])
    await fh.dialogs[0]?.resolve(true)
    await done
    expect(fh.toasts).toEqual([])
  })

  it('keeps the dream in the box when no answer comes, and says why', async () => {
    const { fh, s } = open()
    s.inputJm('梦见蛇')
    void s.jmOnclick()
    // A failure brings no answer, so the line that clears the box after the wait is not reached.
    await fh.fail('Jiemeng/jiemeng.html')
    expect(s.data.jm).toBe('梦见蛇')
    expect(fh.toasts).toEqual([{ text: '网络不太好，请稍后再试' }])
  })

  it('shows a refusal\'s message as a toast and no dialog', async () => {
    const { fh, s } = open()
    s.inputJm('x')
    void s.jmOnclick()
    // The refusal does count as an answer, unlike the failure above; its code 0 leads to the
    // message instead of the dialog.
    await fh.answer('Jiemeng/jiemeng.html', { code: 0, data: [], message: '输入内容不可为空' })
    expect(fh.dialogs).toEqual([])
    expect(fh.toasts).toEqual([{ text: '输入内容不可为空' }])
  })
})

describe('dream type carousel', () => {
  it('keeps two indicator dots for three pages; num follows the page, so on the third no dot is wide', async () => {
    const { fh, s } = open()
    const icons = (p: number) => Array.from({ length: 10 }, (_, i) => ({ img: `/d${p}${i}.svg`, name: `n${p}${i}` }))
    await fh.answer('Jiemeng/jmtypelist.html', { data: [icons(0), icons(1), icons(2)] })
    expect(s.data.jmicon).toHaveLength(3)
    // Picks the dots whose value equals num, which is how a dot counts as wide. The values are 0
    // and 1, so num 1 gives [1] and num 2 matches nothing.
    const wide = () => s.data.instructdata.filter((d) => d === s.data.num)
    expect(s.data.instructdata).toHaveLength(2)
    expect(wide()).toEqual([0])
    s.bannerfun(1)
    expect(wide()).toEqual([1])
    s.bannerfun(2)
    expect(s.data.num).toBe(2)
    expect(wide()).toEqual([])
    expect(s.data.instructdata).toHaveLength(2)
  })
})

describe('horoscope article paging', () => {
  it('appends page 2; a code 0 page leaves the list and the page and hides the indicator', async () => {
    const { fh, s } = open()
    await fh.answer(LIST, { data: page(1) })
    s.onReachBottom()
    // Read straight after the call, so the indicator must come on before the answer does.
    expect(fh.ui.navLoading).toBe(true)
    expect(fh.last(LIST)?.fields).toEqual({ page: 2 })
    await fh.answer(LIST, { data: page(11) })
    expect(s.data.newsList).toHaveLength(20)
    s.onReachBottom()
    expect(fh.last(LIST)?.fields).toEqual({ page: 3 })
    await fh.answer(LIST, { code: 0, data: [] })
    expect(s.data.newsList).toHaveLength(20)
    // The state's page is the next one to ask for: 2 after the first answer, 3 after the second.
    // The refused page 3 does not move it on.
    expect(s.data.page).toBe(3)
    expect(fh.ui.navLoading).toBe(false)
    s.onReachBottom()
    expect(fh.last(LIST)?.fields).toEqual({ page: 3 })
  })

  it('a new visit after paging to page 4 starts again at page 1, then page 2', async () => {
    const first = open()
    await first.fh.answer(LIST, { data: page(1) })
    for (let p = 2; p <= 4; p++) {
      first.s.onReachBottom()
      // The starting ids 20, 30 and 40 keep the ten items of one page apart from those of the
      // next.
      await first.fh.answer(LIST, { data: page(p * 10) })
    }
    // Pages 1 to 4 have been answered, so the next to ask for is 5.
    expect(first.s.data.page).toBe(5)
    // A fresh screen builds its own paged list, so the count reached by the first one must not
    // leak into it.
    const again = open()
    expect(again.fh.last(LIST)?.fields).toEqual({ page: 1 })
    await again.fh.answer(LIST, { data: page(1) })
    again.s.onReachBottom()
    expect(again.fh.last(LIST)?.fields).toEqual({ page: 2 })
  })
})

describe('my sign', () => {
  // The fields expected for the daily horoscope: daily(5) is { xzid: 5 }, and daily() is an empty
  // object, since a missing sign is left out and not sent as 0.
  const daily = (xzid?: number) => (xzid ? { xzid } : {})

  it('logged out with none: the daily horoscope of the day and the chooser offered, until waved away; a choice is kept on the device', async () => {
    const fh = fakeHost()
    const s = startScreen(horoscopeHomeScreen, fh)
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily())
    expect(s.data.signOffer).toBe(true)
    // Offered again on the next visit until the member answers it.
    expect(startScreen(horoscopeHomeScreen, fh).data.signOffer).toBe(true)
    // Waving the offer away is stored, so it gets a host of its own; the first host still has to
    // show the chooser and a choice below.
    const waved = fakeHost()
    startScreen(horoscopeHomeScreen, waved).dismissOffer()
    expect(startScreen(horoscopeHomeScreen, waved).data.signOffer).toBe(false)
    s.mySignClick()
    expect(s.data).toMatchObject({ signOffer: false, signSheet: true })
    s.chooseSign(5)
    expect(s.data.signSheet).toBe(false)
    // Nothing was awaited since the choice, so the device's copy must be written before any answer
    // is needed.
    expect(fh.storage.get('my_sign')).toBe(5)
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily(5))
    expect(fh.paths()).not.toContain('User/my_sign.html')
    const again = startScreen(horoscopeHomeScreen, fakeHost({ storage: { my_sign_offered: 1 } }))
    expect(again.data.signOffer).toBe(false)
  })

  it('opens on the device\'s sign without offering', () => {
    const fh = fakeHost({ storage: { my_sign: 9 } })
    const s = startScreen(horoscopeHomeScreen, fh)
    // The device's sign goes into the very first request, without waiting for anything from the
    // service.
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily(9))
    expect(s.data.signOffer).toBe(false)
  })

  it('logged in: the account\'s sign first; a device\'s choice moves to an account that has none', async () => {
    // The stored uid makes this member logged in, so the load also asks for the account's sign.
    const fh = fakeHost({ storage: { userinfo_uid: 3, my_sign: 2 } })
    const s = startScreen(horoscopeHomeScreen, fh)
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily(2))
    // The account's 11 differs from the device's 2, so it is kept on the device and the daily
    // horoscope is asked for a second time.
    await fh.answer('User/my_sign.html', { data: { xzid: 11, title: '水瓶座', from: 'chart' } })
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily(11))
    expect(fh.storage.get('my_sign')).toBe(11)
    // The device's answer arriving after the account's does not replace it.
    const [first, second] = fh.requests.filter((r) => r.path === 'Index/index_xz.html')
    // The answers come in reverse order. The first request was made for sign 2, but the chosen
    // sign is 11 by now, so its late answer is dropped.
    await second?.answer({ data: { xzmc: '水瓶座' } })
    await first?.answer({ data: { xzmc: '金牛座' } })
    expect(s.data.zxyunshi?.xzmc).toBe('水瓶座')

    const fresh = fakeHost({ storage: { userinfo_uid: 3, my_sign: 2 } })
    startScreen(horoscopeHomeScreen, fresh)
    // An xzid of 0 means the account has no sign. The device's 2 is then sent to the same
    // endpoint, which reads with empty fields and stores with an xzid.
    await fresh.answer('User/my_sign.html', { data: { xzid: 0, title: '', from: 'none' } })
    expect(fresh.last('User/my_sign.html')?.fields).toEqual({ xzid: 2 })
    expect(fresh.last('Index/index_xz.html')?.fields).toEqual(daily(2))
  })

  it('a choice goes to the account; where a birth chart decides, its sign is kept and said', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 3, my_sign_offered: 1 } })
    const s = startScreen(horoscopeHomeScreen, fh)
    // Neither side knows a sign, so nothing is sent back, and the stored mark keeps the offer from
    // showing. The chooser can still be opened by hand.
    await fh.answer('User/my_sign.html', { data: { xzid: 0, title: '', from: 'none' } })
    s.mySignClick()
    expect(s.data.signSheet).toBe(true)
    s.chooseSign(4)
    expect(fh.last('User/my_sign.html')?.fields).toEqual({ xzid: 4 })
    // The choice was 4 but the service keeps 10. As 4 is still the chosen sign when this arrives,
    // the screen moves to 10 and asks for its daily horoscope.
    await fh.answer('User/my_sign.html', { data: { xzid: 10, title: '摩羯座', from: 'chart' } })
    expect(fh.storage.get('my_sign')).toBe(10)
    expect(fh.last('Index/index_xz.html')?.fields).toEqual(daily(10))
    expect(fh.toasts.at(-1)).toEqual({ text: '已按你的星盘设为摩羯座' })
  })
})
