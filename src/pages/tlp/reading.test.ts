/*
 * Drives the fan reading screens against a fake host and checks what the server-rendered view
 * shows. A test opens a screen, which sends its requests at once, then hands it an answer by
 * request path, and only then renders, since a rendered document is a snapshot that later answers
 * do not change. Expectations come partly from literal tables and partly from readingMembers
 * itself, which is in turn compared with the spread table on the server side so that the two
 * cannot drift apart.
 */
import { JSDOM } from 'jsdom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ReadingCard } from '../../../protocol/tarot.js'
import { FAN_SPREADS } from '../../../server/tarot/spreads.js'
import { fakeHost, startScreen } from '../../host/testing.js'
import { RESULT } from './drawResult.js'
import { FAN_SLUGS, type FanSlug } from './drawMembers.js'
import { readingScreen, type ReadingScreen } from './reading.js'
import { readingMembers, type TextField } from './readingMembers.js'
import ReadingView from './ReadingView.vue'

// The kit's style sheets are the browser's business; node cannot load them.
vi.mock('vant/es/skeleton/style/index', () => ({}))

// The rich-text component sanitises over the page's window; give it one, as a browser would.
Object.assign(globalThis, { window: new JSDOM('').window })

const FIELDS: readonly TextField[] = ['des', 'content', 'c1', 'c2', 'c3', 'c4']

/** A card whose every text names its field and position, so a test can tell where each one landed. */
const full = (k: number): ReadingCard => ({
  img: `/media/tarot/cards/${String(k).padStart(2, '0')}.svg`,
  title: `名${k}`,
  titles: `副${k}`,
  positive: k % 2 ? '逆位' : '正位',
  ...Object.fromEntries(FIELDS.map((f) => [f, `<p>${f}-${k}</p>`])),
})

/**
 * The default storage holds a logged-in uid of 3. Passing `storage` replaces that object whole, so
 * a test that gives its own starts without a uid unless it names one.
 */
function open(slug: FanSlug, storage: Record<string, unknown> = { userinfo_uid: 3 }) {
  const fh = fakeHost({ storage })
  const s = startScreen(readingScreen(slug), fh, { oid: 'ord-2' })
  return { fh, s }
}

/**
 * The HTML string is parsed again by jsdom so that tests can use selectors. Server rendering runs
 * no mounted hooks, so only what the first render produces is visible here.
 */
async function render(s: ReadingScreen) {
  const html = await renderToString(createSSRApp({ render: () => h(ReadingView, { s }) }))
  return new JSDOM(html).window.document
}

/**
 * All whitespace goes, including spaces inside the text, so expected strings must be written
 * without any: "脱单成功率: (" is compared as "脱单成功率:(".
 */
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ''))

