/*
 * Checks the spread table against the service's own tables, then drives the intro screens on a
 * fake host. Each screen test starts a screen, answers or fails its requests by path, taps through
 * the screen's methods, and compares the recorded requests, navigations and data. Answers are
 * awaited so that the screen has taken them in before the next expectation or tap.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import { introMember, introMembers, introScreen } from './intro.js'
import { spreads } from './spreads.js'
import { catalogueSeed } from '../../../server/tarot/seed.js'
import { spreadByGid } from '../../../server/tarot/spreads.js'

/**
 * Order counts here: the spread table must list these slugs and then the choice slugs in exactly
 * this sequence.
 */
const FAN = ['yunshi', 'anlian', 'xinli', 'jixu', 'aiqing', 'tuodan', 'fuhe', 'zuihou', 'fenshou', 'bieren']
const CHOICE = ['jiehun', 'shenti', 'sannian', 'xiangni', 'yanqian', 'yanzhi']

describe('spread table', () => {
  it('names each of the 16 spreads once, by slug and by number, with the family its number says', () => {
    // A Set drops duplicates, so a repeated slug or number in a table of 16 leaves 15; the row
    // count itself is held by the full slug list below.
    expect(new Set(spreads.map((s) => s.slug)).size).toBe(16)
    expect(new Set(spreads.map((s) => s.gid)).size).toBe(16)
    // Fan spreads are numbered from 1, the four-choice spreads from 101; a choice shows one card.
    for (const s of spreads) expect(s.family, s.slug).toBe(s.gid > 100 ? 'choice' : 'fan')
    expect(spreads.filter((s) => s.family === 'choice').map((s) => s.cards)).toEqual(CHOICE.map(() => 1))
    expect(spreads.map((s) => s.slug)).toEqual([...FAN, ...CHOICE])
  })

  it('agrees with the service: each fan spread is dealt the cards its draw screen lays out, and the catalogue lists every spread', () => {
    for (const s of spreads.filter((x) => x.family === 'fan')) {
      // The slug comes first only to name the spread when a comparison fails. A number the service
      // does not know gives undefined in the other places, which fails the comparison instead of
      // throwing.
      expect([s.slug, spreadByGid(s.gid)?.slug, spreadByGid(s.gid)?.cards]).toEqual([s.slug, s.slug, s.cards])
    }
    // Both tables may keep their own row order. The default sort compares pairs as text, so 101
    // comes before 2, which does no harm as both sides are sorted alike.
    expect(catalogueSeed.map((c) => [c.gid, c.slug]).sort()).toEqual(spreads.map((s) => [s.gid, s.slug]).sort())
  })
})

/**
 * Storage has to be filled here because loading reads the uid at once, and the load requests are
 * already recorded when this returns. A later storage change reaches only a spread that reads the
 * uid again on the tap.
 */
const start = (slug: string, storage: Record<string, unknown> = {}) => {
  const fh = fakeHost({ storage })
  return { fh, s: startScreen(introScreen(slug), fh) }
}

describe('intro load', () => {
  // The order request comes first because onLoad calls divIne before getNews, and divIne sends
  // before its first await.
  it.each(FAN)('%s asks for its order with the stored uid and for the recommended tests', (slug) => {
    const { fh } = start(slug, { userinfo_uid: 7 })
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['Cs/taluo_order.html', { uid: 7, gid: introMember(slug).spread.gid }],
      ['Cs/taluo_tj_list.html', {}],
    ])
  })

  it.each(CHOICE)('%s asks only for its order, never for recommended tests', (slug) => {
    // The uid is a string here and a number in the fan test: it is sent in the type it was stored
    // in.
    const { fh } = start(slug, { userinfo_uid: '12' })
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['Cs/taluo_order.html', { uid: '12', gid: introMember(slug).spread.gid }]])
  })

  it('logged out, still asks for the order with an empty uid', () => {
    const { fh } = start('anlian')
    expect(fh.pending('Cs/taluo_order.html').fields).toEqual({ uid: '', gid: 2 })
  })

  it('takes the two answers in either order, each into its own data', async () => {
    const { fh, s } = start('fuhe', { userinfo_uid: 7 })
    const tests = [{ url: 'tlp/yunshi', img: '', title: 't', des: 'd', num: 3 }]
    await fh.answer('Cs/taluo_tj_list.html', { data: tests })
    expect(s.data.newsList).toEqual(tests)
    expect(s.data.orderInfo).toEqual({})
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 'abc', gid: 7 } })
    expect(s.data.orderInfo).toEqual({ record_id: 'abc', gid: 7 })
    expect(s.data.newsList).toEqual(tests)
  })

  // Both screens share one host, yet each keeps its own order, so nothing merges their requests.
  it('two instances of one spread send one order request each', () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    startScreen(introScreen('jixu'), fh)
    startScreen(introScreen('jixu'), fh)
    expect(fh.paths().filter((p) => p === 'Cs/taluo_order.html')).toHaveLength(2)
  })
})

