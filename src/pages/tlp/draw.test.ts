/*
 * Plays the card-drawing screen on a fake host with fake timers. Loading asks for the dealt cards,
 * picks fill the slots in order, timers turn each card and then run the reveal, and the reveal
 * opens the read and redraw controls. The service's answer and the reader's picks are independent
 * of each other, so tests answer before the picks, after them or not at all. Time moves only when
 * a test advances it, so every delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import { drawScreen, REVEAL_MS, TURN_MS, type DrawScreen } from './draw.js'
import { RESULT } from './drawResult.js'
import { FAN_SLUGS, drawMembers, fanAngle, type FanSlug } from './drawMembers.js'
import { spreads } from './spreads.js'

/**
 * A card whose fields all follow from n: card(7) has a picture ending in 07.svg, the name 牌7 and,
 * being odd, the orientation 正位; even numbers get 逆位.
 */
const card = (n: number) => ({ image: `/media/tarot/cards/${String(n).padStart(2, '0')}.svg`, name: `牌${n}`, positive: n % 2 ? '正位' : '逆位' })
/**
 * The outer data is the answer's own field and the inner one holds the card list, so both levels
 * are needed.
 */
const deal = (...ns: number[]) => ({ data: { data: ns.map(card) } })

/**
 * Starts the screen logged in as uid 7 unless other storage is given. The load request has already
 * been sent when this returns, so a test can answer it straight away.
 */
function open(slug: FanSlug, storage: Record<string, unknown> = { userinfo_uid: 7 }, oid = 'ord-1') {
  const fh = fakeHost({ storage })
  const s = startScreen(drawScreen(slug), fh, { oid })
  return { fh, s }
}

const at = (x: number, y: number) => ({ x, y })
/**
 * tlptitle has one title per slot, so mapping over it visits each slot of the spread. Slots count
 * from 0 here, while fan cards count from 1.
 */
const slotsOn = (s: DrawScreen) => s.data.tlptitle.map((_, k) => s.slotOn(k))
const turned = (s: DrawScreen) => s.data.tlptitle.map((_, k) => s.slotTurned(k))
/**
 * The four reveal flags in the order they are raised, each 0 until its time and then 1.
 */
const steps = (s: DrawScreen) => [s.data.up, s.data.prompt, s.data.pushs, s.data.news]

// The fake clock has to be in place before a test starts its screen, or the screen's timers would
// run on real time. The real one is put back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('draw members', () => {
  it('cover the ten fan spreads with as many slot titles and slots as cards', () => {
    const fan = spreads.filter((s) => s.family === 'fan')
    expect(FAN_SLUGS).toEqual(fan.map((s) => s.slug))
    for (const s of fan) {
      const m = drawMembers[s.slug as FanSlug]
      // Titles and layout slots are separate lists beside the card count. A list of another length
      // than the spread table's count would leave a slot without a title or a place.
      expect([m.cards, m.tlptitle.length, m.layout.slots.length]).toEqual([s.cards, s.cards, s.cards])
    }
  })

  it('fans 22 cards from -52.5 to 52.5 degrees in steps of 5', () => {
    const { s } = open('anlian')
    expect(s.data.tabber.map((c) => c.id)).toEqual([...Array(22).keys()].map((i) => i + 1))
    expect(new Set(s.data.tabber.map((c) => c.images))).toEqual(new Set(['/static/tlp/draw/back_anlian.svg']))
    // Twenty-two cards have 21 gaps of 5 degrees, 105 in all, so half of that lies on each side of
    // the middle: card 1 at -52.5 and card 22 at -52.5 + 105 = 52.5.
    expect([fanAngle(1), fanAngle(2), fanAngle(22)]).toEqual([-52.5, -47.5, 52.5])
  })
})

