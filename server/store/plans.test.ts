// Every list and detail query of the store, run against tens of thousands of rows, must find its rows and their
// order through an index: no full scan of a growing table, no sort of one, and pages found from an index alone.
// The cases are the store's own functions; a dialect says how to open a fixture and what a plan says. The plain
// test run checks them on SQLite, the PostgreSQL pass (npm run test:postgres) on PostgreSQL.
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweep } from './sweep.js'
import { decisionsPerDay, figures, firstIdFrom, lastDays, noteFigure, perDay, postsPerDay, queueLength, readingsPerDay } from './overview.js'
import { createSession, endMemberSession, endOtherSessions, endSession, memberSessions, sessionUser, touchSession } from '../auth/sessions.js'
import {
  clearEvents,
  codeFor,
  consumeCode,
  countEvents,
  dropCode,
  dropEvents,
  endUserSessions,
  lastEvent,
  pruneEvents,
  replaceCode,
  setPasswordHash,
  takeTry,
  userById,
  userByPhone,
  userPostsPage,
} from './accounts.js'
import type { Db } from './db.js'
import { feedPage } from './feeds.js'
import { pinList, setPins, unpin } from './pins.js'
import { signArticleIds, signArticlePosts } from './horoscope.js'
import { bumpCounters, pruneCounters } from './limits.js'
import { foldLikes } from './likeCounts.js'
import { migrate } from './migrations/index.js'
import {
  addComment,
  collectionPage,
  commentPage,
  decideComments,
  findComment,
  findPost,
  flushViews,
  markViews,
  hotDiscussions,
  likeComment,
  likePost,
  openPost,
  pendingComments,
  recommendations,
  testItems,
  uncollectPost,
  collectPost,
} from './posts.js'
import type { DB } from './schema.js'
import {
  addNotice,
  blockList,
  decidePosts,
  deleteComment,
  deleteOwnPost,
  insertOwnPost,
  memberPosts,
  noticeComments,
  noticePage,
  ownPictures,
  ownPost,
  pendingPosts,
  setPostPictures,
  takeUnusedPictures,
  unreadNotices,
} from './ownPosts.js'
import { allReadings, annotate, journalEntry, journalPage, keepReading } from './journal.js'
import { exportsMadeToday, exportsOf, takeExpiredExports } from '../exports/exports.js'
import { askNickname, decideNicknames, nicknameTaken, pendingNicknames, profileRow, setAvatar, setBio } from './profiles.js'
import { createOrder, markTaken, ownedOrder, saveDeal } from './tarot.js'
import {
  addConsoleSession,
  addEditorial,
  editEditorial,
  editorialPage,
  editorialPost,
  hasDue,
  publishDue,
  setEditorialState,
  addMemberNote,
  audit,
  auditPage,
  authorRecord,
  closeReports,
  confirmFactor,
  consoleSessionOf,
  DECIDABLE,
  decideAs,
  endConsoleSessions,
  factorOf,
  findMembers,
  grantRole,
  memberFile,
  offerFactor,
  queueComments,
  queuePosts,
  reportGroups,
  revokeRole,
  roleHolders,
  rolesOf,
  sanctionOf,
  setBan,
  setMute,
  takeStep,
} from './console.js'
import { countSearch, popularSearches, ranked, searchCount, searchRows } from './search.js'
import { addFeedback, answerFeedback, openFeedback, ownLoosePicture } from './feedback.js'
import { chooseSign, chosenSign } from './mySign.js'
import { dealFirst } from './tarotResult.js'
import { shareOf } from './tarotShares.js'
import { signNotesGone } from './erase.js'
import { catalogue, countTaken, isSpread, openOrderId, recommendedTests } from './tarotCatalogue.js'
import { types } from './postgres/open.js'
import { TEST_SERVER_ENV, testDatabase } from '../../testkit/postgres.js'

/** What a plan says, in terms every dialect can answer. */
interface Plan {
  /** Growing tables read whole (or whole through an index), or listed whole for an `in`. */
  fullScans: string[]
  /** Rows of a growing table sorted for ORDER BY instead of read in order. */
  sortsForOrder: boolean
  /** Tables read (by any means) other than through their key. */
  tables: string[]
  /** Tables read through an index that holds every column the query needs. */
  covered: string[]
  /** Indexes the plan reads. */
  indexes: string[]
  text: string
}

/** A statement as it reached the database. */
interface Statement {
  sql: string
  parameters: readonly unknown[]
}

interface Fixture {
  db: Db
  /** Made ready for the cases once the fixture's rows are in. */
  filled(): Promise<void>
  /** The statements run since the last call. */
  take(): Statement[]
  plan(q: Statement): Promise<Plan>
  /** Gathers the planner's statistics, as the store (or the database itself) keeps them. */
  analyse(): Promise<void>
  /** The indexes made by the migrations, other than those that only enforce a unique key. */
  indexes(): Promise<string[]>
  close(): Promise<void>
}

interface Dialect {
  name: string
  /** Whether the store runs without statistics for a while, so plans made without them must hold too. */
  unanalysed: boolean
  open(): Promise<Fixture>
}

// Tables of fixed content: a few rows each, read whole on purpose.
// The operators' roles are a handful of people, listed whole for the admin.
// The home feed's pins are a handful (capped when written), read whole with their posts.
const SMALL = new Set(['tarot_catalogue', 'test_items', 'hot_discussions', 'sign_articles', 'meta', 'schema_version', 'operator_roles', 'home_pins'])

