/*
 * Plays out what members write and how it reaches others, with separate browser sessions for
 * author and reader and the test itself acting as moderator. Ids read from the moderation listing
 * tie the stages together: a submitted post or comment is found there, approved by its id, and
 * then looked for on the other member's screens. The second suite puts one member's screens in
 * front of a delayed or aborted API through routes on the context, and removes each route before
 * checking recovery. Both suites share one service, so each test registers numbers of its own.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { top, useCommunity } from './harness.js'

const product = useCommunity('members')
/**
 * moderate returns its text directly, with nothing to await. Without arguments that text is the
 * listing searched for ids; with a command and an id it acts on that item.
 */
const { moderate, register, loggedIn } = product

const toast = (p: Page) => p.locator('.van-toast:visible')

/**
 * Builds a plain 320 by 200 PNG in memory, so no image file is needed on disk.
 */
const picture = (background: string) =>
  sharp({ create: { width: 320, height: 200, channels: 3, background } }).png().toBuffer()

describe('members write', () => {
  it('a story with two pictures is reviewed, published, commented, notified, then reported and blocked', async () => {
    await register('13900000001', 'xiexie2026')
    await register('13900000002', 'xiexie2027')
    const author = await loggedIn('13900000001', 'xiexie2026')
    const a = author.page
    // The last four digits of the clock, 1234 for 1700000001234, tell this story apart from
    // others. The title holds no characters special to a regular expression, so it can go into the
    // pattern below unescaped.
    const storyTitle = '雨夜里的那把伞 ' + String(Date.now()).slice(-4)

    // Write from the home feed's compose control.
    await a.goto('/pages/index/index')
    await top(a).getByTestId('feed-compose').click()
    await expect.poll(() => a.url()).toContain('/pages/compose/compose?kind=article')
    await top(a).getByTestId('compose-title').fill(storyTitle)
    await top(a).getByTestId('compose-paragraph').first().fill('那天下着大雨，他把伞全给了我。')
    await top(a).getByTestId('compose-file').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture('#c8a2c8') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture('#f6c9a8') },
    ])
    // Both previews must be in place before the story is submitted.
    await expect.poll(() => top(a).getByTestId('compose-picture').locator('img').count()).toBe(2)
    await top(a).getByTestId('compose-submit').click()
    await expect.poll(() => toast(a).innerText()).toBe('已提交，审核通过后公开')

    // In review: the author sees it in the user centre, nobody sees it in the feed.
    await a.goto('/pages/user/user')
    const mine = top(a).getByTestId('user-post').filter({ hasText: storyTitle })
    await expect.poll(() => mine.getByTestId('user-post-state').innerText()).toBe('审核中')

    // The m flag lets ^ match at the start of each line, and the group captures the digits after
    // "帖子 #". A line beginning "帖子 #12" with this title gives 12.
    const id = moderate().match(new RegExp(`^帖子 #(\\d+)  文章「${storyTitle}」`, 'm'))?.[1]
    expect(id).toBeTruthy()
    expect(moderate('approve-post', String(id))).toContain(`#${id}`)

    // The second member finds it in the home feed, with its pictures, and comments.
    const reader = await loggedIn('13900000002', 'xiexie2027')
    const b = reader.page
    await b.goto('/pages/index/index')
    const row = top(b).getByTestId('post-row').filter({ hasText: storyTitle })
    await row.waitFor()
    await row.click()
    await expect.poll(() => top(b).getByTestId('post-body').locator('img').count()).toBe(2)
    await top(b).getByTestId('comment-bar').click()
    const sheet = top(b).getByTestId('comment-sheet')
    await sheet.getByTestId('composer').fill('抱抱你，也希望你遇到对的人')
    await sheet.getByTestId('composer-send').click()
    await expect.poll(() => toast(b).innerText()).toBe('评论成功，等待审核')
    // Takes the first comment line in the listing, so no older comment may be waiting ahead of
    // this one.
    const cid = moderate().match(/^#(\d+) {2}评论/m)?.[1]
    expect(cid).toBeTruthy()
    moderate('approve', String(cid))

    // The author is told, on the tab and in "消息", and the notice leads to the post.
    await a.reload()
    await expect.poll(() => a.getByTestId('tab-登录').locator('.van-badge').innerText()).toBe('2')
    await top(a).getByTestId('user-notices').click()
    const notice = top(a).getByTestId('notice').filter({ hasText: '评论了你的' })
    await notice.waitFor()
    await notice.click()
    await expect.poll(() => a.url()).toContain(`/pages/articledetails/articledetails?id=${id}`)
    await expect.poll(() => top(a).getByTestId('comment').filter({ hasText: '抱抱你' }).count()).toBe(1)

    // The reader reports the post and blocks its author: the author's content is gone for them.
    await top(b).getByTestId('post-more').click()
    await b.locator('.van-action-sheet__item:visible', { hasText: '举报' }).click()
    // The note goes in first, because choosing a reason is what sends the report.
    await top(b).getByTestId('report-note').fill('测试举报')
    await b.locator('.van-action-sheet__item:visible', { hasText: '垃圾广告' }).click()
    await expect.poll(() => toast(b).innerText()).toBe('已收到举报')
    await top(b).getByTestId('post-more').click()
    await b.locator('.van-action-sheet__item:visible', { hasText: '拉黑' }).click()
    await b.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => toast(b).innerText()).toBe('已拉黑')
    await b.goto('/pages/index/index')
    // Waiting for some row shows that the feed has loaded; otherwise a count of 0 could just mean
    // it was still empty.
    await top(b).getByTestId('post-row').first().waitFor()
    expect(await top(b).getByTestId('post-row').filter({ hasText: storyTitle }).count()).toBe(0)
    // The author still sees their story.
    await a.goto('/pages/index/index')
    await expect.poll(() => top(a).getByTestId('post-row').filter({ hasText: storyTitle }).count()).toBe(1)

    expect(author.errors).toEqual([])
    expect(reader.errors).toEqual([])
    await author.context.close()
    await reader.context.close()
  })
})

