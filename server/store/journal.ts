import type { JournalCard, JournalEntry, JournalItem, Mood, Outcome } from '../../protocol/journal.js'
import { spreadByGid } from '../../protocol/spreads.js'
import type { ReadingCard, ResultData } from '../../protocol/tarot.js'
import type { Generated, Selectable } from 'kysely'
import type { Db } from './db.js'
import { PAGE_SIZE } from './feeds.js'

declare module './schema.js' {
  interface DB {
    tarot_readings: TarotReadingTable
  }
}

export interface TarotReadingTable {
  id: Generated<number>
  user_id: number
  order_id: string
  gid: number
  choice: number
  /** JSON list of JournalCard. */
  cards: string
  /** JSON: the reading answer's `data` exactly as it was sent (cards and summary). */
  shown: string
  replaced: Generated<number>
  note: Generated<string>
  mood: Generated<string>
  outcome: Generated<string>
  created_at: string
  updated_at: string
}

export const NOTE_MAX = 1000

export interface ShownReading {
  userId: number
  orderId: string
  gid: number
  choice: number
  cards: JournalCard[]
  shown: unknown
  at: Date
}

const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * Keeps a reading as shown. Asked again for the same deal (a reload), the first one stands and is answered back, so
 * the texts never change under the member; a new deal of the same order marks the earlier reading replaced.
 */
export async function keepReading<T>(db: Db, r: ShownReading & { shown: T }): Promise<T> {
  // Inside a caller's transaction, a part of it.
  const inOne = <R>(work: (tx: Db) => Promise<R>) => (db.isTransaction ? work(db) : db.transaction().execute(work))
  return inOne(async (tx) => {
    const last = await tx
      .selectFrom('tarot_readings')
      .select(['id', 'cards', 'shown', 'choice'])
      .where('order_id', '=', r.orderId)
      .where('user_id', '=', r.userId)
      .where('replaced', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const cards = JSON.stringify(r.cards)
    if (last && last.cards === cards && last.choice === r.choice) return parse<T>(last.shown, r.shown)
    if (last) await tx.updateTable('tarot_readings').set({ replaced: 1 }).where('id', '=', last.id).execute()
    const at = r.at.toISOString()
    await tx
      .insertInto('tarot_readings')
      .values({
        user_id: r.userId,
        order_id: r.orderId,
        gid: r.gid,
        choice: r.choice,
        cards,
        shown: JSON.stringify(r.shown),
        created_at: at,
        updated_at: at,
      })
      .execute()
    return r.shown
  })
}

type Row = Omit<Selectable<TarotReadingTable>, 'user_id' | 'order_id' | 'updated_at'>

const item = (r: Row): JournalItem => ({
  id: r.id,
  gid: r.gid,
  spread: '',
  at: r.created_at,
  cards: parse<JournalCard[]>(r.cards, []),
  choice: r.choice,
  replaced: r.replaced === 1,
  note: r.note,
  mood: r.mood as Mood | '',
  outcome: r.outcome as Outcome | '',
})

const columns = ['id', 'gid', 'choice', 'cards', 'shown', 'replaced', 'note', 'mood', 'outcome', 'created_at'] as const

async function titles(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('tarot_catalogue').select(['gid', 'title']).execute()
  return new Map(rows.map((r) => [r.gid, r.title]))
}

/** One page of a member's readings, newest first. The page is found in the index alone, then its rows by key. */
export async function journalPage(db: Db, userId: number, page: number, size = PAGE_SIZE): Promise<JournalItem[]> {
  const ids = await db
    .selectFrom('tarot_readings')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('tarot_readings')
    .select(columns)
    .where('id', 'in', ids.map((r) => r.id))
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const named = await titles(db)
  return ids.flatMap(({ id }) => {
    const r = byId.get(id)
    return r ? [{ ...item(r), spread: named.get(r.gid) ?? '' }] : []
  })
}

/** Every reading of a member, oldest first: for the overview and the export. */
export async function allReadings(db: Db, userId: number): Promise<JournalItem[]> {
  const rows = await db.selectFrom('tarot_readings').select(columns).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute()
  const named = await titles(db)
  return rows.map((r) => ({ ...item(r), spread: named.get(r.gid) ?? '' }))
}

/** The kept answer's cards and summary; a four-choice reading keeps an empty list, its texts being the app's own. */
function shownOf(text: string): { shown: ReadingCard[]; summary: JournalEntry['summary'] } {
  const v = parse<unknown>(text, [])
  if (Array.isArray(v)) return { shown: v as ReadingCard[], summary: null }
  const d = (v ?? {}) as Partial<ResultData<ReadingCard>>
  return { shown: Array.isArray(d.data) ? d.data : [], summary: d.summary ?? null }
}

/** One reading, when it is this member's. */
export async function journalEntry(db: Db, userId: number, id: number): Promise<JournalEntry | undefined> {
  const r = await db.selectFrom('tarot_readings').select([...columns, 'order_id']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!r) return undefined
  const named = await titles(db)
  return {
    ...item(r),
    spread: named.get(r.gid) ?? '',
    slug: spreadByGid(r.gid)?.slug ?? '',
    order: r.replaced === 1 ? '' : r.order_id,
    ...shownOf(r.shown),
  }
}

export interface Annotation {
  note: string
  mood: Mood | ''
  outcome: Outcome | ''
}

/** Sets a reading's note, mood and outcome (empty clears them); false when the reading is not this member's. */
export async function annotate(db: Db, userId: number, id: number, a: Annotation, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('tarot_readings')
    .set({ note: a.note, mood: a.mood, outcome: a.outcome, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
