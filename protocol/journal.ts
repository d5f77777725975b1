/** Answer shapes of the member's reading journal ("我的占卜") and of the account's own data. */
import type { ReadingCard, ReadingSummary } from './tarot.js'

/** Moods a member may set on a reading, in the order the screen offers them. */
export const moods = ['happy', 'calm', 'unsure', 'sad', 'anxious'] as const
export type Mood = (typeof moods)[number]

/** "应验了吗": came true, partly, not. */
export const outcomes = ['yes', 'partly', 'no'] as const
export type Outcome = (typeof outcomes)[number]

/** One card of an entry: its face, name and orientation as first shown. */
export interface JournalCard {
  img: string
  title: string
  upright: boolean
}

/** One row of the journal list. */
export interface JournalItem {
  id: number
  gid: number
  /** The spread's title as the catalogue names it. */
  spread: string
  /** When the reading was first shown, ISO 8601 in UTC. */
  at: string
  cards: JournalCard[]
  /** A four-choice reading: the card the member chose (1 to 4); 0 for a fan reading. */
  choice: number
  /** Set when the member drew the same order again; the later reading is its own entry. */
  replaced: boolean
  note: string
  mood: Mood | ''
  outcome: Outcome | ''
}

/** One entry opened: the list row plus the reading exactly as the reading screen received it. */
export interface JournalEntry extends JournalItem {
  /** The spread's slug, which picks the screen that draws the reading. */
  slug: string
  shown: ReadingCard[]
  /** The order to share the reading under; empty once it was drawn again, as the order then holds other cards. */
  order: string
  /** A fan reading's closing summary as shown; null for a four-choice reading. */
  summary: ReadingSummary | null
  /** The reading's public address while its order is shared, else "". */
  shared?: string
}

/** The journal's overview: readings kept per month, the cards drawn most, orientations, moods by month. */
export interface JournalOverview {
  total: number
  /** "2026-12", oldest first. */
  months: { month: string; count: number }[]
  topCards: { title: string; img: string; count: number }[]
  upright: number
  reversed: number
  moods: { month: string; counts: Record<Mood, number> }[]
  /** China calendar days with a reading, "2026-12-26", for the month view. */
  days: string[]
}

/** One live session in "登录设备". */
export interface DeviceItem {
  /** Names the session for ending it; not a key to it. */
  id: string
  /** "iPhone · Safari". */
  device: string
  /** The address cut to its network part ("203.0.*.*"); no place is looked up. */
  address: string
  /** ISO 8601 in UTC. */
  since: string
  lastUsed: string
  /** The session of this request. */
  current: boolean
}

/** A prepared archive of the member's data. */
export interface DataExport {
  /** Where the archive downloads; only with the member's own session. */
  url: string
  bytes: number
  /** ISO 8601 in UTC. */
  createdAt: string
  expiresAt: string
}

/** One reading taken on this device while logged out, as the device kept it. */
export interface DeviceReading {
  /** The order the reading was taken under. */
  oid: string
  /** The card chosen, 1 to 4. */
  choice: number
  /** When it was shown, ISO 8601 in UTC. */
  at: string
}

/** How many of a device's readings went into the account. */
export interface ImportAnswer {
  kept: number
}