const sqlite: Dialect = {
  name: 'SQLite',
  unanalysed: true,
  async open() {
    const raw = new Database(':memory:')
    let seen: Statement[] = []
    // Statements are noted on their way to the database, whichever way the store built them.
    const database: SqliteDatabase = {
      close: () => raw.close(),
      prepare(sql) {
        const stmt = raw.prepare(sql)
        const note = (parameters: readonly unknown[]) => seen.push({ sql, parameters })
        return {
          reader: stmt.reader,
          all: (p) => (note(p), stmt.all(p as unknown[])),
          run: (p) => (note(p), stmt.run(p as unknown[])),
          iterate: (p) => (note(p), stmt.iterate(p as unknown[])),
        }
      },
    }
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) })
    await migrate(db)
    return {
      db,
      filled: async () => undefined,
      take: () => {
        const s = seen
        seen = []
        return s
      },
      analyse: async () => void raw.exec('analyze'),
      indexes: async () =>
        (raw.prepare("select name from sqlite_schema where type = 'index' and sql is not null").pluck().all() as string[]).sort(),
      close: () => db.destroy(),
      async plan(q) {
        const rows = raw.prepare(`explain query plan ${q.sql}`).all(q.parameters as unknown[]) as { id: number; parent: number; detail: string }[]
        const details = rows.map((r) => r.detail)
        // A subquery SQLite runs once into a list (`x in (select ...)`) reads every row it matches.
        const listed = new Set(rows.filter((r) => r.detail.startsWith('LIST SUBQUERY')).map((r) => r.id))
        const schema = raw.prepare("select type, name, sql from sqlite_schema").all() as { type: string; name: string; sql: string | null }[]
        const tables = new Set(schema.filter((r) => r.type === 'table').map((r) => r.name))
        // A scan through a partial index reads only the rows its filter keeps (the moderation queue's pending ones).
        const partial = new Set(schema.filter((r) => r.type === 'index' && / where /i.test(r.sql ?? '')).map((r) => r.name))
        const table = (d: string) => {
          const t = /^(?:SCAN|SEARCH) (\w+)/.exec(d)?.[1]
          return t && tables.has(t) ? t : undefined
        }
        const growing = (t: string | undefined) => t !== undefined && !SMALL.has(t)
        const first = details.map(table).find((t) => t !== undefined)
        return {
          fullScans: rows.flatMap(({ detail: d, parent }) => {
            const t = table(d)
            const index = /USING (?:COVERING )?INDEX (\w+)/.exec(d)?.[1]
            if (!growing(t)) return []
            if (listed.has(parent)) return [`${t!} (listed)`]
            // A virtual table given a MATCH constraint reads its full-text index, not its rows.
            if (/VIRTUAL TABLE INDEX \d+:\w*M/.test(d)) return []
            return d.startsWith('SCAN') && !(index && partial.has(index)) ? [t!] : []
          }),
          sortsForOrder: details.some((d) => /TEMP B-TREE FOR .*ORDER BY/.test(d)) && growing(first),
          tables: details.flatMap((d) => (/USING (?:INTEGER )?PRIMARY KEY/.test(d) ? [] : (table(d) ?? []))),
          covered: details.flatMap((d) => (/USING COVERING INDEX/.test(d) ? (table(d) ?? []) : [])),
          indexes: details.flatMap((d) => /USING (?:COVERING )?INDEX (\w+)/.exec(d)?.[1] ?? []),
          text: details.join('\n'),
        }
      },
    }
  },
}

/** A node of PostgreSQL's plan, as EXPLAIN (FORMAT JSON) gives it. */
interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  'Subplan Name'?: string
  'CTE Name'?: string
  'Parent Relationship'?: string
  Operation?: string
  'Sort Key'?: string[]
  Filter?: string
  Plans?: PgNode[]
}

