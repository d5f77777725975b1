/*
 * Runs the built app in a phone-sized Chromium and checks how the launch screen hands over to it,
 * how the feed pages grow and reset, and how tab lists survive switching. The tests share one
 * service and browser from `useProduct`, but each opens its own context through `phone` and closes
 * it at the end. Request recorders, script holds and init scripts go in before the navigation or
 * gesture they observe, because they see only what happens afterwards. Row counts are mostly
 * polled, since the lists fill asynchronously.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, pullDown, scrollToBottom, useProduct } from './harness.js'

const product = useProduct()

/**
 * Hidden screens stay in the document, so `:visible` keeps their rows out of the count. With 20
 * rows in one tab and 10 in another, the result is 20 or 10, not 30.
 */
const rows = (p: Page) => p.locator('section.frame:visible [data-testid="post-row"]')

describe('the frame and the feeds', () => {
  it('cold start at / draws the home screen with its first rows as the launch screen; the app takes its place unchanged', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const firstPages = firstPageRequests(page)
    // The observer has to exist before the document is parsed. Its `readyState` check matters
    // because `#launch` is also absent early in parsing, which would otherwise count as the launch
    // screen having left.
    await context.addInitScript(WATCH_LAUNCH)
    // Hold the app's script back so the launch screen can be seen on its own.
    const release = await holdScripts(page)
    // The default wait is for the load event, which held scripts can delay, while `release` is
    // called only further down. Waiting for `commit` avoids that deadlock.
    await page.goto('/', { waitUntil: 'commit' })
    const launch = page.getByTestId('launch')
    await expect.poll(() => launch.locator('.lh-row__title').count()).toBe(10)
    expect(await launch.isVisible()).toBe(true)
    expect(await launch.locator('.lh-bar').innerText()).toBe('Orvessa')
    expect(await launch.locator('.lh-tab').allInnerTexts()).toEqual(['首页', '问题', '阅读', '塔罗牌', '登录'])
    // Measured before `release()`, because the launch screen's elements are gone once the app
    // takes over.
    const drawn = await boxes(page, '#launch .lh-row__title, #launch .lh-row__thumb, #launch .lh-tab')
    release()
    await expect.poll(() => launch.count()).toBe(0)
    expect(await rows(page).count()).toBe(10)
    // Same rows in the same places: nothing moves when the launch screen goes.
    const app = await boxes(page, 'section.frame:not([style*="none"]) .post-row__title, section.frame:not([style*="none"]) .post-row__thumb, .tabbar .van-tabbar-item')
    // Comparing the texts first also proves both lists have the same length and order, so
    // `drawn[i]` exists in the loop below.
    expect(app.map((b) => b.text)).toEqual(drawn.map((b) => b.text))
    // Differences under one CSS pixel pass: 100.4 against 100 is accepted, 101 against 100 is not.
    for (const [i, b] of app.entries()) for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(b[k] - drawn[i]![k]), `${b.text} ${k}`).toBeLessThan(1)
    // The rows were there before the launch screen went, and came with the page, not from another request.
    expect(await page.evaluate('window.__rowsWhenLaunchWent')).toBe(10)
    expect(firstPages).toEqual([])
    const tabs = page.getByTestId('tabbar').locator('.van-tabbar-item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '问题', '阅读', '塔罗牌', '登录'])
    expect(await tabs.first().getAttribute('class')).toContain('van-tabbar-item--active')
    expect(await page.locator('section.frame:visible .van-nav-bar__title').innerText()).toBe('Orvessa')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a reload of a pushed screen shows the logo launch screen; the home feed under it asks for its rows', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const firstPages = firstPageRequests(page)
    const release = await holdScripts(page)
    await page.goto('/pages/articledetails/articledetails?id=1', { waitUntil: 'commit' })
    const launch = page.getByTestId('launch')
    await launch.waitFor()
    expect(await launch.innerText()).toContain('分享你我的故事')
    expect(await launch.locator('.lh-row').count()).toBe(0)
    release()
    await expect.poll(() => launch.count()).toBe(0)
    await expect.poll(() => page.locator('section.frame:visible').getByTestId('post-title').count()).toBe(1)
    await expect.poll(() => firstPages.length).toBe(1)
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
    // Attached only now, so the count covers the refresh and not the earlier load.
    const firstPages = firstPageRequests(page)
    await pullDown(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    // The first page that came with the page answered once; a refresh asks the service.
    await expect.poll(() => firstPages.length).toBe(1)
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
    // Read once without polling: the 20 rows must already be there after the click, whereas a list
    // loaded afresh would start again from 10.
    expect(await rows(page).count()).toBe(20)
    await page.getByTestId('tab-首页').click()
    expect(await rows(page).count()).toBe(10)
    expect(errors).toEqual([])
    await context.close()
  })
})

/** The home feed's first-page requests the page sends from now on. */
function firstPageRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // The body must match exactly, so a request for `page=2` is not recorded.
    if (r.url().endsWith('/Article/article_list.html') && r.postData() === 'page=1') seen.push(r.url())
  })
  // The caller gets the live array, which keeps growing as requests go out.
  return seen
}

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  // A promise's executor runs at once, so `release` is already the real resolver when it is
  // returned.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/assets/*.js', async (route) => {
    // Matching requests all wait on the same promise; those arriving after release continue
    // straight away.
    await held
    await route.continue()
  })
  return release
}

// Counts the home feed's rows in the app at the moment the launch screen leaves the page.
const WATCH_LAUNCH = `(() => {
  new MutationObserver((_, obs) => {
    if (document.readyState === 'loading' || document.getElementById('launch')) return
    window.__rowsWhenLaunchWent = document.querySelectorAll('section.frame [data-testid="post-row"]').length
    obs.disconnect()
  }).observe(document, { childList: true, subtree: true })
})()`

/** Text and place of every element matching `selector`, in document order. */
const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      // Positions are relative to the viewport, so two measurements compare only at the same
      // scroll offset.
      return { text: (el as HTMLElement).innerText.trim(), x: r.x, y: r.y, w: r.width, h: r.height }
    }),
  )

/**
 * Puts the visible list back at its start, where a downward drag can pull to refresh instead of
 * scrolling the rows.
 */
async function topScroller0(page: Page) {
  await page.locator('section.frame:visible [data-testid="scroller"]').evaluate((el) => el.scrollTo(0, 0))
}
