// What no request will read again is deleted on a schedule, so that the tables the public can make rows in stay
// bounded: ended sessions, spent and expired SMS codes, limiter events and counters past every window, and
// ownerless orders nobody claimed within a day, view marks past their period, and the counts of searches older
// than the popular week. Several instances on one store take turns: while one sweeps, the others skip their round.
import { exclusive, type Db } from './db.js'
import { noteDailyFigures } from './overview.js'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** How often the service sweeps. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000

export interface Swept {
  sessions: number
  smsCodes: number
  limitEvents: number
  limitCounters: number
  orders: number
  consoleSessions: number
  viewMarks: number
  searchCounts: number
}

const n = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows)

/** What the sweep deleted; null when another instance was sweeping. */
export async function sweep(db: Db, now: Date): Promise<Swept | null> {
  return db.transaction().execute(async (tx) => ((await exclusive(tx, 'sweep')) ? sweepNow(tx, now) : null))
}

async function sweepNow(db: Db, now: Date): Promise<Swept> {
  // First, while the limiter's events still hold yesterday's codes.
  await noteDailyFigures(db, now)
  const at = now.toISOString()
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString()
  return {
    sessions: n(await db.deleteFrom('sessions').where('expires_at', '<=', at).executeTakeFirst()),
    // Every code, used or not, expires minutes after it is sent; an hour on, nobody is told "expired" any more.
    smsCodes: n(await db.deleteFrom('sms_codes').where('expires_at', '<', before(HOUR)).executeTakeFirst()),
    // No limit counts back further than a day.
    limitEvents: n(await db.deleteFrom('limit_events').where('at', '<', before(DAY + HOUR)).executeTakeFirst()),
    limitCounters: n(await db.deleteFrom('limit_counters').where('window_start', '<', before(2 * HOUR)).executeTakeFirst()),
    orders: n(
      await db.deleteFrom('tarot_orders').where('user_id', 'is', null).where('created_at', '<', before(DAY)).executeTakeFirst(),
    ),
    consoleSessions: n(await db.deleteFrom('console_sessions').where('expires_at', '<=', at).executeTakeFirst()),
    viewMarks: n(await db.deleteFrom('view_marks').where('until', '<=', at).executeTakeFirst()),
    // The popular searches count back a week.
    searchCounts: n(await db.deleteFrom('search_counts').where('day', '<', before(8 * DAY).slice(0, 10)).executeTakeFirst()),
  }
}
