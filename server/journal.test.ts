/*
 * Drives the reading journal through the service's own endpoints: a reading is ordered, drawn and
 * read, then listed, opened, annotated or shared. The first group checks that an entry stays as it
 * was shown, even after the texts change or the cards are drawn again, and the second covers
 * notes, moods, outcomes and privacy. The composing module is mocked with a switch that replaces
 * its texts while on. Before each test the switch is turned off and a new server gets the
 * catalogue and two members, so the exact counts below start from an empty journal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JournalEntry, JournalItem } from '../protocol/journal.js'
import type { ReadingCard, ResultData } from '../protocol/tarot.js'
import { addUser, testServer, type TestServer } from './test/app.js'
import { createOrder } from './store/tarot.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { catalogueSeed } from './tarot/seed.js'
import type * as Compose from './tarot/compose.js'

// The reading texts can be rewritten under a kept reading: this switch stands in for a new release of them.
const rewrite = vi.hoisted(() => ({ on: false }))
// Vitest moves this call above the imports, so the factory can't use an ordinary constant of this
// module. The switch comes from vi.hoisted, which is moved up with it.
vi.mock('./tarot/compose.js', async (importOriginal) => {
  const real = await importOriginal<typeof Compose>()
  return {
    ...real,
    // The switch is looked at on each call, so a test can turn it on between two requests to a
    // running server. While it is off the real reading passes through unchanged; while it is on,
    // new objects are built and the real one is not altered.
    composeFanReading: (...args: Parameters<typeof real.composeFanReading>) => {
      const r = real.composeFanReading(...args)
      if (!rewrite.on) return r
      return { ...r, cards: r.cards.map((c) => ({ ...c, content: '改写后的解读' })), summary: { ...r.summary, text: '改写后的总结' } }
    },
  }
})

const YUNSHI = 1
const JIEHUN = 101

let t: TestServer
let me: { id: number; cookie: string }
let other: { id: number; cookie: string }
beforeEach(async () => {
  rewrite.on = false
  t = await testServer()
  // Must come before any order is made: the orders refer to readings by their catalogue id.
  await insertCatalogue(t.app.store.db, catalogueSeed)
  me = await addUser(t.app, '13800000001', '甲')
  other = await addUser(t.app, '13800000002', '乙')
})
afterEach(() => t.close())

const order = async (gid: number, who = me) => (await createOrder(t.app.store.db, who.id, gid)).id
const draw = (oid: string, update: 0 | 1 = 0, who = me) => t.call('Cs/taluo_result.html', { uid: who.id, oid, update }, { cookie: who.cookie })
/**
 * With status 1 the answer is the reading with its texts, which is what the journal keeps; draw
 * leaves status out. A four-choice reading passes its choice through more.
 */
const read = (oid: string, who = me, more: Record<string, unknown> = {}) =>
  t.call<ResultData<ReadingCard>>('Cs/taluo_result.html', { uid: who.id, oid, status: 1, ...more }, { cookie: who.cookie })
const list = (who = me, page = 1) => t.call<JournalItem[]>('User/journal.html', { page }, { cookie: who.cookie })
const entry = (id: number, who = me) => t.call<JournalEntry>('User/journal_entry.html', { id }, { cookie: who.cookie })
/**
 * Sends only the fields given, and the service takes a missing one as empty, so note(id, {})
 * clears all three.
 */
const note = (id: number, fields: Record<string, unknown>, who = me) => t.call('User/journal_note.html', { id, ...fields }, { cookie: who.cookie })