const postgres: Dialect = {
  name: 'PostgreSQL',
  // Autovacuum gathers statistics soon after rows arrive; until then the planner only guesses from defaults.
  unanalysed: false,
  async open() {
    const url = await testDatabase()
    if (!url) throw new Error('no PostgreSQL server for the tests')
    const pool = new pg.Pool({ connectionString: url, max: 4, types })
    let seen: Statement[] = []
    // Noted as they ran, raw statements included; transactions' own statements are not queries here.
    const db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool }),
      log: (e) => void (e.level === 'query' && seen.push({ sql: e.query.sql, parameters: e.query.parameters })),
    })
    // Plans are asked on a connection of their own, where what no index can serve is all the planner would rather
    // not do: a sequential scan stays in a plan only when nothing else can find the rows, and joins are lookups
    // through an index unless none can serve them. Bitmap scans stay allowed: they are how a text index is read.
    const planner = new pg.Client({ connectionString: url, types })
    await planner.connect()
    await planner.query('set enable_seqscan = off; set enable_hashjoin = off; set enable_mergejoin = off')
    const one = async <T>(text: string) => (await planner.query<T & pg.QueryResultRow>(text)).rows
    const tables = new Set((await one<{ t: string }>(`select tablename as t from pg_tables where schemaname = 'public'`)).map((r) => r.t))
    const indexRows = await one<{ name: string; table: string; columns: string[]; partial: boolean; key: boolean; constraint: boolean }>(`
      select c.relname as name, t.relname as table, i.indpred is not null as partial, i.indisprimary as key,
        exists (select 1 from pg_constraint k where k.conindid = i.indexrelid) as constraint,
        array(select coalesce(a.attname::text, '') from unnest(i.indkey) with ordinality u(n, o)
          left join pg_attribute a on a.attrelid = i.indrelid and a.attnum = u.n order by u.o) as columns
      from pg_index i join pg_class c on c.oid = i.indexrelid join pg_class t on t.oid = i.indrelid
        join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public'`)
    // Indexes whose matches come in no order (a trigram index): a sort of what they found is theirs to need.
    const unordered = new Set(
      (await one<{ name: string }>(`select c.relname as name from pg_class c join pg_am a on a.oid = c.relam where a.amname in ('gin', 'gist')`)).map((r) => r.name),
    )
    const partial = new Set(indexRows.filter((r) => r.partial).map((r) => r.name))
    const primary = new Set(indexRows.filter((r) => r.key).map((r) => r.name))
    // A deleted row's referencing rows are found by the database's own queries, which EXPLAIN leaves out: each
    // reference is planned as the lookup it makes, and followed on where it cascades.
    const references = new Map<string, { table: string; columns: string[]; cascades: boolean }[]>()
    for (const r of await one<{ parent: string; table: string; columns: string[]; cascades: boolean }>(`
      select p.relname as parent, c.relname as table, k.confdeltype = 'c' as cascades,
        array(select a.attname::text from unnest(k.conkey) with ordinality u(n, o)
          join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.o) as columns
      from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
      where k.contype = 'f'`)) {
      references.set(r.parent, [...(references.get(r.parent) ?? []), r])
    }
    const explain = async (text: string, parameters: readonly unknown[], sorts: boolean) => {
      await planner.query(`set enable_sort = ${sorts ? 'on' : 'off'}`)
      return (await planner.query<{ 'QUERY PLAN': { Plan: PgNode }[] }>(`explain (format json) ${text}`, parameters as unknown[])).rows[0]!['QUERY PLAN'][0]!.Plan
    }
    const growing = (t: string | undefined): t is string => t !== undefined && tables.has(t) && !SMALL.has(t)
    const scanned = (n: PgNode) => (/Scan$/.test(n['Node Type']) ? n['Relation Name'] : undefined)
    const inputs = (n: PgNode) => (n.Plans ?? []).filter((c) => !/Plan$/.test(c['Parent Relationship'] ?? ''))
    // The table a node's rows come from first (the outer side of its joins), as SQLite lists it first.
    const first = (n: PgNode): string | undefined => scanned(n) ?? inputs(n).map(first).find((t) => t !== undefined)
    const bitmaps = (n: PgNode): PgNode[] => (n['Node Type'] === 'Bitmap Index Scan' ? [n] : (n.Plans ?? []).flatMap(bitmaps))
    // The tree's materialised CTEs by name, for the scans that read them.
    let ctes = new Map<string, PgNode>()
    const collect = (n: PgNode) => {
      const name = n['Subplan Name']?.match(/^CTE (.+)$/)?.[1]
      if (name) ctes.set(name, n)
      for (const c of n.Plans ?? []) collect(c)
    }
    // Rows found through text indexes alone: read so, from a CTE read so, or looked up by index for each such row.
    const textMatches = (n: PgNode): boolean => {
      const type = n['Node Type']
      if (type === 'Bitmap Heap Scan') return bitmaps(n).every((b) => unordered.has(b['Index Name'] ?? ''))
      if (type === 'CTE Scan') {
        const cte = ctes.get(n['CTE Name'] ?? '')
        return cte !== undefined && textMatches(cte)
      }
      if (type === 'Nested Loop') {
        const [outer, memo] = inputs(n)
        const inner = memo?.['Node Type'] === 'Memoize' ? inputs(memo)[0] : memo
        // Each found row looked up through an index by the found id.
        const lookedUp = inner !== undefined && /Index/.test(inner['Node Type']) && !!inner['Index Cond']
        return outer !== undefined && textMatches(outer) && lookedUp
      }
      if (type === 'Aggregate' || type === 'Unique' || type === 'Materialize') return inputs(n).every(textMatches)
      return false
    }

    /** What one plan tree says, and the tables it deletes from. */
    const assess = (root: PgNode) => {
      const plan: Plan = { fullScans: [], sortsForOrder: false, tables: [], covered: [], indexes: [], text: '' }
      const lines: string[] = []
      const deleted: string[] = []
      ctes = new Map()
      collect(root)
      const walk = (n: PgNode, depth: number, listed: boolean) => {
        const type = n['Node Type']
        const t = n['Relation Name']
        const index = n['Index Name']
        lines.push(
          `${'  '.repeat(depth)}${type}${t ? ` on ${t}` : ''}${index ? ` using ${index}` : ''}` +
            `${n['Index Cond'] ? ` (${n['Index Cond']})` : ''}${n['Sort Key'] ? ` by ${n['Sort Key'].join(', ')}` : ''}` +
            `${n.Filter ? ` filter ${n.Filter}` : ''}`,
        )
        if (index) plan.indexes.push(index)
        if (type === 'ModifyTable' && n.Operation === 'Delete' && t) deleted.push(t)
        if (scanned(n) !== undefined) {
          if (growing(t)) {
            // Read whole: without a condition on the index, only a partial index's own filter bounds what is read.
            const indexScan = type === 'Index Scan' || type === 'Index Only Scan'
            const whole = type === 'Seq Scan' || (indexScan && !n['Index Cond'] && !(index && partial.has(index)))
            if (listed) plan.fullScans.push(`${t} (listed)`)
            else if (whole) plan.fullScans.push(t)
          }
          const byKey = (index && primary.has(index) && n['Index Cond']) || (type === 'Bitmap Heap Scan' && bitmaps(n).every((b) => primary.has(b['Index Name'] ?? '')))
          if (!byKey) plan.tables.push(t!)
          if (type === 'Index Only Scan') plan.covered.push(t!)
        }
        if (/Sort$/.test(type) && growing(first(n)) && !inputs(n).every(textMatches)) plan.sortsForOrder = true
        // A subquery run once into a hashed list reads every row it matches, as SQLite's list does; the node that
        // reads the list calls it `hashed SubPlan n`.
        const own = JSON.stringify({ ...n, Plans: undefined })
        const hashed = (c: PgNode) => c['Subplan Name'] !== undefined && new RegExp(`hashed ${c['Subplan Name']}\\b`).test(own)
        for (const c of n.Plans ?? []) walk(c, depth + 1, listed || hashed(c))
      }
      walk(root, 0, false)
      plan.text = lines.join('\n')
      return { plan, deleted }
    }
    return {
      db,
      async filled() {
        // The fixture names its own keys: the generated ones go on after them.
        const keyed = await one<{ t: string; c: string }>(
          `select table_name as t, column_name as c from information_schema.columns where table_schema = 'public' and is_identity = 'YES'`,
        )
        for (const { t, c } of keyed) {
          await sql`select setval(pg_get_serial_sequence(${t}, ${c}), coalesce((select max(${sql.ref(c)}) from ${sql.table(t)}), 0) + 1, false)`.execute(db)
        }
        // The planner sees the statistics each pass asks for, not what autovacuum happened to gather meanwhile.
        for (const t of tables) await sql`alter table ${sql.table(t)} set (autovacuum_enabled = off)`.execute(db)
        seen = []
      },
      take: () => {
        const s = seen
        seen = []
        return s
      },
      // As autovacuum keeps a database: statistics, and the visibility map that lets a scan read an index alone.
      analyse: async () => void (await planner.query('vacuum analyze')),
      // An index that serves a reference is read by the lookups a deleted row makes, which plans never show.
      indexes: async () => {
        const refs = [...references.values()].flat()
        const serves = (r: (typeof indexRows)[number]) =>
          !r.partial && refs.some((f) => f.table === r.table && [...r.columns.slice(0, f.columns.length)].sort().join() === [...f.columns].sort().join())
        return indexRows.filter((r) => !r.constraint && !serves(r)).map((r) => r.name).sort()
      },
      async close() {
        await planner.end()
        await db.destroy()
      },
      async plan(q) {
        // The planner's own choice first; where it sorts (or reads a table whole) for want of the order, it is
        // asked again with sorts ruled out, which it then keeps only when no index holds the order.
        let { plan, deleted } = assess(await explain(q.sql, q.parameters, true))
        if (plan.sortsForOrder || plan.fullScans.length > 0) ({ plan, deleted } = assess(await explain(q.sql, q.parameters, false)))
        const followed = new Set<string>()
        for (let parent = deleted.shift(); parent !== undefined; parent = deleted.shift()) {
          if (followed.has(parent)) continue
          followed.add(parent)
          for (const ref of references.get(parent) ?? []) {
            const where = ref.columns.map((c, i) => `${JSON.stringify(c)} = $${i + 1}`).join(' and ')
            const lookup = assess(await explain(`select 1 from only ${JSON.stringify(ref.table)} where ${where}`, ref.columns.map(() => '0'), false)).plan
            plan.fullScans.push(...lookup.fullScans.map((t) => `${t} (rows referencing ${parent})`))
            plan.indexes.push(...lookup.indexes)
            plan.text += `\nrows referencing ${parent} from ${ref.table} (${ref.columns.join(', ')}):\n${lookup.text.replace(/^/gm, '  ')}`
            if (ref.cascades) deleted.push(ref.table)
          }
        }
        return plan
      },
    }
  },
}

