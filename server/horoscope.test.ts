/*
 * Checks the horoscope, pairing and dream endpoints against one seeded server, mostly through the
 * envelopes they answer with, and in places against the rows in its store. The clock is a shared
 * variable that the server reads through a callback, so a test moves time by assigning to it.
 * Nothing resets it between tests, so those that depend on the date set it themselves before their
 * first request. Picture checks look for the files under public, relative to the working
 * directory, so the tests have to run from the directory that holds it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  DailyHoroscope,
  DreamReading,
  DreamTypeIcon,
  FeedItem,
  GenderedSign,
  PairingAnswer,
  RecommendedArticle,
  SignIntroduction,
  SignRecord,
} from '../protocol/horoscope.js'
import { testServer, type TestServer } from './test/app.js'

// A clock the tests move; 16:30 UTC on the 1st is already the 2nd in China.
let clock = new Date('2025-03-01T10:00:00Z')
let t: TestServer
beforeAll(async () => {
  t = await testServer({ seed: true, now: () => clock })
})
afterAll(() => t.close())

const titles = ['白羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '摩羯', '水瓶', '双鱼']
/**
 * The url may start with a slash: join still places it below public, where resolve would treat it
 * as an absolute path.
 */
const onDisk = (url: string) => existsSync(join('public', url))

describe('signs', () => {
  it('lists the twelve signs in order with pictures that exist', async () => {
    const env = await t.call<SignRecord[]>('Xingzuo/xzsign.html')
    expect(env.code).toBe(1)
    expect(env.data.map((s) => [s.id, s.title])).toEqual(titles.map((n, i) => [i + 1, n + '座']))
    // The second argument of expect is the failure message, so a missing picture is named.
    for (const s of env.data) expect(onDisk(s.image), s.image).toBe(true)
  })

  it.each([
    ['Xingzuo/xzgirlsign.html', '女'],
    ['Xingzuo/xzboysign.html', '男'],
  ])('%s lists the twelve signs with the sex in the title', async (path, sex) => {
    const env = await t.call<GenderedSign[]>(path)
    expect(env.data.map((s) => s.title)).toEqual(titles.map((n) => n + sex))
    for (const s of env.data) expect(onDisk(s.image), s.image).toBe(true)
    // Ids are compared for the boys' list only; the girls' list may number its signs differently
    // without failing here.
    if (sex === '男') expect(env.data.map((s) => s.id)).toEqual(titles.map((_, i) => i + 1))
  })
})

describe('daily horoscope', () => {
  // Leaves the field out altogether when no sign is given, which is the case the sign of the day
  // answers.
  const day = async (xzid?: number) =>
    (await t.call<DailyHoroscope>('Index/index_xz.html', xzid === undefined ? {} : { xzid })).data

  it('answers the sign asked for, with grades 0 to 5', async () => {
    for (let id = 1; id <= 12; id++) {
      const d = await day(id)
      expect(d.xzmc).toBe(titles[id - 1] + '座')
      for (const g of [d.aqys, d.syys, d.cfys]) expect(g >= 0 && g <= 5 && Number.isInteger(g)).toBe(true)
      // The chain yields the first empty text if there is one, so a single assertion covers all
      // three.
      expect(d.jrys && d.xysz && d.xyys).toBeTruthy()
      expect(onDisk(d.image), d.image).toBe(true)
    }
  })

  it('is stable within a China day and changes with the day', async () => {
    // This is 00:30 on 2 March in China, and the second moment is 23:00 on that same day. The two
    // span almost the whole China day while crossing no midnight there, though the UTC date
    // changes.
    clock = new Date('2025-03-01T16:30:00Z')
    const morning = await day(5)
    clock = new Date('2025-03-02T15:00:00Z')
    expect(await day(5)).toEqual(morning)
    const seen = new Set<string>()
    for (let d = 0; d < 30; d++) {
      // Month 3 is April, as Date.UTC counts from zero, so the loop runs from 1 to 30 April. 04:00
      // UTC is noon in China, far from the change of day.
      clock = new Date(Date.UTC(2025, 3, 1 + d, 4))
      seen.add(JSON.stringify(await day(5)))
    }
    expect(seen.size).toBe(30)
  })

  it('without a sign answers one sign a day, and another the next day', async () => {
    // 10 May 2025 is day 20218, and 20218 % 12 is 10, so signOfTheDay gives sign 11; the next day
    // gives 12. Neighbouring days cannot share a sign, because the index moves by one.
    clock = new Date('2025-05-10T04:00:00Z')
    const a = await day()
    expect(titles.map((n) => n + '座')).toContain(a.xzmc)
    clock = new Date('2025-05-11T04:00:00Z')
    expect((await day()).xzmc).not.toBe(a.xzmc)
  })
})

