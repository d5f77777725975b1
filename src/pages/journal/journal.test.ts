/*
 * Starts the journal, entry and account deletion screens on a fake host and plays the service by
 * hand; the overview, devices and export screens join in for the failure and retry cases. A
 * request stays open until the test answers or fails it by path, so a screen can be looked at
 * while it waits. Results are then read from the screen's state and from the requests, toasts,
 * dialogs and navigations the host recorded. flush() comes before checks that depend on promise
 * callbacks having run.
 */
import { describe, expect, it } from 'vitest'
import type { JournalEntry, JournalItem } from '../../../protocol/journal.js'
import { fakeHost, flush, startScreen, type FakeHost } from '../../host/testing.js'
import { accountDeleteScreen } from './cancel.js'
import { journalEntryScreen } from './entry.js'
import { journalScreen } from './journal.js'
import { dataExportScreen } from './dataExport.js'
import { devicesScreen } from './devices.js'
import { journalOverviewScreen } from './overview.js'

/**
 * The overrides are spread last, so they win over these defaults. With choice 0 the record is a
 * fan reading drawn from its cards; a choice above 0 makes it a four-choice reading.
 */
const item = (id: number, over: Partial<JournalItem> = {}): JournalItem => ({
  id,
  gid: 1,
  spread: '塔罗运势',
  at: '2026-12-01T10:00:00.000Z',
  cards: [{ img: '/media/tarot/c1.svg', title: '魔术师', upright: false }],
  choice: 0,
  replaced: false,
  note: '',
  mood: '',
  outcome: '',
  ...over,
})

const shownCard = { img: '/media/tarot/c1.svg', title: '魔术师', positive: '逆位', content: '当时的解读' }
/**
 * Overrides replace whole fields, so `entry({ shown: [] })` has no shown cards rather than three.
 * The number 5 of the item and the order 'o-5' are separate identifiers: saving uses the first,
 * sharing the second.
 */
const entry = (over: Partial<JournalEntry> = {}): JournalEntry => ({ ...item(5), slug: 'yunshi', shown: [shownCard, shownCard, shownCard], summary: null, order: 'o-5', ...over })

describe('journal list', () => {
  it('asks page 1 on every show, pages on, and shows the empty state for code 0', async () => {
    const fh = fakeHost()
    const s = startScreen(journalScreen, fh)
    // Nothing here asks for the page by hand: starting the screen already runs its onShow, which
    // requests page 1.
    await fh.answer('User/journal.html', { code: 1, data: [item(2), item(1)] })
    await flush()
    expect(s.hasReadings()).toBe(true)
    s.onReachBottom()
    await fh.answer('User/journal.html', { code: 0, data: [] })
    await flush()
    expect(s.list.ended).toBe(true)
    // The list has ended, so this call returns before asking for a page 3, and the next check
    // still finds two requests.
    s.onReachBottom()
    expect(fh.requests.map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }])
    s.entryClick(item(2))
    expect(fh.navigations.at(-1)?.url).toBe('/pages/journal/entry?id=2')
    s.onShow()
    await fh.answer('User/journal.html', { code: 0, data: [], message: '没有更多了' })
    await flush()
    // hasReadings() needs code 1 and a filled list. The fresh first page came back with code 0, so
    // the readings shown earlier no longer count.
    expect(s.hasReadings()).toBe(false)
  })
})

