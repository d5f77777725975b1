// Chinese search on PostgreSQL, whose C collation leaves pg_trgm no trigram of a Chinese character: the kept
// trigrams (post_grams) find the posts, the planner reads them through their index, and they follow every write.
// The plan part runs in the PostgreSQL pass only.
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, TEST_SERVER_ENV } from '../../../testkit/postgres.js'
import type { DB } from '../schema.js'
import { ranked, searchGrams } from '../search.js'

describe('the trigrams a search asks PostgreSQL for', () => {
  // Each window of three characters is kept if it holds a non-ASCII one. 'INFJ的恋爱' becomes
  // 'infj的恋爱', whose windows 'inf' and 'nfj' drop out, leaving three. 'É' keeps its case, two
  // characters make no window, and the two equal windows of '哈哈哈哈' count once.
  it.each([
    ['紫藤花架下', ['紫藤花', '藤花架', '花架下']],
    // Latin letters lowered as C lowers them; trigrams of ASCII alone are pg_trgm's.
    ['INFJ的恋爱', ['fj的', 'j的恋', '的恋爱']],
    ['Ébc的', ['Ébc', 'bc的']],
    ['hello', []],
    ['爱你', []],
    ['哈哈哈哈', ['哈哈哈']],
  ])('%s', (w, grams) => {
    expect(searchGrams(w)).toEqual(grams)
  })
})

const server = process.env[TEST_SERVER_ENV]

describe.skipIf(!server)('Chinese search on PostgreSQL', () => {
  let db: Kysely<DB>
  const seen: CompiledQuery[] = []
  const WORD = '紫藤花架下'
  const found: number[] = []

  beforeAll(async () => {
    const url = await testDatabase()
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url! }) }),
      // Keeps the compiled form of each query that succeeded, so a test can explain the very
      // statements `ranked` ran.
      log: (e) => void (e.level === 'query' && seen.push(e.query)),
    })
    await sql`insert into users (id, phone, nickname, avatar, created_at) values (1, '13700000000', 'u', '', '2026-01-01T00:00:00.000Z')`.execute(db)
    // Forty thousand posts of everyday words; five of them hold the word searched for.
    await sql`insert into posts (kind, title, user_id, body, plain, created_at)
      select 'article', '第' || i || '篇：' || (array['周末去看海', '写给你的信', '一个人的晚餐'])[1 + i % 3], 1, '',
        (array['今天天气很好，我们去公园散步', '他说的话让我想了很久很久', '分手以后我学会了一个人生活'])[1 + i % 3] || i,
        '2026-01-01T00:00:00.000Z'
      from generate_series(1, 40000) as i`.execute(db)
    // Inserted one at a time to learn each id; `unshift` leaves `found` newest first, the order
    // the search is expected to answer in.
    for (let i = 0; i < 5; i++) {
      const r = await db
        .insertInto('posts')
        .values({ kind: 'article', title: `春天第${i}天`, user_id: 1, likes: 0, images: '', body: '', plain: `我们坐在${WORD}聊天`, created_at: '2026-02-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
      found.unshift(r.id)
    }
    // Gives the planner statistics on the rows just loaded; without them its choice of index would
    // rest on default estimates.
    await sql`analyze`.execute(db)
  })
  // `db` is still unset if the setup failed before creating it.
  afterAll(() => db?.destroy())

  it('finds a Chinese word through the index of the kept trigrams, reading no post besides', async () => {
    // Emptied in place, because the log callback holds this same array.
    seen.length = 0
    expect((await ranked(db, 'article', [WORD])).map((r) => r.id)).toEqual(found)
    // A separate array: the explain statements below are logged into `seen` too and must not
    // lengthen the loop.
    const searches = seen.filter((q) => q.sql.includes('post_grams'))
    expect(searches).toHaveLength(2)
    for (const q of searches) {
      // Only the text changes, so the parameters still bind. `analyze` really runs the statement,
      // which is what fills in 'Actual Rows'.
      const plan = (await db.executeQuery<{ 'QUERY PLAN': unknown }>({ ...q, sql: `explain (analyze, format json) ${q.sql}` })).rows[0]?.['QUERY PLAN']
      const nodes: { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; 'Actual Rows': number }[] = []
      // Flattens the plan tree, parents before children; a leaf has no `Plans`.
      const walk = (n: Record<string, unknown>) => {
        nodes.push(n as (typeof nodes)[number])
        for (const c of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(c)
      }
      walk((plan as { Plan: Record<string, unknown> }[])[0]!.Plan)
      const text = JSON.stringify(nodes.map((n) => [n['Node Type'], n['Relation Name'] ?? n['Index Name'] ?? '']))
      expect(nodes.some((n) => /Index Scan/.test(n['Node Type']) && /^post_grams_(title|plain)$/.test(n['Index Name'] ?? '')), text).toBe(true)
      expect(nodes.filter((n) => n['Node Type'] === 'Seq Scan'), text).toEqual([])
      // The index hands over the matching posts alone, not the forty thousand others.
      for (const n of nodes.filter((n) => n['Index Name']?.startsWith('post_grams_'))) expect(n['Actual Rows'], text).toBeLessThanOrEqual(found.length)
    }
  })

  it('follows the posts as they are edited and deleted', async () => {
    // Changes the shared rows, so it has to come after the test that expects all five posts.
    const [first, second] = found
    await db.updateTable('posts').set({ plain: '换了一句话' }).where('id', '=', first!).execute()
    await db.updateTable('posts').set({ title: `${WORD}的回忆` }).where('id', '=', found[4]!).execute()
    await db.deleteFrom('posts').where('id', '=', second!).execute()
    const left = found.filter((id) => id !== first && id !== second)
    // `found[4]` is the oldest, yet comes first now that its title holds the word; `found[2]` and
    // `found[3]` follow, newest first.
    expect((await ranked(db, 'article', [WORD])).map((r) => r.id)).toEqual([found[4], ...left.filter((id) => id !== found[4])])
    expect((await ranked(db, 'article', ['换了一句'])).map((r) => r.id)).toEqual([first])
  })
})
