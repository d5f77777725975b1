/*
 * Checks the table of four-choice spreads, then the choice screen and the reading screen it leads
 * to. The order id is followed along its path: from the query into storage under dingdan_id on
 * load, out of storage again at each tap, into the link of the reading, and from there into the
 * result request. The screen cases are built from choiceMembers and CHOICES, so each row of the
 * table is run through both screens.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { answerWidth, CHOICES, choiceMembers, choicePictures, choiceScreen, type Choice } from './choice.js'
import { choiceReadingScreen } from './choiceReading.js'
import { choiceReadings } from './choiceReadings.js'
import { spreads } from './spreads.js'

const SLUGS = choiceMembers.map((m) => m.slug)

describe('four-choice members', () => {
  it('follow the spread table, numbered 1 to 6 in its order, each with a reading for every choice', () => {
    // Array order counts in this comparison, so moving a row in either table fails here. The k
    // values in the next check are part of the picture file names and must stay with their spread.
    expect(SLUGS).toEqual(spreads.filter((s) => s.family === 'choice').map((s) => s.slug))
    expect(choiceMembers.map((m) => m.k)).toEqual([1, 2, 3, 4, 5, 6])
    for (const slug of SLUGS) for (const c of CHOICES) expect(choiceReadings[slug as keyof typeof choiceReadings][c]).toBeDefined()
  })

  it('name their pictures by spread number and choice; answer pictures are 64 to 240 rpx wide', () => {
    const jiehun = choiceMembers[0]!
    expect(choicePictures(jiehun, 3)).toEqual({
      card: '/static/tlp/jt_tlp1_xz3.svg',
      option: '/static/tlp/jt_tlp1_option3.svg',
      answer: '/static/tlp/jt_tlp1_da3.svg',
    })
    const widths = choiceMembers.flatMap((m) => CHOICES.map((c) => answerWidth(m.answers[c])))
    // The narrowest answer is the one-character '想' at 64; the longest, such as '不敢说', have three
    // characters and get 180, so the 240 step is a ceiling no present answer reaches.
    expect(Math.min(...widths)).toBe(64)
    expect(Math.max(...widths)).toBeLessThanOrEqual(240)
  })
})

describe('choice screen', () => {
  it.each(SLUGS)('%s stores its oid on load and opens reading k with the order id stored at the tap', (slug) => {
    // An older id is stored beforehand, so the next check proves that onLoad replaces it with the
    // one from the query.
    const fh = fakeHost({ storage: { dingdan_id: 'older' } })
    const s = startScreen(choiceScreen(slug), fh, { oid: 'o-1' })
    expect(fh.storage.get('dingdan_id')).toBe('o-1')
    s.aclick()
    // The stored id changes between the first and the second tap. Links 2 to 4 must carry o-2,
    // which fails if the handlers keep the id they saw on load.
    fh.storage.set('dingdan_id', 'o-2')
    s.bclick()
    s.cclick()
    s.dclick()
    expect(fh.navigations.map((n) => n.url)).toEqual([
      `/pages/tlp/${slug}_j1?oid=o-1`,
      `/pages/tlp/${slug}_j2?oid=o-2`,
      `/pages/tlp/${slug}_j3?oid=o-2`,
      `/pages/tlp/${slug}_j4?oid=o-2`,
    ])
    expect(fh.requests).toEqual([])
    expect(s).not.toHaveProperty('onBackPress')
  })

  it('passes on whatever order id it holds, checking neither login nor order', () => {
    const fh = fakeHost()
    // Without an oid in the query, onLoad stores an empty string, and the link still carries an
    // empty oid parameter.
    const s = startScreen(choiceScreen('sannian'), fh, {})
    expect(fh.storage.get('dingdan_id')).toBe('')
    s.cclick()
    // A number is turned into text by storedOrder, so 77 arrives in the link as oid=77; a value
    // that is neither text nor number would become empty.
    fh.storage.set('dingdan_id', 77)
    s.cclick()
    expect(fh.navigations.map((n) => n.url)).toEqual(['/pages/tlp/sannian_j3?oid=', '/pages/tlp/sannian_j3?oid=77'])
  })
})

describe('choice reading screen', () => {
  // Six spreads by four choices give 24 cases, each a pair of slug and choice that fills %s and %i
  // in the test name.
  const cases = SLUGS.flatMap((slug) => CHOICES.map((c) => [slug, c] as [string, Choice]))

  it.each(cases)('%s_j%i sends the taken request with status 1 and shows its own reading', (slug, c) => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(choiceReadingScreen(slug, c), fh, { oid: 'o-9' })
    // The choice travels as text while status stays a number, so the comparison is strict about
    // both types.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['Cs/taluo_result.html', { uid: 7, oid: 'o-9', status: 1, choice: String(c) }]])
    expect(fh.storage.get('dingdan_id')).toBe('o-9')
    expect(s.reading).toBe(choiceReadings[slug as keyof typeof choiceReadings][c])
    expect(s.pictures.option).toContain(`_option${c}.svg`)
  })

  it('the four readings of a spread send the same order, each its own card; logged out the uid is empty', () => {
    // Each choice gets a new host, so requests[0] is the request of that one screen.
    const fields = CHOICES.map((c) => {
      const fh = fakeHost()
      startScreen(choiceReadingScreen('yanqian', c), fh, { oid: 'same' })
      return fh.requests[0]?.fields
    })
    expect(fields).toEqual(CHOICES.map((c) => ({ uid: '', oid: 'same', status: 1, choice: String(c) })))
  })

  it('sannian card 3 shows badge 3, answer picture 3 and the sannian reading for card 3', () => {
    const s = startScreen(choiceReadingScreen('sannian', 3), fakeHost(), { oid: 'x' })
    expect([s.pictures.option, s.pictures.answer]).toEqual(['/static/tlp/jt_tlp3_option3.svg', '/static/tlp/jt_tlp3_da3.svg'])
    expect(s.reading).toBe(choiceReadings.sannian[3])
  })

  it('"其他测试" and the back button land on the tarot tab; every back is handled', async () => {
    const fh = fakeHost()
    const s = startScreen(choiceReadingScreen('xiangni', 2), fh, { oid: 'x' })
    // Any answer, or none, changes nothing.
    await fh.answer('Cs/taluo_result.html', { code: 0, data: [], message: '订单不存在' })
    expect(fh.toasts).toEqual([])
    s.fhclick()
    expect(s.onBackPress({ from: 'backbutton' })).toBe(true)
    // A back from navigateBack is reported as handled but goes nowhere. That is why three actions
    // leave two navigations: one from fhclick and one from the back button.
    expect(s.onBackPress({ from: 'navigateBack' })).toBe(true)
    expect(fh.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/tlp/tlp' },
      { kind: 'switchTab', url: '/pages/tlp/tlp' },
    ])
  })
})