describe('the journal data screens without an answer', () => {
  // Each waits in its skeleton, offers a retry once no answer came, and shows what the retry brings.
  type Opened = { retry(): void; state(): string }
  // All figures are zero, yet this is a full answer: the overview's load() looks only for code 1
  // and an array of months, so the screen becomes ready.
  const overview = { total: 0, months: [], topCards: [], upright: 0, reversed: 0, moods: [], days: [] }
  // Each row reduces its screen's own state to the same three words, so one body can run them all.
  // The entry screen has no status field here; its word is worked out from `entry` first, then
  // `failed`.
  it.each<[string, (fh: FakeHost) => Opened, string, Record<string, unknown>]>([
    ['the journal', (fh) => {
      const s = startScreen(journalScreen, fh)
      return { retry: s.retry, state: () => s.list.status }
    }, 'User/journal.html', { code: 1, data: [item(1)] }],
    ['an entry', (fh) => {
      const s = startScreen(journalEntryScreen, fh, { id: '5' })
      return { retry: s.retry, state: () => (s.data.entry ? 'ready' : s.data.failed ? 'failed' : 'loading') }
    }, 'User/journal_entry.html', { code: 1, data: entry() }],
    ['the overview', (fh) => {
      const s = startScreen(journalOverviewScreen, fh)
      return { retry: s.retry, state: () => s.data.status }
    }, 'User/journal_overview.html', { code: 1, data: overview }],
    ['the devices', (fh) => {
      const s = startScreen(devicesScreen, fh)
      return { retry: s.retry, state: () => s.data.status }
    }, 'User/devices.html', { code: 1, data: [] }],
    ['the data exports', (fh) => {
      const s = startScreen(dataExportScreen, fh)
      return { retry: s.retry, state: () => s.data.status }
    }, 'User/data_exports.html', { code: 1, data: [] }],
  ])('%s', async (_name, open, path, answer) => {
    const fh = fakeHost()
    const s = open(fh)
    expect(s.state()).toBe('loading')
    await fh.fail(path)
    expect(s.state()).toBe('failed')
    s.retry()
    // The retry must return to the skeleton at once, before its answer. The overview does so only
    // because it has no figures yet; with figures on show it would stay ready during a reload.
    expect(s.state()).toBe('loading')
    await fh.answer(path, answer)
    await flush()
    expect(s.state()).toBe('ready')
  })
})

describe('journal entry', () => {
  // Opens the entry and hands it back already answered. The id comes from the page query and so is
  // text, which is why the save checks expect '5' and not the number 5.
  async function opened(e: JournalEntry = entry()) {
    const fh = fakeHost()
    const s = startScreen(journalEntryScreen, fh, { id: '5' })
    await fh.answer('User/journal_entry.html', { code: 1, data: e })
    return { fh, s }
  }

  it('draws the kept reading with the reading screen, asking the service for nothing else', async () => {
    const { fh, s } = await opened()
    const r = s.reading()
    expect(r?.member.slug).toBe('yunshi')
    expect(r?.data.info).toEqual(entry().shown)
    // Checked before sharing, since onShare() sends a request of its own.
    expect(fh.requests.map((q) => q.path)).toEqual(['User/journal_entry.html'])
    // "分享" names the reading's order.
    void r?.onShare()
    await flush()
    // The oid is the entry's `order`, 'o-5', not its id 5.
    expect(fh.requests.find((q) => q.path === 'Cs/taluo_share.html')?.fields).toEqual({ oid: 'o-5', share: 1 })
  })

  it('shows a reading shared before as shared', async () => {
    // Both values are present in the answer, but an empty path counts as not shared, so the screen
    // can't go by the field merely being there.
    for (const shared of ['/share/abc', '']) {
      const { s } = await opened(entry({ shared }))
      expect(s.reading()?.share.shared).toBe(shared !== '')
    }
  })

  it('draws a four-choice reading from its chosen card', async () => {
    // A choice of 2 makes the screen fill choice() and leave reading() undefined, even with no
    // cards at all.
    const { s } = await opened(entry({ slug: 'jiehun', gid: 101, choice: 2, cards: [], shown: [] }))
    expect(s.reading()).toBeUndefined()
    expect(s.choice()?.choice).toBe(2)
  })

  it('saves note, mood and outcome; a second tap takes a mood back; clearing asks first', async () => {
    const { fh, s } = await opened()
    s.inputNote('  他会回来  ')
    s.setMood('sad')
    s.setMood('calm')
    s.setOutcome('partly')
    // Setting the value already held empties it, while a different value replaces the old one:
    // 'sad' then 'calm' leaves 'calm', but 'partly' twice leaves ''. The note loses its outer
    // spaces on saving.
    s.setOutcome('partly')
    s.save()
    expect(fh.requests.at(-1)?.fields).toEqual({ id: '5', note: '他会回来', mood: 'calm', outcome: '' })
    await fh.answer('User/journal_note.html', { code: 1 })
    expect(fh.toasts.at(-1)).toEqual({ text: '已保存', icon: 'success' })
    // Not awaited, because clear() waits for the dialog's answer. The flush lets the dialog open;
    // resolving it with true lets the request go out.
    void s.clear()
    await flush()
    await fh.dialogs[0]?.resolve(true)
    await flush()
    // Clearing is a save of three empty texts through the same endpoint, not a request of its own
    // kind.
    expect(fh.requests.at(-1)?.fields).toEqual({ id: '5', note: '', mood: '', outcome: '' })
    await fh.answer('User/journal_note.html', { code: 1 })
    expect([s.data.note, s.data.mood, s.data.outcome]).toEqual(['', '', ''])
  })

  it('refuses a note over 1,000 characters without sending; a refusal keeps what was typed', async () => {
    const { fh, s } = await opened()
    // One character over NOTE_MAX, the shortest note that is refused.
    s.inputNote('字'.repeat(1001))
    s.save()
    expect(fh.toasts.at(-1)).toEqual({ text: '笔记最多1000字' })
    s.inputNote('留着')
    s.save()
    await fh.answer('User/journal_note.html', { code: 0, message: '没有找到这次占卜' })
    expect(fh.toasts.at(-1)).toEqual({ text: '没有找到这次占卜' })
    expect(s.data.note).toBe('留着')
  })

  it("another member's or a missing entry shows as not found", async () => {
    const fh = fakeHost()
    const s = startScreen(journalEntryScreen, fh, { id: '9' })
    await fh.answer('User/journal_entry.html', { code: 0, data: [], message: '没有找到这次占卜' })
    // An answer with code 0 sets `missing`. That is a different state from `failed`, which stands
    // for no answer and goes with a retry.
    expect(s.data.missing).toBe(true)
    expect(s.reading()).toBeUndefined()
  })
})

