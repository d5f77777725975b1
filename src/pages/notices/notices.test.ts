/*
 * Follows notices, blocks, reports and post deletion through four screens, all on the fake host.
 * Tests act as the user, settle the resulting request by path, then check state, toasts or
 * navigation. A pattern recurs: a repeated tap while a request is under way adds no second
 * request, and a failure frees the control without losing the row, note or post. To show this,
 * requests are counted by path after the repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import { detailScreen } from '../articledetails/detail.js'
import { blocksScreen } from '../blocks/blocks.js'
import { reviewLabel, userScreen } from '../user/user.js'
import { noticesScreen, texts } from './notices.js'

describe('notifications, blocks and reports on screen', () => {
  it('a notice opens the place it names; one whose place is gone says so', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(noticesScreen, fh)
    await fh.answer('Member/notice_list.html', {
      code: 1,
      data: [
        { id: 2, kind: 'comment', text: '乙 评论了你的「那年夏天」', url: 'articledetails/articledetails?id=5', read: 0, add_time: '' },
        { id: 1, kind: 'post_rejected', text: '未通过审核', url: '', read: 1, add_time: '' },
        { id: 3, kind: 'feedback', text: '你的反馈有了回复：已修复', url: '', read: 0, add_time: '' },
      ],
    })
    // The answer to a feedback is read where it stands.
    s.openNotice(s.data.list[2]!)
    // A feedback notice returns before its url is looked at. Its url is empty, so without that
    // early return it would show the "gone" toast like the rejected post below.
    expect(fh.navigations).toEqual([])
    expect(fh.toasts).toEqual([])
    s.openNotice(s.data.list[0]!)
    expect(fh.navigations.at(-1)?.url).toBe('/pages/articledetails/articledetails?id=5')
    s.openNotice(s.data.list[1]!)
    expect(fh.toasts.at(-1)?.text).toBe(texts.gone)
  })

  it('unblocking takes the member off the list', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(blocksScreen, fh)
    await fh.answer('Member/block_list.html', { code: 1, data: [{ uid: 3, user_name: '甲', avatar_file: '', add_time: '' }] })
    s.unblock(s.data.list[0]!)
    expect(fh.last('Member/unblock.html')?.fields).toEqual({ id: 3 })
    await fh.answer('Member/unblock.html', { code: 1 })
    // The row goes once the unblock is answered with code 1; the test supplies no fresh list.
    expect(s.data.list).toEqual([])
  })

  it('reports a post with a reason and a note, and blocks a named author', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 }, stack: ['/pages/articledetails/articledetails?id=5'] })
    const s = startScreen(detailScreen('article'), fh, { id: '5' })
    await fh.answer('Article/article_details.html', { code: 1, data: { id: 5, uid: 3, title: '那年夏天' } })
    s.moreClick()
    expect(s.actions).toMatchObject({ menuOpen: true, author: 3 })
    s.chooseReport()
    s.setNote('  反复发广告 ')
    s.sendReport('spam')
    // The note arrives without its surrounding spaces. The post id is the query's text '5',
    // whereas the block below sends the author's numeric uid 3 from the article's answer.
    expect(fh.last('Member/report.html')?.fields).toEqual({ target: 'post', id: '5', reason: 'spam', note: '反复发广告' })
    await fh.answer('Member/report.html', { code: 1 })
    // The answer has no message, so the expected text does not come from it.
    expect(fh.toasts.at(-1)?.text).toBe('已收到举报')
    s.moreClick()
    s.chooseBlock()
    await fh.dialogs[0]?.resolve(true)
    expect(fh.last('Member/block.html')?.fields).toEqual({ id: 3 })
    await fh.answer('Member/block.html', { code: 1 })
    expect(fh.navigations.at(-1)?.kind).toBe('back')
  })

  // Both lists are held to the same paging behaviour, so one body serves them; `as const` keeps
  // each row a tuple, which gives `start` and `path` their own types.
  it.each([
    ['notices', (fh: FakeHost) => startScreen(noticesScreen, fh), 'Member/notice_list.html'],
    ['blocks', (fh: FakeHost) => startScreen(blocksScreen, fh), 'Member/block_list.html'],
  ] as const)('the %s list waits, offers a retry when no answer came, and ends with its last page', async (_n, start, path) => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = start(fh)
    expect(s.list.status).toBe('loading')
    await fh.fail(path)
    expect(s.list.status).toBe('failed')
    s.retry()
    // One request is the first load and the other is the retry.
    expect(fh.paths().filter((p) => p === path)).toHaveLength(2)
    await fh.answer(path, { code: 1, data: [] })
    // An empty page with code 1 is a success: the status is ready with 0 rows, and the list counts
    // as ended.
    expect([s.list.status, s.data.list.length, s.list.ended]).toEqual(['ready', 0, true])
  })

  it('an unblock, a report and a block each go once; with no answer the member may send again, the note kept', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 }, stack: ['/pages/articledetails/articledetails?id=5'] })
    const b = startScreen(blocksScreen, fh)
    await fh.answer('Member/block_list.html', { code: 1, data: [{ uid: 3, user_name: '甲', avatar_file: '', add_time: '' }] })
    const m = b.data.list[0]!
    b.unblock(m)
    b.unblock(m)
    expect(b.undoing(m)).toBe(true)
    await fh.fail('Member/unblock.html')
    // With no answer the row stays and is no longer marked as being undone, so the next tap can
    // send.
    expect([b.undoing(m), b.data.list.length]).toEqual([false, 1])
    b.unblock(m)
    // Three taps make two requests: the second was dropped while the first was pending, and the
    // third went out after the failure.
    expect(fh.paths().filter((p) => p === 'Member/unblock.html')).toHaveLength(2)

    const s = startScreen(detailScreen('article'), fh, { id: '5' })
    await fh.answer('Article/article_details.html', { code: 1, data: { id: 5, uid: 3, title: '那年夏天' } })
    s.moreClick()
    s.chooseReport()
    s.setNote('反复发广告')
    s.sendReport('spam')
    s.sendReport('spam')
    // The spinner belongs to the chosen reason, looked up by its key.
    expect(s.reasonActions().find((r) => r.key === 'spam')).toMatchObject({ loading: true })
    await fh.fail('Member/report.html')
    // The failure keeps the reason panel open and the note filled in, so the member can resend
    // without typing again. Only the answered report further down closes the panel and clears the
    // note.
    expect([s.actions.reasonsOpen, s.actions.note, s.actions.sending]).toEqual([true, '反复发广告', false])
    s.sendReport('spam')
    expect(fh.paths().filter((p) => p === 'Member/report.html')).toHaveLength(2)
    await fh.answer('Member/report.html', { code: 1 })
    expect([s.actions.reasonsOpen, s.actions.note]).toEqual([false, ''])
  })

  it('deleting my post goes once; with no answer the post stays and may be deleted again', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 }, tab: 'user' })
    const s = startScreen(userScreen, fh)
    const item = { id: 9, typename: '文章', title: '那年夏天', images: '', url: 'articledetails/articledetails?id=9', own: 1 }
    s.deletePost(item)
    s.deletePost(item)
    // Both taps opened a dialog, because nothing is being deleted until one is confirmed. The
    // guard therefore has to hold after the confirmation as well: two confirmations, one request.
    await fh.dialogs[0]?.resolve(true)
    await fh.dialogs[1]?.resolve(true)
    expect(fh.paths().filter((p) => p === 'Post/post_delete.html')).toHaveLength(1)
    expect(s.deleting(item)).toBe(true)
    await fh.fail('Post/post_delete.html')
    expect(s.deleting(item)).toBe(false)
  })

  // A rejected post shows its reason after the label, while an approved post and one with no
  // status both get an empty label. `as const` keeps each status a literal type instead of a plain
  // string.
  it.each([
    [{ status: 'pending' as const }, '审核中'],
    [{ status: 'rejected' as const, reason: '含有广告' }, '未通过：含有广告'],
    [{ status: 'approved' as const }, ''],
    [{}, ''],
  ])('my post %j is labelled %j', (item, label) => {
    expect(reviewLabel(item)).toBe(label)
  })
})