describe('the journal keeps each reading as shown', () => {
  it('answers the first reading again after the texts are rewritten, in the journal and on a reload', async () => {
    const oid = await order(YUNSHI)
    await draw(oid)
    const first = (await read(oid)).data
    const shown = first.data
    // Guards the comparisons below: two missing summaries would also be equal.
    expect(first.summary?.text).toBeTruthy()
    // Turned on only after the first read, so what follows can match that read only if it was
    // stored rather than composed again.
    rewrite.on = true
    const [item] = (await list()).data
    expect(item).toMatchObject({ gid: YUNSHI, choice: 0, replaced: false, note: '', mood: '', outcome: '' })
    expect(item?.spread).not.toBe('')
    expect(item?.cards.map((c) => c.title)).toEqual(shown.map((c) => c.title))
    const opened = await entry(item?.id ?? 0)
    expect(opened.data.shown).toEqual(shown)
    expect(opened.data.summary).toEqual(first.summary)
    expect(opened.data.slug).toBe('yunshi')
    expect(opened.data.order).toBe(oid)
    expect((await read(oid)).data).toEqual(first)
    // Reading the same order again must not add a second entry.
    expect((await list()).data).toHaveLength(1)
    // A new order is read with the new texts: the switch does reach the service.
    const later = await order(YUNSHI)
    await draw(later)
    expect((await read(later)).data.summary?.text).toBe('改写后的总结')
  })

  it('keeps both readings of a redraw, newest first and the first marked replaced', async () => {
    const oid = await order(YUNSHI)
    await draw(oid)
    const first = (await read(oid)).data.data
    // A redraw may by chance deal the same cards; deal until it does not.
    let second = first
    // Up to twenty redraws, each read so that it can enter the journal. The number of entries is
    // therefore not fixed, and the checks below use the first item, the last item and everything
    // between instead of a count.
    for (let i = 0; i < 20 && JSON.stringify(second) === JSON.stringify(first); i++) {
      await draw(oid, 1)
      second = (await read(oid)).data.data
    }
    const items = (await list()).data
    expect(items[0]?.replaced).toBe(false)
    expect(items.slice(1).every((i) => i.replaced)).toBe(true)
    expect((await entry(items[0]?.id ?? 0)).data.shown).toEqual(second)
    expect((await entry(items.at(-1)?.id ?? 0)).data.shown).toEqual(first)
    // Only the current reading can be shared under the order: the order holds its cards.
    expect([(await entry(items[0]?.id ?? 0)).data.order, (await entry(items.at(-1)?.id ?? 0)).data.order]).toEqual([oid, ''])
    // Shared, the current reading says so; the one drawn over cannot be.
    const shared = await t.call<{ url: string }>('Cs/taluo_share.html', { oid, share: 1 }, { cookie: me.cookie })
    expect([(await entry(items[0]?.id ?? 0)).data.shared, (await entry(items.at(-1)?.id ?? 0)).data.shared]).toEqual([shared.data.url, ''])
  })

  it('keeps the card a four-choice reading showed, once', async () => {
    // This reading is never drawn: reading it with a choice is enough to enter it. The choice is
    // sent as text and comes back as the number 3, the cards stay empty, and the repeated read
    // adds nothing.
    const oid = await order(JIEHUN)
    await read(oid, me, { choice: '3' })
    await read(oid, me, { choice: '3' })
    expect((await list()).data.map((i) => [i.gid, i.choice, i.cards])).toEqual([[JIEHUN, 3, []]])
  })

  it('pages newest first and answers code 0 past the end', async () => {
    // Eleven readings are one more than a page holds: ten on page 1, one on page 2 and none on
    // page 3.
    for (let i = 0; i < 11; i++) {
      const oid = await order(YUNSHI)
      await draw(oid)
      await read(oid)
    }
    const one = await list(me, 1)
    expect(one.data).toHaveLength(10)
    // Several readings can share a timestamp, so the id breaks the tie. It is padded because the
    // keys are sorted as text: 000010 follows 000009, while a bare 10 would come before 9.
    const ats = one.data.map((i) => `${i.at}|${String(i.id).padStart(6, '0')}`)
    expect([...ats].sort().reverse()).toEqual(ats)
    expect((await list(me, 2)).data).toHaveLength(1)
    expect(await list(me, 3)).toMatchObject({ code: 0, data: [] })
  })
})

describe('notes, moods and outcomes', () => {
  async function reading() {
    const oid = await order(YUNSHI)
    await draw(oid)
    await read(oid)
    // If nothing was recorded the id falls back to 0, and the test using it fails on its first
    // check.
    return (await list()).data[0]?.id ?? 0
  }

  it('are set, edited and cleared by their owner', async () => {
    const id = await reading()
    expect(await note(id, { note: '  他会回来吗  ', mood: 'calm', outcome: '' })).toMatchObject({ code: 1 })
    // The spaces around the note were trimmed before it was stored.
    expect((await entry(id)).data).toMatchObject({ note: '他会回来吗', mood: 'calm', outcome: '' })
    await note(id, { note: '他没回来', mood: 'sad', outcome: 'no' })
    expect((await list()).data[0]).toMatchObject({ note: '他没回来', mood: 'sad', outcome: 'no' })
    // A save replaces all three fields together, so leaving them out empties them.
    await note(id, {})
    expect((await entry(id)).data).toMatchObject({ note: '', mood: '', outcome: '' })
  })

  it.each([
    ['a note over 1,000 characters', { note: '字'.repeat(1001) }],
    ['an unknown mood', { mood: 'furious' }],
    ['an unknown outcome', { outcome: 'maybe' }],
  ])('refuse %s and keep what was there', async (_, fields) => {
    const id = await reading()
    // The refused save must write nothing at all. The mood and outcome cases send no note, and a
    // save that went through would have cleared this one.
    await note(id, { note: '留着', mood: 'happy' })
    expect((await note(id, fields)).code).toBe(0)
    expect((await entry(id)).data).toMatchObject({ note: '留着', mood: 'happy' })
  })

  it('take 1,000 characters', async () => {
    const id = await reading()
    // The limit itself is allowed and 1,001 is refused above. It counts characters, not bytes:
    // this note takes 3,000 bytes in UTF-8.
    expect((await note(id, { note: '字'.repeat(1000) })).code).toBe(1)
  })

  it('are private: another member neither sees nor writes them, and logged out there is no journal', async () => {
    const id = await reading()
    await note(id, { note: '只给自己看' })
    expect(await entry(id, other)).toMatchObject({ code: 0, data: [] })
    // The other member's write is refused, and the last line of the test reads the entry as its
    // owner to show that the note didn't change.
    expect(await note(id, { note: '乙改的' }, other)).toMatchObject({ code: 0 })
    expect((await list(other)).data).toEqual([])
    expect(await t.call('User/journal.html', { page: 1 })).toMatchObject({ code: 0, data: [] })
    expect((await entry(id)).data.note).toBe('只给自己看')
  })
})