// The PostgreSQL pass of the tests runs the same cases on PostgreSQL; the plain pass on SQLite.
const dialects: Dialect[] = process.env[TEST_SERVER_ENV] ? [postgres] : [sqlite]

const KINDS = ['article', 'question', 'read', 'xingzuo'] as const
const POSTS_PER_KIND = 5000
const USERS = 10_000
const COMMENTS = 40_000

const iso = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString()

async function insertAll(db: Db, table: keyof DB, rows: Record<string, unknown>[]) {
  for (let i = 0; i < rows.length; i += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 1000) as never)
      .execute()
  }
}

/** A community with a spread like the real one: two hot posts hold half of the comments, one member collects a lot. */
async function fill(db: Db) {
  await insertAll(db, 'users', Array.from({ length: USERS }, (_, i) => ({ id: i + 1, phone: `137${String(i).padStart(8, '0')}`, nickname: `u${i}`, avatar: '', password_hash: null, created_at: iso(i) })))
  const posts = POSTS_PER_KIND * KINDS.length
  await insertAll(
    db,
    'posts',
    Array.from({ length: posts }, (_, i) => ({
      id: i + 1,
      kind: KINDS[i % 4],
      // The words searched for with three characters and more are rare, as the words a text index serves are.
      title: `t${i} ${i % 97 ? ['分手以后', '异地恋'][i % 2] : '心动的感觉'}`,
      user_id: 1 + ((i * 7) % 500),
      likes: 0,
      images: '',
      body: 'b'.repeat(200),
      plain: i % 89 ? (i % 83 ? '一个人的晚上' : '那年夏天') : '我们的故事',
      link: i % 50 === 0 ? 'xingzuo/index' : null,
      created_at: iso(i),
    })),
  )
  await insertAll(db, 'post_views', Array.from({ length: posts }, (_, i) => ({ post_id: i + 1, kind: KINDS[i % 4], views: (i * 7919) % 10_000 })))
  await insertAll(
    db,
    'comments',
    Array.from({ length: COMMENTS }, (_, i) => ({
      id: i + 1,
      post_id: i % 2 ? 1 + (i % 4) : 1 + ((i * 13) % posts),
      user_id: 1 + (i % USERS),
      parent_id: i > 100 && i % 3 === 0 ? i - 99 : null,
      content: `c${i}`,
      likes: 0,
      status: i % 50 === 0 ? 'pending' : 'approved',
      created_at: iso(i),
    })),
  )
  await insertAll(db, 'post_likes', Array.from({ length: 20_000 }, (_, i) => ({ post_id: 1 + (i % posts), user_id: 1 + Math.floor(i / posts) * 7 + (i % 5), created_at: iso(i) })))
  // Likes not yet folded into their posts' counts, as a store that folds them later holds between folds.
  await insertAll(db, 'post_likes', Array.from({ length: 300 }, (_, i) => ({ post_id: 1 + (i % 7), user_id: 9000 + i, created_at: iso(i), counted: 0 })))
  await insertAll(db, 'collections', Array.from({ length: 10_000 }, (_, i) => ({ user_id: i < 2000 ? 1 : 2 + (i % 3000), post_id: 1 + ((i * 17) % posts), created_at: iso(i) })))
  await insertAll(db, 'comment_likes', Array.from({ length: 10_000 }, (_, i) => ({ comment_id: 1 + (i % COMMENTS), user_id: 1 + Math.floor(i / COMMENTS) + (i % 7), created_at: iso(i) })))
  await insertAll(db, 'tarot_orders', Array.from({ length: 10_000 }, (_, i) => ({ id: `o${i}`, user_id: 1 + (i % 300), gid: 1 + (i % 10), cards: i % 3 ? '[]' : null, deals: 0, taken: 0, created_at: iso(i), updated_at: iso(i) })))
  await insertAll(db, 'tarot_readings', Array.from({ length: 4000 }, (_, i) => ({ user_id: i < 2000 ? 1 : 1 + (i % 300), order_id: `o${i}`, gid: 1 + (i % 10), choice: 0, cards: '[]', shown: '[]', created_at: iso(i), updated_at: iso(i) })))
  await insertAll(db, 'sessions', Array.from({ length: 10_000 }, (_, i) => ({ id_hash: `s${i}`, user_id: 1 + (i % USERS), created_at: iso(i), expires_at: iso(i + 100) })))
  await insertAll(db, 'limit_events', Array.from({ length: 10_000 }, (_, i) => ({ kind: i % 2 ? 'sms' : 'login', subject: `s${i % 900}`, at: iso(i) })))
  await insertAll(db, 'limit_counters', Array.from({ length: 10_000 }, (_, i) => ({ kind: 'like', subject: `s${i}`, window_start: iso(i), n: 1 })))
  await insertAll(db, 'view_marks', Array.from({ length: 10_000 }, (_, i) => ({ post_id: 1 + (i % 4000), client: `a10.0.${i % 250}.${i % 7}`, seen_at: iso(i), until: iso(i + 60) })))
  await insertAll(db, 'sms_codes', Array.from({ length: 5000 }, (_, i) => ({ phone: `137${String(i).padStart(8, '0')}`, code_hash: `h${i}`, created_at: iso(i), expires_at: iso(i + 5), tries: 0, used: 0 })))
  await insertAll(db, 'tarot_catalogue', Array.from({ length: 16 }, (_, i) => ({ gid: i + 1, slug: `s${i}`, title: 't', des: 'd', img: 'i', num: 0, position: i, recommend: i % 3 ? null : i })))
  await insertAll(db, 'hot_discussions', Array.from({ length: 12 }, (_, i) => ({ user_id: i + 1, content: 'c', position: i })))
  await insertAll(db, 'search_counts', Array.from({ length: 10_000 }, (_, i) => ({ day: iso(i * 5).slice(0, 10), q: `q${i % 2000}`, n: 1 + (i % 9) })))
  await insertAll(db, 'feedback', Array.from({ length: 5000 }, (_, i) => ({ user_id: 1 + (i % USERS), category: 'bug', content: 'c', picture: null, version: '1', screen: '1x1', answer: i % 50 ? 'a' : '', answered_at: i % 50 ? iso(i + 1) : null, created_at: iso(i) })))
  await insertAll(db, 'test_items', Array.from({ length: 8 }, (_, i) => ({ title: 't', img: 'i', num: i, position: i })))
  await insertAll(db, 'reports', Array.from({ length: 10_000 }, (_, i) => ({ user_id: 1 + (i % USERS), target_kind: ['post', 'comment', 'member'][i % 3], target_id: 1 + (i % 997), reason: 'spam', note: '', status: i % 20 === 0 ? 'open' : 'dismissed', created_at: iso(i) })))
  // Operator 2 acts seldom: their trail is found through its index, not by reading everyone's newest first.
  await insertAll(db, 'audit_log', Array.from({ length: 10_000 }, (_, i) => ({ at: iso(i), actor_id: i % 50 ? [1, 3, 4, 5][i % 4] : 2, actor: 'a', action: ['post.approve', 'comment.reject', 'member.mute'][i % 3], target_kind: ['post', 'comment', 'member'][i % 3], target_id: String(1 + (i % 997)), subject_id: 1 + (i % 800), before_value: '', after_value: '', ip: '' })))
  await insertAll(db, 'console_sessions', Array.from({ length: 1000 }, (_, i) => ({ id_hash: `c${i}`, user_id: 1 + (i % 300), stage: 'full', created_at: iso(i), expires_at: iso(i * 100) })))
  await insertAll(db, 'operator_roles', Array.from({ length: 5 }, (_, i) => ({ user_id: 1 + i, role: 'moderator', granted_at: iso(i) })))
  await insertAll(db, 'daily_figures', Array.from({ length: 2000 }, (_, i) => ({ day: iso(i * 24 * 60).slice(0, 10), kind: i % 2 ? 'sms' : 'queue', n: i })))
  await insertAll(db, 'member_notes', Array.from({ length: 2000 }, (_, i) => ({ user_id: 1 + (i % 700), author_id: 1 + (i % 20), text: 'n', created_at: iso(i) })))
  await insertAll(db, 'blocks', Array.from({ length: 5000 }, (_, i) => ({ user_id: 1 + (i % 1000), blocked_id: 1001 + i, created_at: iso(i) })))
  await insertAll(db, 'notifications', Array.from({ length: 10_000 }, (_, i) => ({ user_id: 1 + (i % 500), kind: 'likes', actor_id: null, post_id: 1 + (i % posts), comment_id: i % 2 ? 1 + (i % COMMENTS) : null, text: 't', read_at: i % 3 ? iso(i) : null, created_at: iso(i) })))
  await insertAll(db, 'pictures', Array.from({ length: 5000 }, (_, i) => ({ name: `p${String(i).padStart(31, '0')}`, user_id: 1 + (i % USERS), width: 1, height: 1, post_id: i % 4 ? 1 + (i % posts) : null, created_at: iso(i), avatar: i % 10 ? 0 : 1 })))
  await insertAll(db, 'data_exports', Array.from({ length: 3000 }, (_, i) => ({ id: `e${i}`, user_id: 1 + (i % USERS), bytes: 1, created_at: iso(i), expires_at: iso(i + 24 * 60) })))
  await insertAll(db, 'sign_articles', Array.from({ length: 48 }, (_, i) => ({ sign_id: 1 + (i % 12), topic: ['love', 'career', 'men', 'women'][Math.floor(i / 12)], post_id: 4 * (i + 1) })))
}