describe("members' screens when the service is slow or gone", () => {
  const API = '**/api/index.php/**'

  it('messages and the block list wait in a skeleton, offer a retry, and the editor keeps what was typed', async () => {
    await register('13900000003', 'xiexie2028')
    const { page, context, errors } = await loggedIn('13900000003', 'xiexie2028')

    // Each API request is held for 1.2 seconds and then let through, which keeps the skeleton on
    // screen long enough to be seen.
    await context.route(API, async (route) => {
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    await top(page).getByTestId('user-notices').click()
    await top(page).getByTestId('skeleton').waitFor()
    // The longer limit leaves room for several delayed requests in a row.
    await top(page).getByTestId('list-empty').filter({ hasText: '暂无消息' }).waitFor({ timeout: 15000 })
    expect(await top(page).getByTestId('skeleton').count()).toBe(0)
    await context.unroute(API)

    await context.route(API, (route) => route.abort())
    await page.goto('/pages/blocks/blocks')
    await top(page).getByTestId('retry').waitFor()
    await context.unroute(API)
    await top(page).getByTestId('retry').click()
    await top(page).getByTestId('list-empty').filter({ hasText: '黑名单为空' }).waitFor()

    // With the service gone, 发布 says so once and everything typed stays; once it is back, the same tap sends.
    await page.goto('/pages/compose/compose?kind=article')
    await top(page).getByTestId('compose-title').fill('离开以后才懂得')
    await top(page).getByTestId('compose-paragraph').first().fill('那些没说出口的话。')
    // Installed only after the editor is open and filled, so the submission is what fails, not the
    // loading of the screen.
    await context.route(API, (route) => route.abort())
    await top(page).getByTestId('compose-submit').click()
    await toast(page).filter({ hasText: '网络不太好，请稍后再试' }).waitFor()
    // The control has to be enabled again after the failure, or the second tap could not send.
    await expect.poll(() => top(page).getByTestId('compose-submit').isEnabled()).toBe(true)
    expect(await top(page).getByTestId('compose-title').inputValue()).toBe('离开以后才懂得')
    expect(await top(page).getByTestId('compose-paragraph').first().inputValue()).toBe('那些没说出口的话。')
    await context.unroute(API)
    // Nothing is typed again: the fields kept from the failed attempt are what gets submitted.
    await top(page).getByTestId('compose-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('已提交，审核通过后公开')

    // The aborted requests leave network errors of their own, so those are filtered out and
    // anything else still fails the test.
    expect(errors.filter((e) => !/ERR_FAILED|net::/.test(e))).toEqual([])
    await context.close()
  })
})