describe('sign introduction and recommendations', () => {
  it('gives the facts, today\'s fortune and four article ids that open the sign\'s own articles', async () => {
    // Earlier tests leave the clock in May, so it is set again before today's fortune is asked
    // for.
    clock = new Date('2025-03-01T10:00:00Z')
    const env = await t.call<SignIntroduction>('Xingzuo/xingzuointroduce.html', { xzid: 8 })
    expect(env.code).toBe(1)
    const r = env.data
    expect(r).toMatchObject({ title: '天蝎座', url: 'Scorpio', date: '10月24日-11月22日', nature: '水象' })
    for (const k of ['features', 'master', 'gem', 'yinyang', 'charge', 'colour', 'lucky', 'saint', 'pdtxt', 'zhystxt'] as const)
      expect(r[k], k).toBeTruthy()
    expect(Number.isInteger(r.zhys) && r.zhys >= 0 && r.zhys <= 5).toBe(true)
    const ids = [r.aqid, r.syid, r.nsid, r.nvid]
    expect(new Set(ids).size).toBe(4)
    // The query promises no row order, so the checks below hold for each post alone and do not tie
    // an id to its topic.
    const posts = await t.app.store.db.selectFrom('posts').select(['id', 'kind', 'title']).where('id', 'in', ids).execute()
    expect(posts).toHaveLength(4)
    for (const p of posts) {
      expect(p.kind).toBe('xingzuo')
      expect(p.title).toContain('天蝎')
    }
  })

  it('recommends the sign\'s own four articles first, as horoscope posts', async () => {
    const intro = (await t.call<SignIntroduction>('Xingzuo/xingzuointroduce.html', { xzid: 1 })).data
    const env = await t.call<RecommendedArticle[]>('Xingzuo/xzrecommend.html', { xzid: 1 })
    expect(env.code).toBe(1)
    // The order is part of the contract: aqid, syid, nsid, nvid, the same as in the introduction.
    expect(env.data.slice(0, 4).map((a) => a.id)).toEqual([intro.aqid, intro.syid, intro.nsid, intro.nvid])
    expect(env.data.length).toBeGreaterThan(4)
    for (const a of env.data) {
      expect(a.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(a.title && a.username).toBeTruthy()
    }
  })

  it('seeds 48 sign articles: every sign has one on each of the four topics', async () => {
    const rows = await t.app.store.db.selectFrom('sign_articles').select(['sign_id', 'topic']).execute()
    expect(rows).toHaveLength(48)
    // The row count alone could hide one topic stored twice and another lacking; 48 distinct pairs
    // of sign and topic rule that out.
    expect(new Set(rows.map((r) => `${r.sign_id}${r.topic}`)).size).toBe(48)
  })
})

describe('horoscope article list', () => {
  it('pages the horoscope posts newest first and answers code 0 past the end', async () => {
    const count = Number(
      (await t.app.store.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'xingzuo').executeTakeFirst())?.n,
    )
    expect(count).toBeGreaterThanOrEqual(48)
    const all: FeedItem[] = []
    // The loop has no page limit of its own and ends only when the server answers code 0, so a
    // list that never ended would run into the test timeout.
    for (let page = 1; ; page++) {
      const env = await t.call<FeedItem[]>('Xingzuo/xingzuolist.html', { page })
      if (env.code === 0) {
        expect(env.data).toEqual([])
        break
      }
      expect(env.data.length).toBeLessThanOrEqual(10)
      all.push(...env.data)
    }
    expect(all).toHaveLength(count)
    // Together with the length check, this shows that no post is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(all.map((a) => a.id)).size).toBe(count)
    for (const a of all) expect(a.url).toBe('xingzuo/articledetails?id=' + a.id)
  })
})

