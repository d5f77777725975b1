/*
 * Checks the two tarot list endpoints against the seed data and the shared list of spreads. Tests
 * that need a server start their own, with or without the seed, and leave it in `t` for the hook
 * to close, so counts raised in one test do not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spreads } from '../protocol/spreads.js'
import { catalogueSeed } from './tarot/seed.js'
import { countTaken, type TarotListItem } from './store/tarotCatalogue.js'
import { testServer, type TestServer } from './test/app.js'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  // Cleared because one test starts no server, and the hook would otherwise close the previous one
  // again.
  t = undefined
})

describe('tarot catalogue', () => {
  it('lists the 16 spreads in seed order, each linking to its intro', async () => {
    t = await testServer({ seed: true })
    const env = await t.call<TarotListItem[]>('Cs/taluo_list.html')
    expect(env.code).toBe(1)
    // Compared as arrays, so the order counts here; the sets below compare membership alone.
    expect(env.data.map((i) => i.url)).toEqual(catalogueSeed.map((r) => 'tlp/' + r.slug))
    // Every spread of the app is listed, and every listed link is a spread intro.
    expect(new Set(env.data.map((i) => i.url))).toEqual(new Set(spreads.map((s) => 'tlp/' + s.slug)))
    for (const i of env.data) {
      expect(i.title).not.toBe('')
      expect(i.des).not.toBe('')
      expect(i.img).toMatch(/^\/static\/tlp\/list\/\w+\.svg$/)
      expect(Number.isInteger(i.num)).toBe(true)
    }
  })

  it('seeds each gid with the spread of the same slug', () => {
    const bySlug = new Map<string, number>(spreads.map((s) => [s.slug, s.gid]))
    // The slug is on both sides so that a mismatch names the spread in the failure message.
    for (const r of catalogueSeed) expect([r.slug, bySlug.get(r.slug)]).toEqual([r.slug, r.gid])
  })

  it('recommends intros in their recommended order, with the same counts as the catalogue', async () => {
    t = await testServer({ seed: true })
    const rec = (await t.call<TarotListItem[]>('Cs/taluo_tj_list.html')).data
    const expected = catalogueSeed
      .filter((r) => r.recommend !== undefined)
      .sort((a, b) => (a.recommend ?? 0) - (b.recommend ?? 0))
      .map((r) => 'tlp/' + r.slug)
    expect(rec.map((i) => i.url)).toEqual(expected)
    expect(rec.length).toBeGreaterThan(0)
    const list = (await t.call<TarotListItem[]>('Cs/taluo_list.html')).data
    for (const i of rec) expect(i).toEqual(list.find((l) => l.url === i.url))
  })

  it('counts grow by one per taken reading, only for that spread', async () => {
    t = await testServer({ seed: true })
    // Reads the counts afresh through the endpoint, keyed by url.
    const nums = async () => new Map((await t!.call<TarotListItem[]>('Cs/taluo_list.html')).data.map((i) => [i.url, i.num]))
    const before = await nums()
    await countTaken(t.app.store.db, 103)
    await countTaken(t.app.store.db, 103)
    // No spread is expected under 999, so this call must change no count in the list.
    await countTaken(t.app.store.db, 999)
    const after = await nums()
    expect(after.get('tlp/sannian')).toBe((before.get('tlp/sannian') ?? 0) + 2)
    // Everything but the spread taken twice must be exactly as before, order included.
    expect([...after].filter(([url]) => url !== 'tlp/sannian')).toEqual([...before].filter(([url]) => url !== 'tlp/sannian'))
  })

  it('answers empty lists on an unseeded store', async () => {
    t = await testServer()
    expect((await t.call('Cs/taluo_list.html')).data).toEqual([])
    expect((await t.call('Cs/taluo_tj_list.html')).data).toEqual([])
  })
})
