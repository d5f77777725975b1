/*
 * Checks the sign detail screen: its load, its three choosers, a change of sign and the taps that
 * open other screens. Tests call the screen's handlers directly and answer its requests by path,
 * then compare the data, the requests and the navigations. The introduction matters most, since it
 * supplies the title and the article ids behind the four buttons. The pairing choices are separate
 * state, which outlives a change of sign but not a new show of the screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { BOY_PLACEHOLDER, GIRL_PLACEHOLDER, signDetailScreen } from './sign.js'

/**
 * The four article ids follow the base, so an opened link tells which introduction it came from:
 * base 80 gives aqid 81 and nvid 84.
 */
const intro = (title: string, base: number) => ({
  title,
  url: 'Aries',
  date: '3月21日-4月19日',
  aqid: base + 1,
  syid: base + 2,
  nsid: base + 3,
  nvid: base + 4,
  zhys: 3,
  zhystxt: '今天不错',
})

/**
 * The xzid is a string because it stands for a route's query field; a sign picked in the chooser
 * passes a number instead.
 */
function open(xzid = '1') {
  const fh = fakeHost()
  const s = startScreen(signDetailScreen, fh, { xzid })
  return { fh, s }
}

describe('sign detail load', () => {
  it('sends the five requests with the route\'s xzid; each answer fills its part', async () => {
    const { fh, s } = open('3')
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['Xingzuo/xzsign.html', {}],
      ['Xingzuo/xzgirlsign.html', {}],
      ['Xingzuo/xzboysign.html', {}],
      ['Xingzuo/xingzuointroduce.html', { xzid: '3' }],
      ['Xingzuo/xzrecommend.html', { xzid: '3' }],
    ])
    await fh.answer('Xingzuo/xingzuointroduce.html', { data: intro('双子座', 10) })
    expect(s.data.introduction.title).toBe('双子座')
    // The recommendations have not been answered, and the introduction's arrival must not touch
    // them.
    expect(s.data.newsList).toEqual([])
    await fh.answer('Xingzuo/xzboysign.html', { data: [{ id: 2, title: '金牛男', image: '/t.svg' }] })
    expect(s.data.maleVar).toHaveLength(1)
  })

  it('the introduction waits in a skeleton; with no answer a retry asks again for the same sign', async () => {
    const { fh, s } = open('3')
    expect(s.data.status).toBe('loading')
    await fh.fail('Xingzuo/xingzuointroduce.html')
    expect(s.data.status).toBe('failed')
    s.retry()
    // Checked without waiting: retry puts the status back to loading at once and reuses the sign
    // kept from the load.
    expect([s.data.status, fh.last('Xingzuo/xingzuointroduce.html')?.fields]).toEqual(['loading', { xzid: '3' }])
    await fh.answer('Xingzuo/xingzuointroduce.html', { data: intro('双子座', 10) })
    expect([s.data.status, s.data.introduction.title]).toEqual(['ready', '双子座'])
  })
})

describe('choosers', () => {
  it('at most one is open: the tapped one flips, the others close; choosing closes all', () => {
    const { s } = open()
    expect(s.data.sort_status).toEqual([false, false, false])
    s.item_nav_set_list_display(0)
    expect(s.data.sort_status).toEqual([true, false, false])
    // A second tap on the open chooser closes it.
    s.item_nav_set_list_display(0)
    expect(s.data.sort_status).toEqual([false, false, false])
    s.item_nav_set_list_display(0)
    // Chooser 0 is open when 1 is tapped, so this covers opening one and closing another in a
    // single step.
    s.item_nav_set_list_display(1)
    expect(s.data.sort_status).toEqual([false, true, false])
    s.item_nav_set_list_display(2)
    expect(s.data.sort_status).toEqual([false, false, true])
    // Choosing a boy sign closes the chooser that is open, here number 2.
    s.malevar_nav_set_list_content_display({ id: 5, title: '狮子男', image: '/leo.svg' })
    expect(s.data.sort_status).toEqual([false, false, false])
  })

  it('a chosen girl sign shows its picture and title without an id; a boy sign keeps its id', () => {
    const { s } = open()
    s.item_nav_set_list_display(1)
    s.gir_nav_set_list_content_display({ title: '天蝎女', image: '/scorpio.svg' })
    // The choice replaces the initial object as a whole, so the initial id 1 must not linger
    // beside the new title.
    expect(s.data.ogirlVar).toEqual({ title: '天蝎女', image: '/scorpio.svg' })
    s.malevar_nav_set_list_content_display({ id: 5, title: '狮子男', image: '/leo.svg' })
    expect(s.data.omaleVar).toEqual({ id: 5, title: '狮子男', image: '/leo.svg' })
  })

  it('every show resets both pairing choices, so a choice does not survive a visit elsewhere', () => {
    const { s } = open()
    s.gir_nav_set_list_content_display({ title: '天蝎女', image: '/scorpio.svg' })
    s.malevar_nav_set_list_content_display({ id: 5, title: '狮子男', image: '/leo.svg' })
    // Called by hand to play the return from another screen; the initial choices are built anew,
    // ids included.
    s.onShow()
    expect(s.data.ogirlVar).toEqual({ title: '白羊女', id: 1, image: GIRL_PLACEHOLDER })
    expect(s.data.omaleVar).toEqual({ title: '白羊男', id: 1, image: BOY_PLACEHOLDER })
  })
})