describe('draw screen: load', () => {
  it('keeps the order id, asks for the cards with update 0 and shows placeholders until then', async () => {
    const { fh, s } = open('tuodan', { userinfo_uid: 7, dingdan_id: 'older' })
    expect(fh.storage.get('dingdan_id')).toBe('ord-1')
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([[RESULT, { uid: 7, oid: 'ord-1', update: 0 }]])
    expect(s.data.info).toHaveLength(5)
    // A placeholder is a card with empty fields, not a missing entry, so a slot can be read before
    // the answer comes.
    expect(s.card(0)).toEqual({ image: '', name: '', positive: '' })
    await fh.answer(RESULT, deal(1, 2, 3, 4, 5))
    expect(s.data.info.map((c) => c.name)).toEqual(['牌1', '牌2', '牌3', '牌4', '牌5'])
  })

  it('sends an empty uid and an empty order id when it has neither', () => {
    const fh = fakeHost()
    startScreen(drawScreen('yunshi'), fh, {})
    expect(fh.requests[0]?.fields).toEqual({ uid: '', oid: '', update: 0 })
  })

  it.each([
    ['missing', (fh: FakeHost) => fh.answer(RESULT, { code: 0, data: { data: [] }, message: '没有找到这次占卜' }), { missing: true, failed: false }],
    ['not answered', (fh: FakeHost) => fh.fail(RESULT), { missing: false, failed: true }],
  ])('an order %s is said so, takes no pick, and leads back over the draw', async (_n, end, flags) => {
    const { fh, s } = open('fuhe')
    await end(fh)
    // The two flags tell an answer that knows no such order from no answer at all; only the second
    // case is followed by a retry below.
    expect({ missing: s.data.missing, failed: s.data.failed }).toEqual(flags)
    if (flags.missing) {
      s.sedOnclick(3, { x: 10, y: 10 })
      expect(s.data.tabCurr0).toBe(0)
    } else {
      s.retry()
      // A retry repeats the load with update 0. The value 1 belongs to the redraw, which asks for
      // new cards.
      expect(fh.pending(RESULT).fields).toMatchObject({ update: 0 })
    }
    s.leave()
    expect(fh.navigations.at(-1)).toEqual({ kind: 'backOver', url: '/pages/tlp/fuhe_x' })
  })

  it('keeps the placeholders when the answer holds no card list', async () => {
    const { fh, s } = open('fuhe')
    // Here data is a bare array without the inner list. Unlike the empty inner list of a missing
    // order, this leaves the four placeholders in place.
    await fh.answer(RESULT, { code: 0, data: [], message: '请先登录' })
    expect(s.data.info).toHaveLength(4)
    expect(s.card(3).image).toBe('')
  })
})

