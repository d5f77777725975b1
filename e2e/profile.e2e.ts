/*
 * Drives a real browser through a member's own account settings and through what they can do about
 * comments and their writers. The tests share one service, so each signs in with an account of its
 * own. Where text waits for review, the moderation command's output is searched for the entry's
 * id, that id is approved with a second call, and the page is then loaded afresh to see the
 * result. Password changes are checked from outside the page as well, by a direct login call to
 * the API.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { top, useCommunity } from './harness.js'

const DEMO_PASSWORD = 'tiyan-2026'
/**
 * The constant goes into the service here and is typed at login in the second test, so both uses
 * must keep the same value.
 */
const product = useCommunity('profile', { DEMO_PASSWORD })
const { moderate, api, register, loggedIn } = product

/**
 * A locator is resolved anew on each use, so one helper serves the successive messages, and
 * polling its text waits until the expected one has replaced the last.
 */
const toast = (p: Page) => p.locator('.van-toast:visible')
/**
 * hasText matches any part of an item's text, so a name passed here must not also occur inside
 * another item of the same sheet.
 */
const sheetItem = (p: Page, name: string) => p.locator('.van-action-sheet__item:visible', { hasText: name })

describe('profiles', () => {
  it('a member renames (reviewed), writes a bio, takes a square avatar and changes the password', async () => {
    // The last four digits come back in the default nickname 用户0011 that the moderation pattern
    // below looks for, so the number and the pattern change together.
    const tel = '13900000011'
    await register(tel, 'xiexie2026')
    const me = await loggedIn(tel, 'xiexie2026')
    const a = me.page
    await top(a).getByTestId('user-profile').click()
    await expect.poll(() => a.url()).toContain('/pages/profile/profile')

    await top(a).getByTestId('profile-nickname').click()
    await a.getByTestId('profile-input').locator('input').fill('雨后彩虹')
    await a.getByTestId('profile-save').click()
    await expect.poll(() => toast(a).innerText()).toBe('已提交，审核通过后生效')
    // Before approval the row must show the new name as pending.
    await expect.poll(() => top(a).getByTestId('profile-nickname').innerText()).toContain('新昵称「雨后彩虹」审核中')
    // With the m flag, ^ and $ hold the match to one line of the list: "用户 #12", two spaces, then
    // "用户0011 → 雨后彩虹" would yield "12". Without a match uid is undefined, and the next assertion
    // stops the test before anything is approved.
    const uid = moderate().match(/^用户 #(\d+) {2}用户0011 → 雨后彩虹$/m)?.[1]
    expect(uid).toBeTruthy()
    moderate('approve-nickname', String(uid))

    await top(a).getByTestId('profile-signature').click()
    await a.getByTestId('profile-input').locator('input').fill('相信温柔的力量')
    await a.getByTestId('profile-save').click()
    await expect.poll(() => toast(a).innerText()).toBe('简介已保存')

    // The sides differ on purpose: a picture that was square already would pass the equal-sides
    // check below without being cropped.
    const wide = await sharp({ create: { width: 400, height: 240, channels: 3, background: '#c8a2c8' } }).png().toBuffer()
    await top(a).getByTestId('profile-avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: wide })
    await expect.poll(() => toast(a).innerText()).toBe('头像已更换')
    const avatar = top(a).getByTestId('profile-avatar').locator('img')
    // A PNG goes in, yet the address must end in .webp under a name of 32 hex digits, so neither
    // the uploaded format nor the name me.png may survive.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.webp$/)
    // Cropped square by the service.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight)).toBe(true)

    // The user centre shows the approved name and the bio.
    await a.goto('/pages/user/user')
    // An exact match, so a pending note beside the name would fail it.
    await expect.poll(() => top(a).getByTestId('user-name').innerText()).toBe('雨后彩虹')
    await expect.poll(() => top(a).innerText()).toContain('相信温柔的力量')

    // Password by the old one: a wrong one is refused, the right one is taken.
    await a.goto('/pages/profile/password')
    const form = top(a).getByTestId('password-change')
    await form.getByTestId('password-old').locator('input').fill('wrong-one-9')
    await form.getByTestId('password-new').locator('input').fill('xinmima2027')
    await form.getByTestId('password-again').locator('input').fill('xinmima2027')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(a).innerText()).toBe('原密码错误')
    // Only the old password is typed again, so this also needs the form to keep the new one and
    // its repeat after a refusal.
    await form.getByTestId('password-old').locator('input').fill('xiexie2026')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(a).innerText()).toBe('密码已修改，其他设备需重新登录')
    // Logging in over the API shows that the service took the new password, whatever the page
    // says.
    expect((await api('User/ajax_login.html', { user_name: tel, password: 'xinmima2027' })).code).toBe(100)

    expect(me.errors).toEqual([])
    await me.context.close()
  })

  it('a member changes the password by an SMS code to the account\'s own phone, staying signed in', async () => {
    // The demo account: registered without a code, so the next code may go out at once.
    const tel = '17000000000'
    const me = await loggedIn(tel, DEMO_PASSWORD)
    const a = me.page
    await top(a).getByTestId('user-profile').click()
    await top(a).getByTestId('profile-password').click()
    await expect.poll(() => a.url()).toContain('/pages/profile/password')
    const form = top(a).getByTestId('password-change')
    // The phone field and the code button are used only after the form is switched to this mode.
    await form.getByTestId('password-mode-sms').click()
    await form.getByPlaceholder('手机号').fill(tel)
    // Taken before the code is requested and handed to smsCode with the number; a mark taken after
    // the tap could come later than the message it should find.
    const since = product.svc.mark()
    await form.getByTestId('get-code').click()
    const code = await product.svc.smsCode(tel, since)
    await form.getByTestId('sms-code').locator('input').fill(code)
    await form.getByTestId('password-new').locator('input').fill('sanmima2028')
    await form.getByTestId('password-again').locator('input').fill('sanmima2028')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(a).innerText()).toBe('密码已修改，其他设备需重新登录')
    await expect.poll(() => a.url()).toContain('/pages/profile/profile')
    expect((await api('User/ajax_login.html', { user_name: tel, password: 'sanmima2028' })).code).toBe(100)
    await a.goto('/pages/user/user')
    // No login happened on this page since the change, so still seeing the account's name here
    // shows that its own session survived.
    await expect.poll(() => top(a).getByTestId('user-name').innerText()).toBe('体验用户')

    expect(me.errors).toEqual([])
    await me.context.close()
  })

  it('a member edits, deletes and reports comments, and reports and blocks a writer from their page', async () => {
    await register('13900000012', 'xiexie2026')
    const reader = await loggedIn('13900000012', 'xiexie2026')
    const b = reader.page
    // A question others have commented on already.
    let postId = 0
    // Only the first page of the feed is searched. The loop stops at the first question whose
    // comment list answers with code 1, and postId stays 0 if none does, which the assertion after
    // it catches.
    const feed = (await api('Question/question_list.html', { page: '1' })).data as { id: number }[]
    for (const q of feed) {
      if ((await api('Question/question_comment.html', { id: String(q.id), uid: '', page: '1' })).code === 1) {
        postId = q.id
        break
      }
    }
    expect(postId).toBeGreaterThan(0)
    await b.goto(`/pages/questiondetails/questiondetails?id=${postId}`)

    await top(b).getByTestId('comment-bar').click()
    await top(b).getByTestId('comment-sheet').getByTestId('composer').fill('我也经历过，会好起来的')
    await top(b).getByTestId('comment-sheet').getByTestId('composer-send').click()
    await expect.poll(() => toast(b).innerText()).toBe('评论成功，等待审核')
    // The dot doesn't cross a line break, so the comment's text must stand on the line right after
    // its heading, indented by four spaces. The captured id serves for both approvals.
    const cid = moderate().match(/^#(\d+) {2}评论 .*\n {4}我也经历过/m)?.[1]
    expect(cid).toBeTruthy()
    moderate('approve', String(cid))
    await b.reload()
    const mine = top(b).getByTestId('comment').filter({ hasText: '我也经历过' })
    await mine.waitFor()

    // Edit: the text comes back into the sheet, and the edit waits for review again.
    await mine.getByTestId('comment-more').click()
    await sheetItem(b, '编辑').click()
    const edit = top(b).getByTestId('edit-sheet').getByTestId('composer')
    // Polled because the sheet opens first and its text may follow; filling it before that would
    // hide a sheet that came up empty.
    await expect.poll(() => edit.inputValue()).toBe('我也经历过，会好起来的')
    await edit.fill('我也经历过，一定会好起来的')
    await top(b).getByTestId('edit-sheet').getByTestId('composer-send').click()
    await expect.poll(() => toast(b).innerText()).toBe('修改成功，等待审核')
    // The same id is approved again, since an edit keeps the comment's record and only sends it
    // back to review.
    moderate('approve', String(cid))
    await b.reload()
    // The filter uses 一定, which only the edited text has; 我也经历过 stands in both versions and could
    // not tell them apart.
    const edited = top(b).getByTestId('comment').filter({ hasText: '一定会好起来的' })
    await edited.waitFor()

    // Someone else's comment offers only a report.
    const other = top(b).getByTestId('comment').filter({ hasNotText: '一定会好起来的' }).first()
    // Being a locator, this still finds the first comment by someone else after the member's own
    // one is deleted further down.
    await other.getByTestId('comment-more').click()
    // Comparing the whole list proves that edit and delete are absent, and polling covers the time
    // the sheet takes to open.
    await expect.poll(() => b.locator('.van-action-sheet__item:visible').allInnerTexts()).toEqual(['举报'])
    await sheetItem(b, '举报').click()
    await sheetItem(b, '辱骂攻击').click()
    await expect.poll(() => toast(b).innerText()).toBe('已收到举报')

    // Delete, after confirming.
    await edited.getByTestId('comment-more').click()
    await sheetItem(b, '删除').click()
    await b.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => toast(b).innerText()).toBe('删除成功')
    await expect.poll(() => top(b).getByTestId('comment').filter({ hasText: '一定会好起来的' }).count()).toBe(0)

    // A writer's name opens their page: report them, block them, undo it.
    const name = await other.getByTestId('comment-author').innerText()
    // The name is read before this tap because the tap leaves the page, and it is then compared
    // with the heading of the writer's page.
    await other.getByTestId('comment-author').click()
    await expect.poll(() => b.url()).toContain('/pages/member/member?id=')
    await expect.poll(() => top(b).getByTestId('member-name').innerText()).toBe(name)
    await top(b).getByTestId('member-report').click()
    await sheetItem(b, '其他').click()
    await expect.poll(() => toast(b).innerText()).toBe('已收到举报')
    await top(b).getByTestId('member-block').click()
    await b.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => toast(b).innerText()).toBe('已拉黑')
    await top(b).getByTestId('member-blocked').waitFor()
    await top(b).getByTestId('member-unblock').click()
    await expect.poll(() => toast(b).innerText()).toBe('已解除拉黑')
    // The block control is back, so the writer is left unblocked as before.
    await top(b).getByTestId('member-block').waitFor()

    expect(reader.errors).toEqual([])
    await reader.context.close()
  })
})
