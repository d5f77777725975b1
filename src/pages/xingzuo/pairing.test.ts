import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { parseRoute } from '../../host/url.js'
import { routes } from '../../app/links.js'
import { pairingScreen } from './pairing.js'

describe('pairing screen', () => {
  it('opened as the first tile opens it, asks for 白羊女 and 白羊男 and keeps the answer', async () => {
    const fh = fakeHost()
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
    await fh.answer('Xingzuo/xingzuopd.html', { code: 0, data: [], message: '请选择正确的星座' })
    expect(s.data.article).toEqual({})
    expect(fh.toasts).toEqual([{ text: '请选择正确的星座' }])
  })
})
