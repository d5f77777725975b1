// The console's overview: the last 30 days, a figure per day. Members, comments and reports are counted by their
// ids: those rows are written at their time (the seeded history lies long before), so ids grow with time and a
// day's rows lie between the first ids of that day and of the next, found by a search down the key. Posts are
// not (an editor schedules one for later): they are counted as published, per kind, from the feeds' index. What
// no table keeps for a month is noted each sweep in daily_figures.
import { sql } from 'kysely'
import { countEvents } from './accounts.js'
import type { Db } from './db.js'

declare module './schema.js' {
  interface DB {
    daily_figures: DailyFigureTable
  }
}

export interface DailyFigureTable {
  day: string
  kind: string
  n: number
}

const DAY = 24 * 3600 * 1000

/** The UTC days from `days - 1` days ago to today, as YYYY-MM-DD. */
export function lastDays(now: Date, days: number): string[] {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())
  return Array.from({ length: days }, (_, i) => new Date(today - (days - 1 - i) * DAY).toISOString().slice(0, 10))
}

type Counted = 'users' | 'comments' | 'reports'
type Timed = Counted | 'audit_log'

const timeColumn = (t: Timed) => (t === 'audit_log' ? 'at' : 'created_at')

/** The first row at or after `iso`, by id: a search down the key per probe. Null when none is that new. */
export async function firstIdFrom(db: Db, table: Timed, iso: string): Promise<number | null> {
  const probe = async (from: number) => {
    const row = await (db as unknown as Db)
      .selectFrom(table as 'users')
      .select(['id', sql<string>`${sql.ref(timeColumn(table))}`.as('t')])
      .where('id', '>=', from)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    return row ? { id: row.id, t: row.t } : null
  }
  const last = await (db as unknown as Db)
    .selectFrom(table as 'users')
    .select(['id', sql<string>`${sql.ref(timeColumn(table))}`.as('t')])
    .where('id', '<', 2 ** 31 - 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!last || last.t < iso) return null
  // The smallest m whose first row at or after it is new enough; that row is the answer. Rows between may be
  // gone: the search runs over ids, not rows.
  let lo = 1
  let hi = last.id
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2)
    const r = await probe(mid)
    if (r && r.t >= iso) hi = mid
    else lo = mid + 1
  }
  return (await probe(lo))?.id ?? null
}

/** Rows made on each of the days (deleted rows still count for the day they were made). */
export async function perDay(db: Db, table: Counted, days: string[]): Promise<number[]> {
  const bounds: (number | null)[] = []
  for (const d of days) bounds.push(await firstIdFrom(db, table, `${d}T00:00:00.000Z`))
  const end = await db
    .selectFrom(table as 'users')
    .select('id')
    .where('id', '<', 2 ** 31 - 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const top = (end?.id ?? 0) + 1
  return bounds.map((b, i) => {
    if (b === null) return 0
    const next = bounds.slice(i + 1).find((x) => x !== null) ?? top
    return next - b
  })
}

const KINDS = ['article', 'question', 'read', 'xingzuo'] as const

/** Posts that came out on each of the days (and are still out), from the feeds' own index. */
export async function postsPerDay(db: Db, days: string[]): Promise<number[]> {
  const out: number[] = []
  for (const d of days) {
    const start = `${d}T00:00:00.000Z`
    const end = new Date(Date.parse(start) + DAY).toISOString()
    let n = 0
    for (const kind of KINDS) {
      const r = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .where('kind', '=', kind)
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .where('status', '=', sql.lit('approved'))
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      n += Number(r?.n ?? 0)
    }
    out.push(n)
  }
  return out
}

/** Readings taken on each of the days: orders whose cards were dealt, by the day they were made. */
export async function readingsPerDay(db: Db, days: string[]): Promise<number[]> {
  const out: number[] = []
  for (const d of days) {
    const start = `${d}T00:00:00.000Z`
    const r = await db
      .selectFrom('tarot_orders')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('deals', '>', sql.lit(0))
      .where('created_at', '>=', start)
      .where('created_at', '<', new Date(Date.parse(start) + DAY).toISOString())
      .executeTakeFirst()
    out.push(Number(r?.n ?? 0))
  }
  return out
}

export async function noteFigure(db: Db, day: string, kind: string, n: number): Promise<void> {
  await db
    .insertInto('daily_figures')
    .values({ day, kind, n })
    .onConflict((oc) => oc.columns(['day', 'kind']).doUpdateSet({ n: sql<number>`case when excluded.n > daily_figures.n then excluded.n else daily_figures.n end` }))
    .execute()
}

export async function figures(db: Db, kind: string, days: string[]): Promise<number[]> {
  const rows = await db
    .selectFrom('daily_figures')
    .select(['day', 'n'])
    .where('day', '>=', days[0] ?? '')
    .where('day', '<=', days.at(-1) ?? '')
    .where('kind', '=', kind)
    .execute()
  const by = new Map(rows.map((r) => [r.day, r.n]))
  return days.map((d) => by.get(d) ?? 0)
}

/** What waits for review now: pending posts and comments, and open reports. */
export async function queueLength(db: Db): Promise<{ posts: number; comments: number; reports: number }> {
  const n = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0)
  const posts = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', sql.lit('pending')).executeTakeFirst()
  const comments = await db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', sql.lit('pending')).executeTakeFirst()
  const reports = await db.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', sql.lit('open')).executeTakeFirst()
  return { posts: n(posts), comments: n(comments), reports: n(reports) }
}

