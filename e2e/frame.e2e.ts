import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, pullDown, scrollToBottom, useProduct } from './harness.js'

const product = useProduct()

const rows = (p: Page) => p.locator('section.frame:visible [data-testid="post-row"]')

describe('the frame and the feeds', () => {
  it('cold start shows the launch screen, then the home feed with the tab bar on its first tab', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    // Hold the first feed answer back so the launch screen can be seen before the feed.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/index.php/Article/article_list.html', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => page.getByTestId('tabbar').isVisible()).toBe(true)
    release()
    await expect.poll(() => rows(page).count()).toBe(10)
    await expect.poll(() => page.getByTestId('launch').count()).toBe(0)
    const tabs = page.getByTestId('tabbar').locator('.van-tabbar-item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '问题', '阅读', '塔罗牌', '登录'])
    expect(await tabs.first().getAttribute('class')).toContain('van-tabbar-item--active')
    expect(await page.locator('section.frame:visible .van-nav-bar__title').innerText()).toBe('Orvessa')
    expect(errors).toEqual([])
    await context.close()
  })

  it('reaching the bottom appends page 2; pull-down refresh goes back to page 1', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await expect.poll(() => rows(page).count()).toBe(10)
    const firstTen = await rows(page).allInnerTexts()
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBe(20)
    expect((await rows(page).allInnerTexts()).slice(0, 10)).toEqual(firstTen)
    await topScroller0(page)
    await pullDown(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(await rows(page).allInnerTexts()).toEqual(firstTen)
    expect(errors).toEqual([])
    await context.close()
  })

  it('tabs keep their lists while the user moves between them', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await expect.poll(() => rows(page).count()).toBe(10)
    await page.getByTestId('tab-问题').click()
    await expect.poll(() => rows(page).count()).toBe(10)
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBe(20)
    await page.getByTestId('tab-阅读').click()
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(page.url()).toContain('/pages/read/read')
    await page.getByTestId('tab-问题').click()
    expect(await rows(page).count()).toBe(20)
    await page.getByTestId('tab-首页').click()
    expect(await rows(page).count()).toBe(10)
    expect(errors).toEqual([])
    await context.close()
  })
})

async function topScroller0(page: Page) {
  await page.locator('section.frame:visible [data-testid="scroller"]').evaluate((el) => el.scrollTo(0, 0))
}