describe('change of sign', () => {
  it('asks again for the introduction and recommendations only; the pairing choices stay', async () => {
    const { fh, s } = open()
    await fh.answer('Xingzuo/xingzuointroduce.html', { data: intro('白羊座', 0) })
    s.gir_nav_set_list_content_display({ title: '天蝎女', image: '/scorpio.svg' })
    s.item_nav_set_list_display(0)
    // Marks how many requests the load has made, so that the slice below holds just those caused
    // by the change of sign. The three sign lists must not be among them.
    const before = fh.requests.length
    s.item_nav_set_list_content_display({ id: 8, title: '天蝎座', image: '' })
    expect(s.data.sort_status).toEqual([false, false, false])
    expect(fh.requests.slice(before).map((r) => [r.path, r.fields])).toEqual([
      ['Xingzuo/xingzuointroduce.html', { xzid: 8 }],
      ['Xingzuo/xzrecommend.html', { xzid: 8 }],
    ])
    expect(s.data.ogirlVar.title).toBe('天蝎女')
    // The buttons follow the new introduction once it arrives.
    s.xzartOnclick('aqid')
    // The tap before this answer still used the old introduction, base 0, and opened article 1.
    // The tap after it uses base 80 and opens 84.
    await fh.answer('Xingzuo/xingzuointroduce.html', { data: intro('天蝎座', 80) })
    expect(s.data.introduction.title).toBe('天蝎座')
    s.xzartOnclick('nvid')
    expect(fh.navigations.map((n) => n.url)).toEqual(['/pages/xingzuo/articledetails?id=1', '/pages/xingzuo/articledetails?id=84'])
  })
})

describe('taps', () => {
  it('the four buttons open their articles; nothing opens before the introduction has come', async () => {
    const { fh, s } = open()
    // The introduction is still an empty object, so there is no id under this key and the tap does
    // nothing.
    s.xzartOnclick('aqid')
    expect(fh.navigations).toEqual([])
    await fh.answer('Xingzuo/xingzuointroduce.html', { data: intro('白羊座', 100) })
    // The buttons are walked in their own order, love, career, men and women, which base 100 turns
    // into 101 to 104.
    for (const b of s.articleButtons) s.xzartOnclick(b.key)
    expect(fh.navigations.map((n) => n.url)).toEqual([101, 102, 103, 104].map((id) => '/pages/xingzuo/articledetails?id=' + id))
    expect(s.articleButtons.map((b) => s.data.introduction.title + b.word)).toEqual(['白羊座爱情', '白羊座事业', '白羊座男生', '白羊座女生'])
  })

  it('"星座配对" opens the pairing of the chosen titles; a recommended row opens its article', () => {
    const { fh, s } = open()
    // Nothing has been chosen yet, so the initial titles go into the link; the second call below
    // must use the new ones.
    s.pairOnclick()
    s.gir_nav_set_list_content_display({ title: '双鱼女', image: '' })
    s.malevar_nav_set_list_content_display({ id: 4, title: '巨蟹男', image: '' })
    s.pairOnclick()
    s.artOnclick({ id: 9, title: 't', username: 'u', time: '2025-01-01 10:00', views: 1, images: '' })
    expect(fh.navigations.map((n) => n.url)).toEqual([
      '/pages/xingzuo/peidui?girl=白羊女&boy=白羊男',
      '/pages/xingzuo/peidui?girl=双鱼女&boy=巨蟹男',
      '/pages/xingzuo/articledetails?id=9',
    ])
  })
})