// Each case runs store functions as the service calls them; the member, posts and pages are the fixture's heavy ones.
const at = new Date(Date.UTC(2026, 1, 1))
const cases: [name: string, run: (db: Db) => Promise<unknown>][] = [
  ['feed, first page', (db) => feedPage(db, 'article', 1)],
  ['feed, a page past the kept ones', (db) => feedPage(db, 'question', 30)],
  ['feed, the deepest page', (db) => feedPage(db, 'read', POSTS_PER_KIND / 10)],
  ['home feed with pins, first page', async (db) => {
    await setPins(db, [1, 5, 9], at)
    return feedPage(db, 'article', 1)
  }],
  ['home feed with pins, the deepest page', (db) => feedPage(db, 'article', POSTS_PER_KIND / 10 - 1)],
  ['pins listed', (db) => pinList(db)],
  ['pin dropped', (db) => unpin(db, [5])],
  ['post of a kind', (db) => findPost(db, 'article', 1)],
  ['post details, logged in', (db) => openPost(db, 'article', 1, 3)],
  ['views flush', (db) => flushViews(db)],
  ['view marks', (db) =>
    db.transaction().execute((tx) =>
      markViews(tx, [
        { postId: 1, client: 'a10.0.1.1', seenAt: at.toISOString(), until: at.toISOString() },
        { postId: 7, client: 'u42', seenAt: at.toISOString(), until: at.toISOString() },
      ]),
    )],
  ['recommendations', (db) => recommendations(db, 'article')],
  ['hot discussions', (db) => hotDiscussions(db)],
  ['tests', (db) => testItems(db)],
  ['comments page of a hot post, logged in', (db) => commentPage(db, 2, 3, 1)],
  ['comments page of a hot post, a deep page', (db) => commentPage(db, 2, null, 40)],
  ['comments page of a cold post', (db) => commentPage(db, 101, null, 1)],
  ['comment with its post', (db) => findComment(db, 500)],
  ['comment like', (db) => db.transaction().execute((tx) => likeComment(tx, 500, 9999, at))],
  ['post like', (db) => db.transaction().execute((tx) => likePost(tx, 5, 9999, at))],
  ['likes folded into their posts', (db) => foldLikes(db, at)],
  ['collect', (db) => collectPost(db, 9, 9999, at)],
  ['un-collect', (db) => uncollectPost(db, 'article', 9, 9999)],
  ['favourites, first page', (db) => collectionPage(db, 1, 1)],
  ['favourites, deepest page', (db) => collectionPage(db, 1, 200)],
  ['own posts', (db) => userPostsPage(db, 8, 1)],
  ['moderation queue', (db) => pendingComments(db)],
  ['moderation decision', (db) => decideComments(db, [50, 100], 'approved')],
  ['member by phone', (db) => userByPhone(db, '13700000042')],
  ['password change', (db) => setPasswordHash(db, 42, 'h')],
  ['sessions of a member ended', (db) => endUserSessions(db, 43)],
  ['session ended', (db) => endSession(db, 'token')],
  ['SMS code replaced', (db) => replaceCode(db, { phone: '13700000044', hash: 'h', at, expires: at })],
  ['SMS code dropped', (db) => dropCode(db, '13700000045', 'h45')],
  ['limit events dropped', (db) => dropEvents(db, [3, 4])],
  ['comment', (db) => addComment(db, { postId: 2, userId: 3, parentId: 7, content: 'c', status: 'pending', at })],
  ['tarot order made', (db) => createOrder(db, 44, 2, at)],
  ['tarot deal', (db) => dealFirst(db, 'o1', [], at)],
  ['share of a reading', (db) => shareOf(db, 'o1')],
  ['tarot deal again', (db) => saveDeal(db, 'o3', [], at)],
  ['tarot reading taken', async (db) => (await markTaken(db, 'o3', at)) && countTaken(db, 3)],
  ['reading kept', (db) => keepReading(db, { userId: 43, orderId: 'o42', gid: 3, choice: 0, cards: [], shown: [], at })],
  ['journal, first page', (db) => journalPage(db, 1, 1)],
  ['journal, deepest page', (db) => journalPage(db, 1, 200)],
  ['journal entry', (db) => journalEntry(db, 1, 7)],
  ['journal note', (db) => annotate(db, 1, 7, { note: 'n', mood: 'calm', outcome: '' }, at)],
  ['every reading of a member', (db) => allReadings(db, 1)],
  ['devices of a member', (db) => memberSessions(db, 42, 'k', at)],
  ['session last use', (db) => touchSession(db, 'k', at)],
  ['one device ended', (db) => endMemberSession(db, 42, 'k')],
  ['other devices ended', (db) => endOtherSessions(db, 42, 'k')],
  ['exports of a member', (db) => exportsOf(db, 42, at)],
  ['exports made today', (db) => exportsMadeToday(db, 42, at)],
  ['exports expired', (db) => takeExpiredExports(db, at)],
  ['member by id', (db) => userById(db, 42)],
  ['session', async (db) => sessionUser(db, await createSession(db, 42, at), at)],
  ['SMS code', (db) => codeFor(db, '13700000042')],
  ['SMS code tries', (db) => takeTry(db, '13700000042', 'h42', 5)],
  ['SMS code use', (db) => consumeCode(db, '13700000042', 'h42')],
  ['limit events of a subject', (db) => countEvents(db, 'sms', 's7', at)],
  ['limit events of all subjects', (db) => countEvents(db, 'sms', null, at)],
  ['last limit event', (db) => lastEvent(db, 'login', 's8')],
  ['limit events cleared', (db) => clearEvents(db, 'login', 's8')],
  ['limit events pruned', (db) => pruneEvents(db, new Date(Date.UTC(2026, 0, 2)))],
  ['limit counters', (db) => bumpCounters(db, { kind: 'like', subject: 'u1', cap: 5 }, { kind: 'like-ip', subject: 'a', cap: 5 }, at)],
  ['limit counters pruned', (db) => pruneCounters(db, new Date(Date.UTC(2026, 0, 2)))],
  ['tarot order', (db) => ownedOrder(db, 'o42', 43)],
  ['open tarot order', (db) => openOrderId(db, 43, 3)],
  ['tarot catalogue', (db) => catalogue(db)],
  ['recommended tests', (db) => recommendedTests(db)],
  ['spread', (db) => isSpread(db, 3)],
  ['sign articles', (db) => signArticleIds(db, 3)],
  ['own post written', (db) =>
    insertOwnPost(db, 8, { kind: 'question', title: 't', body: '', source: '[]', images: '', anonymous: true, status: 'pending', at })],
  ['own post', (db) => ownPost(db, 8, 9)],
  ['own post deleted', (db) => deleteOwnPost(db, 8, 9, at)],
  ['member page, a deep page', (db) => memberPosts(db, 8, 20, 10)],
  ['posts in review', (db) => pendingPosts(db)],
  ['posts decided', (db) => decidePosts(db, [11, 12], 'rejected', '广告', at)],
  ['pictures of a member', (db) => ownPictures(db, 8, ['a'.repeat(32)], 9)],
  ['pictures of a post', (db) => setPostPictures(db, 9, ['a'.repeat(32)])],
  ['pictures swept', (db) => takeUnusedPictures(db, at)],
  ['blocked members', (db) => blockList(db, 3, 1)],
  ['notice', (db) => addNotice(db, { userId: 3, kind: 'likes', actorId: null, postId: 2, commentId: null, text: 't', at })],
  ['notices of published comments', (db) => noticeComments(db, [50, 100], at)],
  ['notices, a deep page', (db) => noticePage(db, 3, 5, 10, at)],
  ['unread notices', (db) => unreadNotices(db, 3)],
  ['own comment deleted', (db) => deleteComment(db, 600)],
  // A day into the fixture's times: the sweep finds the few rows that have ended, as it does every ten minutes.
  ['sweep', (db) => sweep(db, new Date(Date.UTC(2026, 0, 2)))],
  ['operator roles', (db) => rolesOf(db, 3)],
  ['role granted', (db) => grantRole(db, 7, 'editor', at)],
  ['role revoked', (db) => revokeRole(db, 7, 'editor')],
  ['role holders', (db) => roleHolders(db)],
  ['second factor', (db) => factorOf(db, 3)],
  ['second factor offered', (db) => offerFactor(db, 3, 'sealed')],
  ['second factor step', (db) => takeStep(db, 3, 99)],
  ['second factor confirmed', (db) => confirmFactor(db, 3, at)],
  ['console session made', (db) => addConsoleSession(db, { idHash: `cx${Math.random()}`, userId: 3, stage: 'password', at, expires: at })],
  ['console session', (db) => consoleSessionOf(db, 'c5')],
  ['console sessions of an operator ended', (db) => endConsoleSessions(db, 4)],
  ['audit entry', (db) => audit(db, { at, actorId: 1, actor: 'a', action: 'post.hide', targetKind: 'post', targetId: 5, subjectId: 9, ip: '' })],
  ['audit trail, newest', (db) => auditPage(db, {})],
  ['audit trail, a later page', (db) => auditPage(db, { before: 5000 })],
  ['audit trail of an operator', (db) => auditPage(db, { actor: 2 })],
  ['audit trail of an action', (db) => auditPage(db, { action: 'member.mute' })],
  ['audit trail of a target', (db) => auditPage(db, { target: 'post', targetId: '7' })],
  ['audit trail of a member', (db) => auditPage(db, { subject: 8 })],
  ['posts queue', (db) => queuePosts(db, 'newest')],
  ['comments queue', (db) => queueComments(db, 'oldest')],
  ['reports queue', (db) => reportGroups(db, 'most')],
  ['reports closed', (db) => closeReports(db, 'post', [4, 7], 'dismissed')],
  ['posts decided in the console', (db) => decideAs(db, DECIDABLE.post, [21, 22], 'hide', '侵权', at)],
  ['comments decided in the console', (db) => decideAs(db, DECIDABLE.comment, [50, 100], 'approve', '', at)],
  ['members found', (db) => findMembers(db, '1370000012', at)],
  ['members found by nickname', (db) => findMembers(db, 'u12', at)],
  ['member file', (db) => memberFile(db, 8, at)],
  ['author record', (db) => authorRecord(db, 8)],
  ['sanction', (db) => sanctionOf(db, 8)],
  ['mute', (db) => setMute(db, 8, at, '刷屏')],
  ['ban', (db) => setBan(db, 9, at, '诈骗')],
  ['member note', (db) => addMemberNote(db, 8, 1, 'n', at)],
  ['notes of a deleted operator signed', (db) => signNotesGone(db, 3, 10)],
  ['first row of a day', (db) => firstIdFrom(db, 'comments', iso(20_000))],
  ['rows per day', (db) => perDay(db, 'users', lastDays(new Date(Date.UTC(2026, 0, 5)), 5))],
  ['posts per day', (db) => postsPerDay(db, lastDays(new Date(Date.UTC(2026, 0, 3)), 2))],
  ['readings per day', (db) => readingsPerDay(db, lastDays(new Date(Date.UTC(2026, 0, 3)), 2))],
  ['daily figure noted', (db) => noteFigure(db, '2026-01-02', 'sms', 3)],
  ['daily figures', (db) => figures(db, 'sms', lastDays(at, 30))],
  ['review queue length', (db) => queueLength(db)],
  ['decisions per day', (db) => decisionsPerDay(db, lastDays(new Date(Date.UTC(2026, 0, 7)), 30))],
  ['editorial posts', (db) => editorialPage(db, undefined)],
  ['editorial posts of a kind', (db) => editorialPage(db, 'read')],
  ['editorial post', (db) => editorialPost(db, 30)],
  ['editorial post written', (db) => addEditorial(db, 3, { kind: 'article', title: 't', html: '<p>b</p>', images: '' }, at)],
  ['editorial post edited', (db) => editEditorial(db, 30, { title: 't', html: '<p>b</p>', images: '' }, at)],
  ['editorial post scheduled', (db) => setEditorialState(db, 31, 'scheduled', at)],
  ['scheduled posts due', (db) => hasDue(db, at)],
  ['scheduled posts published', (db) => publishDue(db, at)],
  ['own profile', (db) => profileRow(db, 42)],
  ['nickname taken', (db) => nicknameTaken(db, 'u42', 43)],
  ['nickname asked for', (db) => askNickname(db, 44, 'n44')],
  ['nicknames in review', (db) => pendingNicknames(db)],
  ['nicknames decided', (db) => decideNicknames(db, [44, 45], true, '', at)],
  ['bio', (db) => setBio(db, 46, 'b')],
  ['avatar', (db) => setAvatar(db, 47, 'a'.repeat(32), '/uploads/x.webp')],
  ['search, words of three characters and more', (db) => ranked(db, 'article', ['心动的感觉', '我们的故事'])],
  ['search, short words with long ones', (db) => ranked(db, 'question', ['那年夏天', '分手'])],
  ['search, a Latin word', (db) => ranked(db, 'article', ['tarot'])],
  ['search, short words only', (db) => ranked(db, 'read', ['异地'])],
  ['search, short words the title pairs hold in part', (db) => ranked(db, 'read', ['a.', '恋'])],
  ['search, short words the title pairs hold nothing of', (db) => ranked(db, 'read', ['?'])],
  ['search count, long words', (db) => searchCount(db, 'article', ['心动的感觉'])],
  ['search count, short words', (db) => searchCount(db, 'read', ['异地', '恋'])],
  ['search, a page of results', (db) => searchRows(db, 'article', [5, 9, 13], ['心动'])],
  ['search counted', (db) => countSearch(db, '心动', at)],
  ['popular searches', (db) => popularSearches(db, at)],
  ['my sign', (db) => chosenSign(db, 42)],
  ['my sign chosen', (db) => chooseSign(db, 42, 3)],
  ['feedback', (db) => addFeedback(db, { userId: 3, category: 'bug', content: 'c', picture: null, version: '1', screen: '1x1', at })],
  ['feedback screenshot', (db) => ownLoosePicture(db, 3, 'a'.repeat(32))],
  ['feedback to answer', (db) => openFeedback(db)],
  ['feedback answered', (db) => answerFeedback(db, 1, 'a', at)],
  ['sign article posts', (db) => signArticlePosts(db, [{ signId: 3, topic: 'love' }, { signId: 4, topic: 'men' }])],
]

