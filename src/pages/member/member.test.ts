/*
 * Runs the member page against a fake host, which records requests, toasts, dialogs and
 * navigations instead of performing them. Cases that need a loaded page begin with `opened`; the
 * others start the screen themselves so that a request can fail or find no member. Starting the
 * screen sends the card and posts requests, and a test settles them by path. A successful block or
 * unblock sends both again, so new answers have to follow before the block state is checked.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { memberScreen } from './member.js'

const card = { uid: 3, user_name: '乙', avatar_file: '', signature: '慢慢来', blocked: 0 }
const post = { id: 9, title: '那年夏天的车站', username: '乙', views: 4, images: '', url: 'articledetails/articledetails?id=9' }

/**
 * The default login uid 7 differs from the card's uid 3, so the page belongs to someone else;
 * passing 3 makes it the visitor's own, and '' leaves storage empty, as for a logged-out visitor.
 * The card must be answered here because `reportClick` does nothing until `card.uid` is a number.
 */
async function opened(uid: number | '' = 7) {
  const fh = fakeHost({ storage: uid === '' ? {} : { userinfo_uid: uid } })
  const s = startScreen(memberScreen, fh, { id: '3' })
  await fh.answer('Member/member_info.html', { code: 1, data: card })
  await fh.answer('Member/member_posts.html', { code: 1, data: [post] })
  return { fh, s }
}

describe('member page', () => {
  it('shows the member and their posts; a post opens its page', async () => {
    const { fh, s } = await opened()
    expect(fh.last('Member/member_posts.html')?.fields).toEqual({ id: '3', page: 1 })
    expect(s.hasPosts()).toBe(true)
    expect(s.isSelf()).toBe(false)
    s.artOnclick(s.data.list[0]!)
    expect(fh.navigations.at(-1)?.url).toBe('/pages/articledetails/articledetails?id=9')
    s.onReachBottom()
    expect(fh.last('Member/member_posts.html')?.fields).toEqual({ id: '3', page: 2 })
  })

  it('no answer for the card offers to try again; a block with no answer lets the control go', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(memberScreen, fh, { id: '3' })
    // `failed` is set only while no card has been answered; a later failed reload would keep the
    // card on show.
    await fh.fail('Member/member_info.html')
    expect(s.data).toMatchObject({ answered: false, failed: true })
    s.retry()
    expect(s.data.failed).toBe(false)
    await fh.answer('Member/member_info.html', { code: 1, data: card })
    s.unblockClick()
    // The first call sets `busy` before it sends, so this second one returns early and one request
    // is counted.
    s.unblockClick()
    expect(fh.requests.filter((r) => r.path === 'Member/unblock.html')).toHaveLength(1)
    await fh.fail('Member/unblock.html')
    expect(s.data.busy).toBe(false)
  })

  it('an unknown member says so', async () => {
    const fh = fakeHost()
    const s = startScreen(memberScreen, fh, { id: '99' })
    // Any code other than 1 counts as missing, while `answered` still becomes true.
    await fh.answer('Member/member_info.html', { code: 0, data: [], message: '用户不存在' })
    expect(s.data.missing).toBe(true)
  })

  it('one\'s own page offers the profile instead of report and block', async () => {
    const { fh, s } = await opened(3)
    expect(s.isSelf()).toBe(true)
    s.editClick()
    expect(fh.navigations.at(-1)?.url).toBe('/pages/profile/profile')
  })

  it('reports the member with a reason', async () => {
    const { fh, s } = await opened()
    s.reportClick()
    expect(s.actions.reasonsOpen).toBe(true)
    s.sendReport('abuse')
    expect(fh.last('Member/report.html')?.fields).toEqual({ target: 'member', id: 3, reason: 'abuse', note: '' })
    await fh.answer('Member/report.html', { code: 1, message: '已收到举报' })
    expect(fh.toasts.at(-1)).toEqual({ text: '已收到举报', icon: 'success' })
  })

  it('blocks after confirming and shows the page blocked; unblocking brings it back', async () => {
    const { fh, s } = await opened()
    s.blockClick()
    await fh.dialogs[0]?.resolve(false)
    expect(fh.paths()).not.toContain('Member/block.html')
    s.blockClick()
    // The declined dialog stays at index 0, so the second confirmation is index 1.
    await fh.dialogs[1]?.resolve(true)
    await fh.answer('Member/block.html', { code: 1, message: '已拉黑' })
    expect(fh.toasts.at(-1)).toEqual({ text: '已拉黑', icon: 'success' })
    await fh.answer('Member/member_info.html', { code: 1, data: { ...card, blocked: 1 } })
    await fh.answer('Member/member_posts.html', { code: 0, data: [] })
    expect(s.blocked()).toBe(true)
    s.unblockClick()
    expect(fh.last('Member/unblock.html')?.fields).toEqual({ id: '3' })
    await fh.answer('Member/unblock.html', { code: 1, message: '已解除拉黑' })
    // `blocked()` reads the card alone, so the reloaded posts need no answer here.
    await fh.answer('Member/member_info.html', { code: 1, data: card })
    expect(s.blocked()).toBe(false)
  })

  it('a logged-out visitor is sent to log in by report and block, and back here after', async () => {
    const { fh, s } = await opened('')
    s.reportClick()
    s.blockClick()
    expect(fh.navigations.map((n) => n.url)).toEqual(['/pages/login/login?id=3&type=member', '/pages/login/login?id=3&type=member'])
    // The login gate runs before the confirmation, so no dialog opens.
    expect(fh.dialogs).toEqual([])
  })
})