describe('account deletion screen', () => {
  it.each([
    ['password', {}, '请输入密码'],
    ['sms', {}, '请输入验证码'],
  ] as const)('%s with nothing typed: toast %s and nothing sent', (way, _, toast) => {
    const fh = fakeHost()
    const s = startScreen(accountDeleteScreen, fh)
    s.setWay(way)
    // The toast is checked straight after the call, so the empty box has to be noticed before
    // anything is awaited and before the dialog.
    void s.confirmClick()
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
  })

  it('asks to confirm, sends the proof and the choice, then logs out on the device', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 3 } })
    const s = startScreen(accountDeleteScreen, fh)
    s.inputPassword('pass-word-1')
    s.setPosts('keep')
    // The promise is kept and awaited only at the end: it settles after both the dialog and the
    // service have answered, so awaiting it here would hang.
    const done = s.confirmClick()
    await flush()
    expect(fh.dialogs[0]?.opts.title).toBe('确定注销账号？')
    await fh.dialogs[0]?.resolve(true)
    await flush()
    // The password is the proof sent when setWay() was not called, and no field for an SMS code
    // goes with it.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['User/account_delete.html', { password: 'pass-word-1', posts: 'keep' }]])
    await fh.answer('User/account_delete.html', { code: 1, message: '账号已注销' })
    await done
    expect(fh.storage.get('userinfo_uid')).toBe('')
    expect(fh.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/user/user' })
  })

  it('a refusal keeps the member logged in and says why', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 3 } })
    const s = startScreen(accountDeleteScreen, fh)
    s.inputPassword('wrong')
    const done = s.confirmClick()
    await flush()
    await fh.dialogs[0]?.resolve(true)
    await flush()
    await fh.answer('User/account_delete.html', { code: 0, message: '密码错误' })
    await done
    expect(fh.toasts.at(-1)).toEqual({ text: '密码错误' })
    // Still the number stored at the start: only a code 1 answer may empty the uid, as the test
    // above expects.
    expect(fh.storage.get('userinfo_uid')).toBe(3)
  })
})