for (const dialect of dialects) {
  describe(`${dialect.name}: every store query is bounded by its page`, () => {
    let fx: Fixture
    const used = new Set<string>()
    // Filling takes a few seconds alone, and more on a machine busy with the other test files.
    beforeAll(async () => {
      fx = await dialect.open()
      await fill(fx.db)
      await fx.filled()
    }, 60_000)
    afterAll(() => fx.close())

    const check = async (run: (db: Db) => Promise<unknown>) => {
      fx.take()
      await run(fx.db)
      const plans = []
      for (const q of fx.take().filter((q) => !/^\s*(begin|commit|rollback|savepoint|release)\b/i.test(q.sql))) {
        plans.push({ sql: q.sql, plan: await fx.plan(q) })
      }
      expect(plans.length).toBeGreaterThan(0)
      for (const { sql, plan } of plans) {
        const where = `${sql}\n${plan.text}`
        for (const i of plan.indexes) used.add(i)
        expect(plan.fullScans, where).toEqual([])
        expect(plan.sortsForOrder, where).toBe(false)
        // A page skips rows in an index that holds all it needs: the skipped rows are never read or joined.
        if (/\boffset\b/i.test(sql)) expect(plan.tables.filter((t) => !plan.covered.includes(t)), where).toEqual([])
      }
    }

    // Last: every index is read by some query; one that none reads only costs its writes and its space.
    afterAll(async () => {
      expect((await fx.indexes()).filter((i) => !used.has(i))).toEqual([])
    })

    // Plans are checked before the first ANALYZE (a new database) and after it (as the store keeps it).
    for (const stats of dialect.unanalysed ? ['without statistics', 'with statistics'] : ['with statistics']) {
      describe(stats, () => {
        beforeAll(async () => {
          if (stats === 'with statistics') await fx.analyse()
        })
        it.each(cases)('%s', async (_name, run) => {
          await check(run)
        })
      })
    }
  })
}