// Restores the clock even when a test fails halfway, so a faked date cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('reading members', () => {
  // slug, labels of the card row, card-row name field, orientation in the row, intro line of card 1
  const table: [FanSlug, string[] | null, 'title' | 'titles', string, string][] = [
    ['yunshi', null, 'title', '正位', '名0正位'],
    ['anlian', ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'], 'title', '正位', '名0正位'],
    ['xinli', ['对方想法', '当前阻碍', '暗恋结果', '塔罗指引'], 'title', '正位', '名0正位'],
    ['jixu', ['Ta的心意', '未来结果', '感情阻碍', '是否继续'], 'title', '(正位)', '名0正位'],
    ['aiqing', ['本命姻缘', '感情发展', '桃花如何', '恋情时间', '阻碍问题', '幸福指引'], 'titles', '(正位)', '名0(正位)'],
    ['tuodan', ['为何单身', '脱单概率', '桃花特征', '脱单阻碍', '塔罗指引'], 'title', '(正位)', '名0(正位)'],
    ['fuhe', null, 'title', '(正位)', '名0(正位)'],
    ['zuihou', null, 'title', '(正位)', '名0(正位)'],
    ['fenshou', ['对方想法', '感情现状', '是否分手', '塔罗指引'], 'title', '(正位)', '名0(正位)'],
    ['bieren', null, 'titles', '(正位)', '名0(正位)'],
  ]

  it.each(table)('%s: card row and sections show the answer in spread order', async (slug, labels, name, ori, intro) => {
    const { fh, s } = open(slug)
    const n = readingMembers[slug].cards
    // Cards count from 0, so the first is 名0, and an even number gives 正位. That is why the
    // orientation and intro columns of the table describe an upright card.
    await fh.answer(RESULT, { data: { data: Array.from({ length: n }, (_, k) => full(k)) } })
    const doc = await render(s)
    expect(texts(doc, '[data-testid="row-label"]')).toEqual(labels ?? [])
    expect(texts(doc, '[data-testid="row-name"]')).toEqual(Array.from({ length: n }, (_, k) => (name === 'title' ? '名' : '副') + k))
    expect(texts(doc, '[data-testid="row-ori"]')[0]).toBe(ori)
    expect([...doc.querySelectorAll('[data-testid="row-card"] img')].map((i) => i.getAttribute('src'))).toEqual(
      Array.from({ length: n }, (_, k) => full(k).img),
    )
    expect(texts(doc, '[data-testid="section-1"] [data-testid="intro"]')[0]).toBe(intro)
    // Every field the member shows for card k comes from card k, in the order of its sections.
    const shown = [...doc.querySelectorAll('[data-field]')].map((b) => b.textContent?.replace(/\s+/g, ''))
    // Builds the expected text from the section table. For the first section of jixu, blocks `des`
    // and `content` of card 0 give "象征意义:des-0" and "对方想法:content-0". A part has no sub-title and
    // gives just "c1-0", while a days section adds nothing because it has no text field.
    const expected = readingMembers[slug].sections.flatMap((sec) =>
      sec.kind === 'card' ? sec.blocks.map((b) => (b.sub ?? '') + `${b.field}-${sec.card}`) : sec.kind === 'part' ? [`${sec.field}-${sec.card}`] : [],
    )
    expect(shown).toEqual(expected)
    expect(texts(doc, '[data-testid="recommended"] h2')).toEqual(['热门推荐'])
  })

  it.each(FAN_SPREADS.map((sp) => [sp.slug, sp] as const))('%s: sub-titles and fields match what the service writes', (slug, sp) => {
    const m = readingMembers[slug]
    // Regroups the sections by card, since the spread table lists texts per position. Card 0 of
    // yunshi collects its card section and four parts into `des` with its sub-title, then `c1` to
    // `c4` with null. The order within a card counts.
    const app = Array.from({ length: m.cards }, (_, k) =>
      m.sections.flatMap((sec) =>
        sec.card !== k ? [] : sec.kind === 'card' ? sec.blocks.map((b) => [b.field, b.sub]) : sec.kind === 'part' ? [[sec.field, null]] : [],
      ),
    )
    expect(app).toEqual(sp.positions.map((p) => p.texts.map((t) => [t.field, t.heading])))
    // One labelled position is enough to require the whole label list; a spread with no labels at
    // all must have null here, not an empty array.
    expect(m.labels).toEqual(sp.positions.some((p) => p.label) ? sp.positions.map((p) => p.label) : null)
    expect(m.rowName).toBe(sp.rowName)
  })

  // Nothing is answered in this test, so the screen still holds the blank cards it was built with,
  // one for each place in the row.
  it.each(FAN_SLUGS.map((slug) => [slug]))('%s: before the answer every place and fixed text stands, empty', async (slug) => {
    const { s } = open(slug)
    const m = readingMembers[slug]
    const doc = await render(s)
    expect(doc.querySelectorAll('[data-testid="row-card"]')).toHaveLength(m.cards)
    expect(doc.querySelectorAll('[data-testid="row-card"] img')).toHaveLength(0)
    expect(texts(doc, '[data-testid="row-name"]')).toEqual(Array(m.cards).fill(''))
    // The brackets belong to the layout and not to the answer, so an empty orientation leaves "()"
    // in the paren form and nothing in the bare form.
    expect(texts(doc, '[data-testid="row-ori"]')).toEqual(Array(m.cards).fill(m.rowOrientation === 'paren' ? '()' : ''))
    expect(texts(doc, '[data-testid="intro"]')[0]).toBe(m.intro === 'B' ? '()' : '')
    expect(texts(doc, '[data-testid="rich-text"]').every((t) => t === '')).toBe(true)
    // Only card blocks carry sub-titles, and those with null are dropped because they draw no
    // sub-title element.
    const subs = m.sections.flatMap((sec) => (sec.kind === 'card' ? sec.blocks.flatMap((b) => (b.sub ? [b.sub] : [])) : []))
    expect(texts(doc, '.block__sub')).toEqual(subs)
    // yunshi has no guide, so no greeting is expected of it.
    if (m.guide) expect(texts(doc, '.guide__hello')).toEqual(['亲爱的测试者:'])
  })
})

