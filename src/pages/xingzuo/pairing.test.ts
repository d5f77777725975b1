/*
 * Checks how the pairing screen loads its text for a girl and a boy sign, and how it compares a
 * member's saved birth chart with another birth. A test starts the screen with the route's query
 * fields and then answers the pending requests by path. Stored login decides what is asked: with a
 * uid the screen also looks for a saved chart, and without one it requests the pairing text alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { parseRoute } from '../../host/url.js'
import { routes } from '../../app/links.js'
import { pairingScreen } from './pairing.js'

describe('pairing screen', () => {
  it('opened as the first tile opens it, asks for 白羊女 and 白羊男 and keeps the answer', async () => {
    const fh = fakeHost()
    // The query is built by the app's own link function and parsed back, so the link, the parser
    // and the screen must agree on the names girl and boy.
    const s = startScreen(pairingScreen, fh, parseRoute(routes.pairing({ girl: '白羊女', boy: '白羊男' })).query)
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['Xingzuo/xingzuopd.html', { girl: '白羊女', boy: '白羊男' }]])
    const content = '<p>一</p><p>二</p><p><img src="/media/x.svg"></p>'
    await fh.answer('Xingzuo/xingzuopd.html', { data: { content, score: 80 } })
    expect(s.data.article.content).toBe(content)
    expect(fh.toasts).toEqual([])
  })

  it('a refusal leaves the heading alone and says why', async () => {
    const fh = fakeHost()
    const s = startScreen(pairingScreen, fh, { girl: '白羊男', boy: '白羊女' })
    // The refusal carries an empty array as its data, yet the article must read as an empty
    // object, without content or score.
    await fh.answer('Xingzuo/xingzuopd.html', { code: 0, data: [], message: '请选择正确的星座' })
    expect(s.data.article).toEqual({})
    expect(fh.toasts).toEqual([{ text: '请选择正确的星座' }])
  })

  it('the text waits in a skeleton; with no answer a retry asks again for the same pair', async () => {
    const fh = fakeHost()
    const s = startScreen(pairingScreen, fh, { girl: '白羊女', boy: '白羊男' })
    expect(s.data.status).toBe('loading')
    await fh.fail('Xingzuo/xingzuopd.html')
    expect(s.data.status).toBe('failed')
    // The screen remembers the pair from its load, so retry takes no arguments.
    s.retry()
    expect(fh.last('Xingzuo/xingzuopd.html')?.fields).toEqual({ girl: '白羊女', boy: '白羊男' })
    await fh.answer('Xingzuo/xingzuopd.html', { data: { content: '<p>一</p>', score: 80 } })
    expect(s.data.status).toBe('ready')
  })
})

describe('synastry on the pairing screen', () => {
  it('offers a member with a saved chart to compare it with another birth, and shows the comparison', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(pairingScreen, fh, { girl: '白羊女', boy: '白羊男' })
    // An empty birth is enough here: the screen looks at the answer's code and not at the chart
    // itself.
    await fh.answer('Xingzuo/myxingpan.html', { data: { birth: {} } })
    expect(s.data.hasChart).toBe(true)
    // The city list is requested only once a saved chart is known, so the chart has to be answered
    // first.
    await fh.answer('Xingzuo/citylist.html', { data: [{ id: 3, province: '上海', name: '上海', lat: 31.23, lon: 121.47 }] })
    // The form is still empty, so its check fails with a toast and nothing is sent; that is why
    // this call can be awaited without an answer.
    await s.hepanOnclick()
    expect(fh.toasts).toEqual([{ text: '请选择出生日期' }])
    Object.assign(s.data.other, { birthday: '1990-01-20', timeUnknown: true, city: 3 })
    const done = s.hepanOnclick()
    // An unknown time of birth goes out as an empty birthtime, while the field itself stays in the
    // request.
    expect(fh.requests.at(-1)?.fields).toEqual({ uid: 7, birthday: '1990-01-20', birthtime: '', city: 3 })
    await fh.answer('Xingzuo/hepan.html', { data: { lines: ['你的太阳…'], summary: '和谐与摩擦都有。' } })
    await done
    expect(s.data.synastry?.summary).toBe('和谐与摩擦都有。')
  })

  it('offers nothing without a saved chart, and asks nothing logged out', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(pairingScreen, fh, { girl: '白羊女', boy: '白羊男' })
    await fh.answer('Xingzuo/myxingpan.html', { code: 0, data: [], message: '还没有保存星盘' })
    expect(s.data.hasChart).toBe(false)
    // Having no saved chart is an ordinary state, so the message of this refusal is not shown.
    expect(fh.toasts).toEqual([])
    const out = fakeHost()
    startScreen(pairingScreen, out, { girl: '白羊女', boy: '白羊男' })
    expect(out.requests.map((r) => r.path)).toEqual(['Xingzuo/xingzuopd.html'])
  })
})