describe('draw screen: picks', () => {
  it('fills slots 1 to N in order whatever fan cards are tapped, and a fifth tap changes nothing', async () => {
    const { fh, s } = open('anlian')
    await fh.answer(RESULT, deal(10, 11, 12, 13))
    // Each entry is a fan card id with the x and y of its tap. The ids are out of order on
    // purpose, so that slot order cannot come from fan order.
    const taps: [number, number, number][] = [[22, 300, 120], [3, 40, 60], [15, 200, 90], [8, 120, 100]]
    taps.forEach(([id, x, y], i) => {
      s.sedOnclick(id, at(x, y))
      expect(slotsOn(s)).toEqual([0, 1, 2, 3].map((k) => k <= i))
      // The start point is shifted 40 to the left of the tap and keeps its height: a tap at 300,
      // 120 gives 260, 120.
      expect([s.data.left, s.data.top]).toEqual([x - 40, y])
    })
    expect(s.data.checkedArrey).toEqual([22, 3, 15, 8])
    // Each card flew from under its own tap; later picks move only the shared start point.
    expect(s.data.flights).toEqual(taps.map(([, x, y]) => ({ left: x - 40, top: y })))
    // Slot k shows the k-th card of the answer, not one chosen by the fan position.
    expect([0, 1, 2, 3].map((k) => s.card(k).name)).toEqual(['牌10', '牌11', '牌12', '牌13'])

    // A copy of the whole state as text, so any change made by the extra tap shows up, whichever
    // field it touches.
    const before = JSON.stringify(s.data)
    s.sedOnclick(1, at(10, 10))
    expect(JSON.stringify(s.data)).toBe(before)
  })

  it('turns each slot 1000 ms after its own pick, also when picks overlap', () => {
    const { s } = open('anlian')
    s.sedOnclick(1, at(0, 0))
    vi.advanceTimersByTime(400)
    s.sedOnclick(2, at(0, 0))
    // The second pick came at 400 ms, and 400 + 599 stops at 999, one short of the first card's
    // turn. The next millisecond turns slot 1 alone; slot 2 follows at 1400, a full second after
    // its own pick.
    vi.advanceTimersByTime(TURN_MS - 401)
    expect(turned(s)).toEqual([false, false, false, false])
    vi.advanceTimersByTime(1)
    expect(turned(s)).toEqual([true, false, false, false])
    vi.advanceTimersByTime(400)
    expect(turned(s)).toEqual([true, true, false, false])
  })

  it('runs the reveal at 2000, 2800, 3200 and 3600 ms after the last pick, and only then opens read and redraw', () => {
    const { fh, s } = open('fenshou')
    // Three of the four cards are picked and plenty of time passes, which shows that the reveal
    // waits for the last pick and not for the first.
    for (const id of [4, 9, 2]) s.sedOnclick(id, at(100, 100))
    vi.advanceTimersByTime(5000)
    expect(steps(s)).toEqual([0, 0, 0, 0])
    s.sedOnclick(17, at(100, 100))
    // Each row holds the milliseconds since the last pick, the four flags expected then, and
    // whether the last slot has turned. Rows just before a step pin it to its exact time.
    const timeline: [number, number[], boolean][] = [
      [TURN_MS - 1, [0, 0, 0, 0], false],
      [TURN_MS, [0, 0, 0, 0], true],
      [REVEAL_MS.up - 1, [0, 0, 0, 0], true],
      [REVEAL_MS.up, [1, 0, 0, 0], true],
      [REVEAL_MS.prompt, [1, 1, 0, 0], true],
      [REVEAL_MS.pushs - 1, [1, 1, 0, 0], true],
      [REVEAL_MS.pushs, [1, 1, 1, 0], true],
      [REVEAL_MS.news - 1, [1, 1, 1, 0], true],
      [REVEAL_MS.news, [1, 1, 1, 1], true],
    ]
    let now = 0
    const tapsBefore: string[] = []
    for (const [t, expected, lastTurned] of timeline) {
      // The times in the rows are absolute, so the clock moves by the difference from the previous
      // row.
      vi.advanceTimersByTime(t - now)
      now = t
      expect(steps(s), `at ${t} ms`).toEqual(expected)
      expect(s.slotTurned(3), `slot 4 at ${t} ms`).toBe(lastTurned)
      // The controls are hidden before their step, so a tap does nothing.
      s.kszbOnclick()
      s.newOnclick()
      tapsBefore.push(...fh.navigations.map((n) => n.url))
      // Emptied after each row, so that every navigation is collected once.
      fh.navigations.length = 0
    }
    // Reading works from the third step on, so it opens at the last three times. Redraw works only
    // at the fourth step, which puts the single _x link at the end.
    expect(tapsBefore).toEqual(['/pages/tlp/fenshou_j?oid=ord-1', '/pages/tlp/fenshou_j?oid=ord-1', '/pages/tlp/fenshou_j?oid=ord-1', '/pages/tlp/fenshou_x?oid=ord-1'])
  })

  it('never sends the fan positions anywhere', async () => {
    const { fh, s } = open('bieren')
    await fh.answer(RESULT, deal(1, 2, 3, 4, 5, 6))
    for (const id of [21, 5, 13, 2, 18, 9]) s.sedOnclick(id, at(id * 7, 50))
    vi.advanceTimersByTime(REVEAL_MS.news)
    s.kszbOnclick()
    s.newOnclick()
    // The two requests are the load and the redraw. Exact equality of their fields would expose
    // any fan position added to either.
    expect(fh.requests.map((r) => r.fields)).toEqual([
      { uid: 7, oid: 'ord-1', update: 0 },
      { uid: 7, oid: 'ord-1', update: 1 },
    ])
  })

  it('yunshi: the topic word is 爱情, then 财富 after pick 1 and 事业 after picks 2 and 3', () => {
    const { s } = open('yunshi')
    const words = [s.data.tlplx]
    for (const id of [1, 2, 3]) {
      s.sedOnclick(id, at(0, 0))
      words.push(s.data.tlplx)
    }
    // Each word is read right after its tap with no time passing, so the topic changes with the
    // pick and not with the turn of the card. The third pick has no further topic and keeps the
    // last word.
    expect(words).toEqual(['爱情', '财富', '事业', '事业'])
    expect(open('anlian').s.data.tlplx).toBe('')
  })

  it('starts counting again on every show: after a return from the background the taps refill slots from 1', () => {
    const { s } = open('anlian')
    s.sedOnclick(5, at(0, 0))
    s.sedOnclick(6, at(0, 0))
    vi.advanceTimersByTime(TURN_MS)
    // Showing the screen again restarts the pick count but keeps what the slots hold, so the next
    // two taps count as picks 1 and 2.
    s.onShow?.()
    // Two taps go to the slots that hold their cards already; those stay as they are.
    s.sedOnclick(7, at(300, 10))
    s.sedOnclick(8, at(300, 10))
    expect(slotsOn(s)).toEqual([true, true, false, false])
    // The first taps were at x 0, hence left -40. Had the later taps at 300 replaced these
    // flights, left would be 260.
    expect(s.data.flights.slice(0, 2)).toEqual([{ left: -40, top: 0 }, { left: -40, top: 0 }])
    expect(turned(s)).toEqual([true, true, false, false])
    // The list of tapped fan cards is not reset with the count, so it holds picks from before and
    // after the return.
    expect(s.data.checkedArrey).toEqual([5, 6, 7, 8])
    s.sedOnclick(9, at(0, 0))
    s.sedOnclick(10, at(0, 0))
    expect(slotsOn(s)).toEqual([true, true, true, true])
    vi.advanceTimersByTime(REVEAL_MS.news)
    // The reveal follows the fourth tap counted since the return, although six fan cards have been
    // tapped in all.
    expect(steps(s)).toEqual([1, 1, 1, 1])
  })

  it('fills in faces of slots already turned when the answer comes late', async () => {
    const { fh, s } = open('yunshi')
    for (const id of [1, 2, 3]) s.sedOnclick(id, at(0, 0))
    vi.advanceTimersByTime(REVEAL_MS.news)
    expect(turned(s)).toEqual([true, true, true])
    expect(s.card(0).image).toBe('')
    // The cards arrive after every slot has turned and the reveal is over; the faces must still
    // appear without another tap.
    await fh.answer(RESULT, deal(7, 8, 9))
    expect(s.card(2)).toEqual(card(9))
  })
})