describe('reading screen', () => {
  it('keeps its order id, asks for the reading with status 1 and for the recommended tests', async () => {
    // This storage has no uid, which is why the request below carries an empty one. The older
    // order id must be overwritten by the one from the query.
    const { fh, s } = open('jixu', { dingdan_id: 'older' })
    expect(fh.storage.get('dingdan_id')).toBe('ord-2')
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      [RESULT, { uid: '', oid: 'ord-2', status: 1 }],
      ['Cs/taluo_tj_list.html', {}],
    ])
    const item = { url: 'tlp/yunshi', img: '/x.svg', title: '运势', des: '看看', num: 5 }
    // Answered in the opposite order to the requests, which shows that neither load waits for the
    // other.
    await fh.answer('Cs/taluo_tj_list.html', { data: [item] })
    await fh.answer(RESULT, { data: { data: [full(1), full(2), full(3), full(4)] } })
    expect(s.data.info.map((c) => c.title)).toEqual(['名1', '名2', '名3', '名4'])
    s.tlpOnclick(item)
    // Returning true tells the host that the press was handled. Both presses do so, yet together
    // they add just one switchTab to the navigations.
    expect(s.onBackPress?.({ from: 'backbutton' })).toBe(true)
    expect(s.onBackPress?.({ from: 'navigateBack' })).toBe(true)
    expect(fh.navigations).toEqual([
      { kind: 'open', url: '/pages/tlp/yunshi' },
      { kind: 'switchTab', url: '/pages/tlp/tlp' },
    ])
  })

  it('keeps its empty places when the answer holds no card list', async () => {
    const { fh, s } = open('fuhe')
    // Here `data` is a bare array with no card list inside. The screen replaces its cards only
    // when it gets a usable result, so the four blanks stay and the row keeps its shape.
    await fh.answer(RESULT, { code: 0, data: [], message: '请先登录' })
    expect(s.data.info).toHaveLength(4)
  })

  it.each([
    ['three months', ['2026年3月', '2026年6月', '2026年9月'], ['2026年3月', '2026年6月', '2026年9月']],
    ['an empty list', [], []],
    ['no list', '<p>x</p>', []],
  ] as const)('aiqing key months from %s', async (_, des, rows) => {
    const { fh, s } = open('aiqing')
    const cards = Array.from({ length: 6 }, (_, k) => full(k))
    // Index 3 is the card whose section is marked `months`. Its `des` is normally a list, and
    // plain text there must give no rows instead of being split or shown.
    cards[3] = { ...full(3), des: des as string | string[] }
    await fh.answer(RESULT, { data: { data: cards } })
    const doc = await render(s)
    // The band is fixed text, so it stands even when there are no months under it.
    expect(texts(doc, '[data-testid="months"] .months__band')).toEqual(['关键月份'])
    expect(texts(doc, '[data-testid="month"]')).toEqual(rows)
    expect(doc.querySelectorAll('[data-testid="month"] strong')).toHaveLength(rows.length)
  })

  it('aiqing guide speaks of the coming year, as its key months do, even in December', async () => {
    // The clock must be set before the screen is opened, because the guide sentence is worked out
    // once while the screen is being built.
    vi.useFakeTimers({ now: new Date('2027-12-20T08:00:00') })
    const doc = await render(open('aiqing').s)
    const guide = texts(doc, '[data-testid="guide"]')[0]
    expect(guide).toContain('揭示你未来一年的感情运势')
    expect(guide).not.toMatch(/20\d\d/)
  })

  it('tuodan shows the rate bar and one row per lucky day', async () => {
    const { fh, s } = open('tuodan')
    const cards = Array.from({ length: 5 }, (_, k) => full(k))
    // The rate and the lucky days both come from card 1, though they appear in two separate
    // sections.
    cards[1] = { ...full(1), bili: 80, day: ['2026年3月1日 星期日', '2026年4月2日 星期四'] }
    await fh.answer(RESULT, { data: { data: cards } })
    const doc = await render(s)
    expect(texts(doc, '[data-testid="rate"]')).toEqual(['脱单成功率:(80%'])
    // Sections are numbered from 1 in the page, so card 1 sits in section-2.
    expect(doc.querySelector('[data-testid="section-2"] [data-testid="rate"]')).not.toBeNull()
    expect(texts(doc, '[data-testid="day"]')).toEqual(['2026年3月1日星期日', '2026年4月2日星期四'])
    expect(texts(doc, '[data-testid="lucky-days"] .days__text')[0]).toContain('以下是近3个月你的爱情运最佳的日子')
  })

  it('tuodan shows the band its rate stands for, when the answer gives one', async () => {
    const { fh, s } = open('tuodan')
    const cards = Array.from({ length: 5 }, (_, k) => full(k))
    // `range` wins over `bili` when its first two entries are numbers, so the bar reads 70–90 and
    // the 80 is not shown.
    cards[1] = { ...full(1), bili: 80, range: [70, 90], day: [] }
    await fh.answer(RESULT, { data: { data: cards } })
    expect(texts(await render(s), '[data-testid="rate"]')).toEqual(['脱单成功率:(70–90%'])
  })

  it('ends with the summary of the spread and the reflection line; without a summary only the line shows', async () => {
    const { fh, s } = open('fenshou')
    const summary = { title: '牌阵总览', text: '<p>恋人（逆位：失和）；0正4逆。</p>', reflection: '牌面只供参考，决定在你。' }
    await fh.answer(RESULT, { data: { data: Array.from({ length: 4 }, (_, k) => full(k)), summary } })
    const doc = await render(s)
    // Title and text run together because they are read from one element with tags and whitespace
    // removed.
    expect(texts(doc, '[data-testid="reading-summary"]')).toEqual(['牌阵总览恋人（逆位：失和）；0正4逆。'])
    expect(texts(doc, '[data-testid="reflection"]')).toEqual(['牌面只供参考，决定在你。'])

    const bare = open('fenshou')
    // This summary has a numeric title and neither text nor reflection, so no summary block
    // appears and the line falls back to REFLECTION.
    await bare.fh.answer(RESULT, { data: { data: Array.from({ length: 4 }, (_, k) => full(k)), summary: { title: 1 } } })
    const plainDoc = await render(bare.s)
    expect(plainDoc.querySelector('[data-testid="reading-summary"]')).toBeNull()
    expect(texts(plainDoc, '[data-testid="reflection"]')).toEqual(['牌面只供参考与自省，决定始终在你自己手中。'])
  })
})

describe('a reading that is not there', () => {
  it('says so when the service has no such order, and leads back over the reading', async () => {
    const { fh, s } = open('aiqing')
    // An answer that arrives with an empty card list means the order does not exist, which is kept
    // apart from a request that got no answer.
    await fh.answer(RESULT, { code: 0, data: { data: [] }, message: '没有找到这次占卜' })
    expect(s.data.missing).toBe(true)
    s.leave()
    expect(fh.navigations.at(-1)).toEqual({ kind: 'backOver', url: '/pages/tlp/aiqing_j' })
  })

  it('offers to ask again when no answer came', async () => {
    const { fh, s } = open('aiqing')
    await fh.fail(RESULT)
    expect([s.data.failed, s.data.missing]).toEqual([true, false])
    // `failed` is cleared before the new request is awaited, so it can be checked straight after
    // the call. The repeat uses the uid and order id kept from loading.
    s.retry()
    expect(s.data.failed).toBe(false)
    expect(fh.pending(RESULT).fields).toEqual({ uid: 3, oid: 'ord-2', status: 1 })
  })
})
