/*
 * Plays three visits by someone who never logs in: a search from the home feed and back, the
 * choice of a star sign, and a feedback message. The tests share one service, but each opens its
 * own phone context and closes it at the end, so recent searches and the chosen sign start out
 * empty. Each test also ends by requiring that the page reported no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()

/**
 * Lookups go through the frame on show, so the same test id in a hidden frame doesn't match.
 */
const top = (p: Page) => p.locator('section.frame:visible')
/**
 * The origin is dropped and the query decoded, so expectations read as plain paths such as
 * /pages/search/search.
 */
const route = (p: Page) => new URL(p.url()).pathname + decodeURIComponent(new URL(p.url()).search)
const toast = (p: Page) => p.locator('.van-toast:visible')

// A seeded article's title.
const TITLE = '分手后的第一百天，我终于删掉了那个对话框'

describe('search, my sign and feedback', () => {
  it('searches a word of a seeded title from the home feed, opens the result, and finds the search among the recent ones', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await top(page).getByTestId('search-entry').click()
    await expect.poll(() => route(page)).toBe('/pages/search/search')
    // The test id sits on a wrapper, so the input inside it is addressed. The locator is used
    // again after going back.
    const box = top(page).locator('[data-testid="search-box"] input')
    // These are the last eight characters of the title, so a hit needs a match inside the text
    // rather than from its start.
    await box.fill('删掉了那个对话框')
    await box.press('Enter')
    const result = top(page).getByTestId('search-result').first()
    await expect.poll(() => result.locator('.result__title').innerText()).toBe(TITLE)
    // The matched words are marked, as text.
    expect(await result.locator('mark').allInnerTexts()).toEqual(['删掉了那个对话框'])
    // The shown tab's count comes with its first page, another tab's when it opens.
    const tabs = async () => (await top(page).getByRole('tab').allInnerTexts()).map((t) => t.trim())
    await expect.poll(tabs).toEqual(['文章 1', '问题', '阅读', '星座文章'])
    // An exact name has to include the count once there is one: this tab is still plain 问题, while
    // the first is addressed below as 文章 1.
    await top(page).getByRole('tab', { name: '问题', exact: true }).click()
    await expect.poll(tabs).toEqual(['文章 1', '问题 0', '阅读', '星座文章'])
    await expect.poll(() => top(page).getByTestId('search-empty').isVisible()).toBe(true)
    await top(page).getByRole('tab', { name: '文章 1', exact: true }).click()
    await result.click()
    await expect.poll(() => route(page)).toMatch(/^\/pages\/articledetails\/articledetails\?id=\d+$/)
    await expect.poll(() => top(page).getByTestId('post-title').innerText()).toBe(TITLE)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/search/search')
    // The recent searches show while the box is empty. One search has been made so far, so exactly
    // one entry is expected.
    await box.fill('')
    await expect.poll(() => top(page).getByTestId('search-recent-item').allInnerTexts()).toEqual(['删掉了那个对话框'])
    // A search that finds nothing says so.
    await box.fill('没有这样的句子啊')
    await box.press('Enter')
    await expect.poll(() => top(page).getByTestId('search-empty').innerText()).toContain('没有找到相关内容')
    expect(errors).toEqual([])
    await context.close()
  })

  it('chooses my sign on the horoscope home, which opens on it again', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/xingzuo/index')
    await top(page).getByTestId('sign-offer-go').click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '天蝎座' }).click()
    await expect.poll(() => top(page).getByTestId('today-name').innerText()).toBe('天蝎座')
    await expect.poll(() => top(page).getByTestId('my-sign').innerText()).toBe('我的星座：天蝎座')
    await page.reload()
    await expect.poll(() => top(page).getByTestId('today-name').innerText()).toBe('天蝎座')
    // count() doesn't wait, so it is asked only after the sign's name has appeared; before that a
    // zero would prove nothing.
    expect(await top(page).getByTestId('sign-offer').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends feedback from the user centre', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    // The tab is looked up on the page, not in the visible frame. With nobody logged in it is
    // labelled 登录 and still leads to the user centre.
    await page.getByTestId('tab-登录').click()
    await top(page).getByTestId('user-feedback').click()
    await expect.poll(() => route(page)).toBe('/pages/feedback/feedback')
    await top(page).getByTestId('feedback-kind-suggestion').click()
    await top(page).locator('[data-testid="feedback-text"] textarea').fill('希望搜索能按时间排序')
    await top(page).getByTestId('feedback-send').click()
    await expect.poll(() => toast(page).innerText()).toBe('感谢反馈')
    // Sending also leaves the form and lands on the user centre.
    await expect.poll(() => route(page)).toBe('/pages/user/user')
    expect(errors).toEqual([])
    await context.close()
  })
})
