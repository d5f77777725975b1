// The member's reading journal ("我的占卜"). Every endpoint acts for the session's user alone: notes are private,
// and no body field can name another member.
import { sharePath } from '../../protocol/tarot.js'
import { allReadings, annotate, journalEntry, journalPage } from '../store/journal.js'
import { shareOf } from '../store/tarotShares.js'
import { overviewOf } from './journalOverview.js'
import type { Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

const NOT_FOUND = '没有找到这次占卜'

export const journal: Module = {
  'User/journal.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    const items = await journalPage(db, call.sessionUserId, call.fields.page)
    // As the other paged lists: code 0 once a page has nothing.
    return items.length ? ok(items) : refuse(0, '没有更多了')
  },

  'User/journal_entry.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    const entry = await journalEntry(db, call.sessionUserId, call.fields.id)
    if (!entry) return refuse(0, NOT_FOUND)
    const sid = entry.order ? await shareOf(db, entry.order) : undefined
    return ok({ ...entry, shared: sid ? sharePath(sid) : '' })
  },

  'User/journal_overview.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    return ok(overviewOf(await allReadings(db, call.sessionUserId)))
  },

  'User/journal_note.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    const a = { note: (call.fields.note ?? '').trim(), mood: call.fields.mood ?? '', outcome: call.fields.outcome ?? '' }
    const done = await annotate(db, call.sessionUserId, call.fields.id, a, call.now)
    return done ? ok([], '已保存') : refuse(0, NOT_FOUND)
  },
}
