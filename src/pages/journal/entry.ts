import { reactive } from 'vue'
import type { JournalEntry, Mood, Outcome } from '../../../protocol/journal.js'
import { isFanSlug } from '../../../protocol/spreads.js'
import type { Host } from '../../host/types.js'
import { defineScreen } from '../../host/types.js'
import { choiceReadingScreen } from '../tlp/choiceReading.js'
import { guideText, readingScreen } from '../tlp/reading.js'
import { CHOICES, type Choice } from '../../app/links.js'
import { NOTE_MAX } from './labels.js'

/**
 * The reading screen's own logic over the reading as it was first shown: its cards are the kept answer, nothing is
 * asked of the service, and a dated guide speaks of the year of the reading.
 */
export function frozenReading(host: Host, e: Pick<JournalEntry, 'slug' | 'shown' | 'summary' | 'at' | 'order' | 'shared'>) {
  if (!isFanSlug(e.slug)) return undefined
  // The order only lets "分享" name the reading; nothing is loaded for it.
  const s = readingScreen(e.slug)({ query: e.order ? { oid: e.order } : {}, host })
  s.data.info = e.shown.length ? e.shown : s.data.info
  s.data.summary = e.summary ?? null
  s.share.shared = typeof e.shared === 'string' && e.shared !== ''
  return { ...s, guide: guideText(s.member, new Date(e.at)) }
}

/** A four-choice reading's fixed text of the chosen card, without its taken request. */
export function frozenChoice(host: Host, e: Pick<JournalEntry, 'slug' | 'choice'>) {
  const choice = CHOICES.find((c) => c === e.choice) as Choice | undefined
  if (!choice || isFanSlug(e.slug) || e.slug === '') return undefined
  try {
    return choiceReadingScreen(e.slug, choice)({ query: {}, host })
  } catch {
    return undefined
  }
}

const NOT_FOUND = '没有找到这次占卜'

export const journalEntryScreen = defineScreen(({ query, host }) => {
  const id = query.id ?? ''
  const data = reactive({
    entry: null as JournalEntry | null,
    /** The entry could not be loaded (not the member's, or gone), and the service's word for it. */
    missing: false,
    missingText: NOT_FOUND,
    /** No answer came: the screen offers a retry. */
    failed: false,
    note: '',
    mood: '' as Mood | '',
    outcome: '' as Outcome | '',
    saving: false,
  })

  function load() {
    data.failed = false
    const onFail = () => void (data.failed = data.entry === null)
    void host.service.send('User/journal_entry.html', { id }, { onFail }).then((env) => {
      if (env.code !== 1 || !Array.isArray(env.data.shown)) {
        data.missing = true
        data.missingText = env.message || NOT_FOUND
        return
      }
      const e = env.data as JournalEntry
      data.entry = e
      data.note = e.note ?? ''
      data.mood = e.mood ?? ''
      data.outcome = e.outcome ?? ''
    })
  }

  function send(note: string, mood: Mood | '', outcome: Outcome | '', done: string) {
    data.saving = true
    void host.service.send('User/journal_note.html', { id, note, mood, outcome }).then((env) => {
      data.saving = false
      if (env.code !== 1) return host.ui.toast(env.message || '保存失败，请稍后再试')
      data.note = note
      data.mood = mood
      data.outcome = outcome
      host.ui.toast(done, { icon: 'success' })
    })
  }

  return {
    data,
    reading: () => (data.entry ? frozenReading(host, data.entry) : undefined),
    choice: () => (data.entry ? frozenChoice(host, data.entry) : undefined),
    noteLeft: () => NOTE_MAX - data.note.length,
    inputNote(v: string) {
      data.note = v
    },
    // A second tap on the chosen mood or outcome takes it back.
    setMood(m: Mood) {
      data.mood = data.mood === m ? '' : m
    },
    setOutcome(o: Outcome) {
      data.outcome = data.outcome === o ? '' : o
    },
    save() {
      if (data.saving || !data.entry) return
      const note = data.note.trim()
      if (note.length > NOTE_MAX) return host.ui.toast(`笔记最多${NOTE_MAX}字`)
      send(note, data.mood, data.outcome, '已保存')
    },
    async clear() {
      if (data.saving || !data.entry) return
      const yes = await host.ui.confirm({ content: '清除这次占卜的笔记、心情和应验标记？', showCancel: true })
      if (yes) send('', '', '', '已清除')
    },
    onLoad: load,
    retry: load,
    back() {
      host.nav.back()
    },
  }
})

export type JournalEntryScreen = ReturnType<typeof journalEntryScreen>