describe('pairing', () => {
  it('reads every one of the 144 girl/boy pairs differently, as HTML paragraphs', async () => {
    const contents = new Set<string>()
    for (const g of titles)
      for (const b of titles) {
        const env = await t.call<PairingAnswer>('Xingzuo/xingzuopd.html', { girl: g + '女', boy: b + '男' })
        expect(env.code).toBe(1)
        expect(env.data.content).toMatch(/^<p>/)
        expect(env.data.content).toContain(g + '女')
        contents.add(env.data.content)
      }
    // Twelve girls' signs times twelve boys' signs; two pairs with the same text would make the
    // set smaller.
    expect(contents.size).toBe(144)
  })
})

describe('dreams', () => {
  it('gives at least three carousel pages of dream types with pictures that exist', async () => {
    const env = await t.call<DreamTypeIcon[][]>('Jiemeng/jmtypelist.html')
    expect(env.data.length).toBeGreaterThanOrEqual(3)
    for (const icon of env.data.flat()) {
      expect(icon.name).toBeTruthy()
      expect(onDisk(icon.img), icon.img).toBe(true)
    }
  })

  it('reads a typed dream, and refuses an empty one', async () => {
    // Surrounding spaces and a leading 梦见 must both come down to the same title, without the
    // prefix appearing twice.
    for (const jm of [' 蛇 ', '梦见蛇']) {
      const env = await t.call<DreamReading>('Jiemeng/jiemeng.html', { jm })
      expect(env.code).toBe(1)
      expect(env.data.title).toBe('梦见蛇')
      expect(env.data.content).toContain('蛇')
    }
    // No dream symbol occurs in this text, so it exercises the general answer.
    expect((await t.call<DreamReading>('Jiemeng/jiemeng.html', { jm: '一片空白的梦' })).data.content).toBeTruthy()
    // The prefix alone counts as empty input, just as blanks do.
    for (const jm of ['   ', '梦见'])
      expect(await t.call('Jiemeng/jiemeng.html', { jm })).toMatchObject({ code: 0, data: [], message: '输入内容不可为空' })
  })
})

describe('bad and unknown ids', () => {
  // Besides ids out of range, malformed or absent, the cases swap the sexes, wrap a valid sign in
  // markup, leave out the boy, and send a dream of 51 characters.
  it.each([
    ['Index/index_xz.html', { xzid: 13 }],
    ['Xingzuo/xingzuointroduce.html', { xzid: 13 }],
    ['Xingzuo/xzrecommend.html', { xzid: 99999 }],
    ['Xingzuo/xingzuointroduce.html', { xzid: 'abc' }],
    ['Xingzuo/xingzuointroduce.html', {}],
    ['Xingzuo/xzrecommend.html', { xzid: '-1' }],
    ['Xingzuo/xingzuopd.html', { girl: '白羊男', boy: '白羊女' }],
    ['Xingzuo/xingzuopd.html', { girl: '<b>白羊女</b>', boy: '白羊男' }],
    ['Xingzuo/xingzuopd.html', { girl: '白羊女' }],
    ['Jiemeng/jiemeng.html', { jm: '梦'.repeat(51) }],
  ])('%s %j gets a clear refusal', async (path, fields) => {
    const res = await t.raw(path, fields)
    expect(res.statusCode).toBeLessThan(500)
    const env = res.json<{ code: number; data: unknown; message: string }>()
    expect(env.code).toBe(0)
    expect(env.data).toEqual([])
    expect(env.message).toBeTruthy()
  })
})
