/*
 * Runs the tarot catalogue screen on a fake host. Each test starts the screen, which sends its
 * list request at once, then answers or fails that request by its path and reads the screen's
 * data, the toasts or the navigations. Each test builds its own host, so requests and navigations
 * are counted from zero.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import type { Screen } from '../../host/types.js'
import { catalogueScreen } from './catalogue.js'

const item = (slug: string, num = 10) => ({ url: 'tlp/' + slug, img: `/static/tlp/list/${slug}.svg`, title: slug, des: 'd', num })

describe('tarot catalogue screen', () => {
  it('asks once on load and keeps the service order; showing the tab again sends nothing', async () => {
    const fh = fakeHost()
    const s = startScreen(catalogueScreen, fh)
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['Cs/taluo_list.html', {}]])
    const list = [item('yanzhi'), item('yunshi', 3), item('fuhe')]
    await fh.answer('Cs/taluo_list.html', { data: list })
    expect(s.data.newsList).toEqual(list)
    // catalogueScreen returns no onShow of its own; the wider Screen type lets the optional call
    // compile.
    const shown: Screen = s
    shown.onShow?.()
    expect(fh.requests).toHaveLength(1)
  })

  it('waits in a skeleton; with no answer a retry asks again', async () => {
    const fh = fakeHost()
    const s = startScreen(catalogueScreen, fh)
    expect(s.data.status).toBe('loading')
    await fh.fail('Cs/taluo_list.html')
    expect(s.data.status).toBe('failed')
    // getNews sets the status before its first await, so the next line can read 'loading' without
    // waiting.
    void s.getNews()
    expect(s.data.status).toBe('loading')
    await fh.answer('Cs/taluo_list.html', { data: [item('yunshi')] })
    expect([s.data.status, s.data.newsList.length]).toEqual(['ready', 1])
  })

  it.each([
    ['an empty list', []],
    ['no list at all', { oops: 1 }],
  ])('shows nothing, silently, for %s', async (_name, data) => {
    const fh = fakeHost()
    const s = startScreen(catalogueScreen, fh)
    // Neither getNews nor tarotList looks at the code or the message, so the text given here must
    // not turn into a toast.
    await fh.answer('Cs/taluo_list.html', { data, code: 0, message: '出错了' })
    expect(s.data.newsList).toEqual([])
    expect(fh.toasts).toEqual([])
  })

  it('opens an item\'s page link on top of the tab', () => {
    const fh = fakeHost()
    const s = startScreen(catalogueScreen, fh)
    s.tlpOnclick(item('sannian'))
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/sannian' }])
  })
})