const DECISIONS = ['post.approve', 'post.reject', 'comment.approve', 'comment.reject']

/** Decisions per day and the median hours from writing to decision, from the audit trail. */
export async function decisionsPerDay(db: Db, days: string[]): Promise<{ count: number[]; hours: number[] }> {
  const from = await firstIdFrom(db, 'audit_log', `${days[0] ?? ''}T00:00:00.000Z`)
  const count = days.map(() => 0)
  const waits: number[][] = days.map(() => [])
  if (from === null) return { count, hours: count.map(() => 0) }
  const rows = await db
    .selectFrom('audit_log')
    .select(['at', 'target_kind', 'target_id'])
    .where('action', 'in', DECISIONS)
    .where('id', '>=', from)
    .limit(20_000)
    .execute()
  const made = new Map<string, string>()
  for (const kind of ['post', 'comment'] as const) {
    const ids = [...new Set(rows.filter((r) => r.target_kind === kind).map((r) => Number(r.target_id)))]
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500)
      const found = await db.selectFrom(kind === 'post' ? 'posts' : 'comments').select(['id', 'created_at']).where('id', 'in', part).execute()
      for (const f of found) made.set(`${kind}:${f.id}`, f.created_at)
    }
  }
  for (const r of rows) {
    const i = days.indexOf(r.at.slice(0, 10))
    const wait = waits[i]
    if (i < 0 || !wait) continue
    count[i] = (count[i] ?? 0) + 1
    const at = made.get(`${r.target_kind}:${r.target_id}`)
    if (at) wait.push((Date.parse(r.at) - Date.parse(at)) / 3600_000)
  }
  const median = (xs: number[]) => {
    if (!xs.length) return 0
    const s = [...xs].sort((a, b) => a - b)
    const m = s.length >> 1
    const mid = s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2
    return Math.round(mid * 10) / 10
  }
  return { count, hours: waits.map(median) }
}

/** Notes today's SMS codes (and yesterday's whole count, still in the limiter's events) and the queue's length. */
export async function noteDailyFigures(db: Db, now: Date): Promise<void> {
  const [yesterday, today] = lastDays(now, 2) as [string, string]
  const since = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - 1)
  const sinceToday = await countEvents(db, 'sms', null, since(today))
  const sinceYesterday = await countEvents(db, 'sms', null, since(yesterday))
  await noteFigure(db, today, 'sms', sinceToday)
  await noteFigure(db, yesterday, 'sms', sinceYesterday - sinceToday)
  const q = await queueLength(db)
  await noteFigure(db, today, 'queue', q.posts + q.comments)
}