describe('start control', () => {
  it.each(introMembers.map((m) => [m.spread.slug, m.spread.family] as const))(
    '%s logged in waits for its order, then opens its next screen with the order id',
    async (slug) => {
      const { fh, s } = start(slug, { userinfo_uid: 7 })
      expect(s.shown.waiting).toBe(true)
      // This tap passes the login gate but finds an empty order id while ordering is still true,
      // so it neither navigates nor sends a second request.
      s.danOnclick()
      expect(fh.navigations).toEqual([])
      expect(fh.paths().filter((p) => p === 'Cs/taluo_order.html')).toHaveLength(1)
      await fh.answer('Cs/taluo_order.html', { data: { record_id: 'r-1' } })
      expect(s.shown.waiting).toBe(false)
      s.danOnclick()
      expect(fh.navigations).toEqual([{ kind: 'open', url: `/pages/tlp/${slug}_x?oid=r-1` }])
    },
  )

  it.each(introMembers.map((m) => m.spread.slug))('%s logged out opens the login screen with its slug, never the next screen', async (slug) => {
    const { fh, s } = start(slug)
    // The order is answered first, so a missing order cannot be what holds the tap back; the login
    // gate alone decides.
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 'r-1' } })
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login?type=' + slug }])
  })

  it.each([
    ['yunshi', '/pages/tlp/yunshi_x?oid=anon'],
    ['anlian', '/pages/login/login?type=anlian'],
    ['jiehun', '/pages/login/login?type=jiehun'],
  ])('after a login elsewhere, %s opens %s', async (slug, url) => {
    const { fh, s } = start(slug)
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 'anon' } })
    // The uid read on load was empty. Only yunshi has rereadUid set, so it sees the 9 and goes on
    // with the order it already has; the others still hold the empty uid.
    fh.storage.set('userinfo_uid', 9)
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url }])
  })

  it('yunshi re-read sees a logout made elsewhere too', async () => {
    const { fh, s } = start('yunshi', { userinfo_uid: 7 })
    // The order is still unanswered here, which also shows that the login gate comes before the
    // wait for an order.
    fh.storage.remove('userinfo_uid')
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login?type=yunshi' }])
  })

  it('a numeric order id opens the draw', async () => {
    const { fh, s } = start('zuihou', { userinfo_uid: 7 })
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 42 } })
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/zuihou_x?oid=42' }])
  })

  // The first two cases are answered but yield an empty id from orderIdOf; the third relies on
  // onFail to end the waiting.
  it.each([
    ['no record_id', (fh: FakeHost) => fh.answer('Cs/taluo_order.html', { data: { gid: 1 } })],
    ['a list instead of an order', (fh: FakeHost) => fh.answer('Cs/taluo_order.html', { data: [] })],
    ['no answer', (fh: FakeHost) => fh.fail('Cs/taluo_order.html')],
  ])('with %s the tap opens nothing and asks for an order again', async (_name, end) => {
    const { fh, s } = start('zuihou', { userinfo_uid: 7 })
    await end(fh)
    expect(s.shown.waiting).toBe(false)
    s.danOnclick()
    expect(fh.navigations).toEqual([])
    // divIne sets ordering before it awaits, so waiting is true again right after the tap. The
    // answer itself opens nothing; a second tap is needed.
    expect(s.shown.waiting).toBe(true)
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 'r-2' } })
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/zuihou_x?oid=r-2' }])
  })
})

describe('recommended tests and the xinli choice', () => {
  it('a recommended intro opens on top of the current one', () => {
    const { fh, s } = start('aiqing', { userinfo_uid: 7 })
    s.tlpOnclick({ url: 'tlp/aiqing', img: '', title: '', des: '', num: 1 })
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/aiqing' }])
  })

  it('the recommended list waits in a skeleton; with no answer a retry asks again', async () => {
    const { fh, s } = start('aiqing', { userinfo_uid: 7 })
    expect(s.data.newsStatus).toBe('loading')
    await fh.fail('Cs/taluo_tj_list.html')
    // The status can stay failed only if tarotList does not resolve after its failure callback,
    // since getNews sets ready right after that await.
    expect(s.data.newsStatus).toBe('failed')
    void s.getNews()
    await fh.answer('Cs/taluo_tj_list.html', { data: [{ url: 'tlp/yunshi', img: '', title: '', des: '', num: 1 }] })
    expect([s.data.newsStatus, s.data.newsList.length]).toEqual(['ready', 1])
  })

  it('xinli starts on 单身; choosing 恋爱中 changes neither the order nor the next route', async () => {
    const { fh, s } = start('xinli', { userinfo_uid: 7 })
    expect(s.data.tabber).toEqual(['单身', '恋爱中'])
    expect(s.data.tabCurr).toBe(0)
    await fh.answer('Cs/taluo_order.html', { data: { record_id: 'x9' } })
    s.tabClock(1)
    expect(s.data.tabCurr).toBe(1)
    // There are two tabs, so index 5 is out of range and the choice stays at 1.
    s.tabClock(5)
    expect(s.data.tabCurr).toBe(1)
    s.danOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/xinli_x?oid=x9' }])
    expect(fh.paths()).toEqual(['Cs/taluo_order.html', 'Cs/taluo_tj_list.html'])
  })
})

describe('intros: the words of their pictures as text', () => {
  it('gives every explanation picture its heading and lines, and every first panel the spread\'s name', () => {
    // Choice spreads have no explanation boxes, so the inner loop passes over them. For a fan
    // spread, a picture count that panelKinds does not know would give empty words and fail here.
    for (const m of introMembers) {
      expect(m.text.name, m.spread.slug).not.toBe('')
      expect(m.text.lines.length, m.spread.slug).toBe(2)
      for (const box of m.explain) {
        expect(box.title ? box.titleText : box.words.heading, `${m.spread.slug} ${box.pic}`).toBeTruthy()
        expect(box.words.lines.length, `${m.spread.slug} ${box.pic}`).toBeGreaterThan(0)
      }
    }
    // The positions panel names every slot of the draw with what it answers.
    const aiqing = introMembers.find((m) => m.spread.slug === 'aiqing')
    // The column is titled, so panelKinds gives layout and then positions. Index 1 is positions,
    // with one line for each of the six slots; layout would give a single line.
    expect(aiqing?.explain[1]?.words.lines).toHaveLength(6)
    expect(aiqing?.explain.map((b) => b.titleText)).toEqual(['牌阵介绍', '解读内容'])
  })
})