describe('draw screen: read, redraw and back', () => {
  // Brings a screen to the end of its reveal, where both read and redraw respond. The answer
  // always deals four cards, so it suits spreads of four, such as the default.
  async function finished(slug: FanSlug = 'zuihou'): Promise<{ fh: FakeHost; s: DrawScreen }> {
    const o = open(slug)
    await o.fh.answer(RESULT, deal(1, 2, 3, 4))
    for (let id = 1; id <= drawMembers[slug].cards; id++) o.s.sedOnclick(id, at(0, 0))
    vi.advanceTimersByTime(REVEAL_MS.news)
    return o
  }

  it('opens the reading with the stored order id', async () => {
    const { fh, s } = await finished()
    // The stored id is changed after the load, so the link shows that it is read at the tap and
    // not remembered from the query.
    fh.storage.set('dingdan_id', 'ord-9')
    s.kszbOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/zuihou_j?oid=ord-9' }])
  })

  it.each([
    ['re-deal first', ['redeal', 'load']],
    ['load first', ['load', 'redeal']],
  ] as const)('redraw: the fresh screen ends up with the re-dealt cards (%s)', async (_, order) => {
    const { fh, s } = await finished()
    s.newOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/tlp/zuihou_x?oid=ord-1' }])
    // Taken before the fresh screen starts, because that screen sends a load to the same path.
    // Holding both requests lets the loop below answer them in either order.
    const redeal = fh.pending(RESULT)
    expect(redeal.fields).toEqual({ uid: 7, oid: 'ord-1', update: 1 })
    // The navigator opens the fresh screen on the same order.
    const fresh = startScreen(drawScreen('zuihou'), fh, { oid: 'ord-1' })
    // The newest request is the fresh screen's load; update 0 in the next check confirms that it
    // is not the re-deal.
    const load = fh.requests.at(-1)!
    expect(load.fields).toEqual({ uid: 7, oid: 'ord-1', update: 0 })
    expect([fresh.data.checkedArrey, slotsOn(fresh), steps(fresh)]).toEqual([[], [false, false, false, false], [0, 0, 0, 0]])
    // With the load first, the old cards arrive and must then be replaced. With the re-deal first,
    // the late load still carries the old cards and must not overwrite the new ones.
    for (const which of order) {
      if (which === 'redeal') await redeal.answer(deal(11, 12, 13, 14))
      else await load.answer(deal(1, 2, 3, 4))
    }
    expect(fresh.data.info.map((c) => c.name)).toEqual(['牌11', '牌12', '牌13', '牌14'])
    // The old screen stays as it was.
    expect(s.data.info.map((c) => c.name)).toEqual(['牌1', '牌2', '牌3', '牌4'])
  })

  it('redraw: a fresh screen opened after the re-deal answered takes its own load answer', async () => {
    const { fh, s } = await finished()
    s.newOnclick()
    // The re-deal is over before the fresh screen exists, so no answer is left for it to wait for
    // and its own load has to fill the slots.
    await fh.answer(RESULT, deal(11, 12, 13, 14))
    const fresh = startScreen(drawScreen('zuihou'), fh, { oid: 'ord-1' })
    await fh.answer(RESULT, deal(11, 12, 13, 14))
    expect(fresh.data.info.map((c) => c.name)).toEqual(['牌11', '牌12', '牌13', '牌14'])
  })

  it('back leads to the tarot tab from the button, and nothing is ever popped', () => {
    const { fh, s } = open('jixu')
    expect(s.onBackPress?.({ from: 'backbutton' })).toBe(true)
    // This back is reported as handled but opens nothing, which is why two calls leave one
    // navigation.
    expect(s.onBackPress?.({ from: 'navigateBack' })).toBe(true)
    expect(fh.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tlp/tlp' }])
  })
})

describe('draw screen: for keyboard and screen reader', () => {
  it('announces each card once as it turns, by slot, name and orientation, then the reveal', async () => {
    const { fh, s } = open('yunshi')
    await fh.answer(RESULT, deal(1, 2, 3))
    for (const id of [4, 9, 2]) s.sedOnclick(id, at(0, 0))
    // All three picks happen at the same moment, so their turns fall together and the
    // announcements come in slot order.
    vi.advanceTimersByTime(TURN_MS)
    expect(fh.announced).toEqual(['情感剖析：牌1，正位', '财运解析：牌2，逆位', '事业发展：牌3，正位'])
    vi.advanceTimersByTime(REVEAL_MS.news)
    // The first three entries are the cards already checked. Dropping them leaves the reveal's
    // single announcement and shows that no card was announced twice.
    expect(fh.announced.slice(3)).toEqual(['塔罗牌阵已准备就绪，' + drawMembers.yunshi.second])
  })

  it('leaves a slot unannounced when its card has not come yet', () => {
    const { fh, s } = open('anlian')
    s.sedOnclick(1, at(0, 0))
    vi.advanceTimersByTime(TURN_MS)
    expect(fh.announced).toEqual([])
  })

  it('picks a random face-down card for the "随机抽一张" control until the spread has its cards', () => {
    const { s } = open('yunshi')
    // The random source is passed in, which makes the choice predictable: 0 takes the first card
    // still face down and a value just under 1 takes the last.
    expect(s.randomCard(() => 0)).toBe(1)
    s.sedOnclick(1, at(0, 0))
    // The first face-down card is now card 2; the last stays 22.
    expect([s.randomCard(() => 0), s.randomCard(() => 0.999)]).toEqual([2, 22])
    expect(s.isDone()).toBe(false)
    s.sedOnclick(2, at(0, 0))
    s.sedOnclick(22, at(0, 0))
    // yunshi has three slots, so the spread is complete and no card is offered, although 19 cards
    // of the fan are still face down.
    expect([s.isDone(), s.randomCard()]).toEqual([true, undefined])
  })
})
