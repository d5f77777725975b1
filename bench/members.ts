// The `members` section: the feeds once members write. Two services side by side on the same machine, run in
// turn: one on the editorial posts alone (the feed before members wrote), one with thousands of members' posts in
// every review state (published, anonymous, waiting, rejected, deleted) among them. Both read page 2, logged out
// and as a member who blocked three of the page's authors.
import { rmSync } from 'node:fs'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { openStore } from '../server/store/db.js'
import { block, insertOwnPost } from '../server/store/ownPosts.js'
import type { ModerationStatus, PostKind } from '../server/store/schema.js'
import { join } from 'node:path'
import { load, type LoadResult } from './load.js'
import { prepare, type Prepared } from './prepare.js'
import { startService, type Proc } from './servers.js'
import { fmt, median, type Row } from './stats.js'

export interface MembersOptions {
  seconds: number
  runs: number
  log: (line: string) => void
}

/** Members' posts of each of the two kinds members write. */
const OWN_POSTS = 3000
const KINDS: PostKind[] = ['article', 'question']
// A sixth each: published named, published anonymous (twice as many published as the rest), waiting, rejected, deleted.
const STATES: { status: ModerationStatus; anonymous?: true; deleted?: true }[] = [
  { status: 'approved' },
  { status: 'approved', anonymous: true },
  { status: 'approved' },
  { status: 'pending' },
  { status: 'rejected' },
  { status: 'approved', deleted: true },
]

interface Side {
  prepared: Prepared
  svc?: Proc
  /** A member with a session who blocked three authors of page 2 (on the editorial side, of its editorial page). */
  viewer: string
}

/** The editorial posts alone: members' posts of the seed are taken out. */
async function editorialOnly(): Promise<Side> {
  const prepared = await prepare({ members: 20, loginMembers: 0 })
  const store = await openStore(join(prepared.dataDir, 'orvessa.db'))
  await store.db.deleteFrom('posts').where('source', '!=', '').execute()
  const viewer = await blockPageAuthors(store.db, prepared)
  await store.close()
  return { prepared, viewer }
}

/** Members' posts among the editorial ones, spread over the same times, in every state. */
async function withMembers(): Promise<Side> {
  const prepared = await prepare({ members: 200, loginMembers: 0 })
  const store = await openStore(join(prepared.dataDir, 'orvessa.db'))
  const { db } = store
  const span = await db.selectFrom('posts').select((eb) => [eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('last')]).executeTakeFirstOrThrow()
  const first = Date.parse(String(span.first))
  const width = Date.parse(String(span.last)) - first
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < OWN_POSTS * KINDS.length; i++) {
      const state = STATES[i % STATES.length]!
      const author = prepared.members[1 + (i % (prepared.members.length - 1))]!.uid
      const at = new Date(first + ((i * 7919) % OWN_POSTS) * (width / OWN_POSTS))
      const id = await insertOwnPost(tx, author, {
        kind: KINDS[i % KINDS.length]!,
        title: `我们的故事 ${i}`,
        body: '<p>那年夏天，我们在车站告别。</p>',
        source: '[{"type":"p","runs":[{"text":"那年夏天，我们在车站告别。"}]}]',
        images: '',
        anonymous: state.anonymous === true,
        status: state.status,
        at,
      })
      if (state.deleted) await tx.updateTable('posts').set({ deleted_at: at.toISOString() }).where('id', '=', id).execute()
    }
  })
  const viewer = await blockPageAuthors(db, prepared)
  await store.close()
  return { prepared, viewer }
}

/** The first bench member blocks three authors of the home feed's page 2; their cookie. */
async function blockPageAuthors(db: Awaited<ReturnType<typeof openStore>>['db'], prepared: Prepared): Promise<string> {
  const me = prepared.members[0]!
  const page = await db
    .selectFrom('posts')
    .select('user_id')
    .where('kind', '=', 'article')
    .where('status', '=', 'approved')
    .where('deleted_at', 'is', null)
    .where('user_id', '!=', me.uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(10)
    .offset(10)
    .execute()
  const authors = [...new Set(page.map((r) => r.user_id))].slice(0, 3)
  for (const a of authors) await block(db, me.uid, a, new Date())
  return me.cookie
}

export async function membersFigures(o: MembersOptions): Promise<Row[]> {
  const before = await editorialOnly()
  const after = await withMembers()
  const runs: Record<string, LoadResult[]> = {}
  try {
    for (const side of [before, after]) side.svc = await startService(side.prepared.dataDir)
    const feed = (side: Side, viewer: boolean) => ({
      url: side.svc!.url + API_BASE_PATH + 'Article/article_list.html',
      body: viewer ? () => ({ body: 'page=2', cookie: side.viewer }) : 'page=2',
      expect: 1,
      connections: 50,
    })
    for (const side of [before, after]) {
      await load({ ...feed(side, false), seconds: 2 })
      await load({ ...feed(side, true), seconds: 1 })
    }
    // In turn, so a busy moment of the machine falls on both sides alike.
    for (let run = 0; run < o.runs; run++) {
      o.log(`members run ${run + 1}/${o.runs}`)
      for (const [name, side] of [['before', before], ['after', after]] as const) {
        ;(runs[`${name}-out`] ??= []).push(await load({ ...feed(side, false), seconds: o.seconds }))
        ;(runs[`${name}-in`] ??= []).push(await load({ ...feed(side, true), seconds: o.seconds }))
      }
    }
  } finally {
    for (const side of [before, after]) {
      await side.svc?.stop()
      rmSync(side.prepared.dataDir, { recursive: true, force: true })
    }
  }
  const m = (name: string, k: keyof LoadResult) => median((runs[name] ?? []).map((r) => r[k]))
  const bad = (name: string) => m(name, 'errors') + m(name, 'refused') > 0
  const row = (figure: string, name: string): Row => {
    const ratio = m(`after-${name}`, 'rps') / m(`before-${name}`, 'rps')
    return {
      figure,
      value: `${fmt.rps(m(`after-${name}`, 'rps'))}, p99 ${fmt.ms(m(`after-${name}`, 'p99'))}`,
      reference: `editorial posts only ${fmt.rps(m(`before-${name}`, 'rps'))}, p99 ${fmt.ms(m(`before-${name}`, 'p99'))}`,
      ratio: ratio.toFixed(2),
      goal: '≥ 0.9',
      met: ratio >= 0.9 && !bad(`after-${name}`) && !bad(`before-${name}`),
    }
  }
  return [
    row(`feed page with ${OWN_POSTS * KINDS.length} members' posts, 50 connections`, 'out'),
    row('the same, for a member who blocked 3 authors', 'in'),
  ]
}
