/*
 * Follows one member through a single chain of steps: registering, taking a reading, finding it in
 * the journal, annotating it, deleting the account and registering again. The card names that the
 * reading helper returns and the text captured from the reading screen are the reference values
 * for the saved entry and the overview. Each step builds on the state left by the one before, so
 * the order cannot change. The number and password are shared constants because deletion must be
 * confirmed with the password used at registration, and the second registration must reuse the
 * same number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { box, onScreen, phone, registerOnScreens, tap, top, useProduct } from './harness.js'

const product = useProduct()

const REVEAL = { timeout: 8000 }
const TEL = '13955554444'
const PASSWORD = 'journal-2468'
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text })

async function register(p: Page) {
  await registerOnScreens(product, p, TEL, PASSWORD)
  // The expected name is 用户 plus the last four digits of the number, so 13955554444 gives 用户4444.
  // A failed read becomes an empty string, which does not match, and the poll reads again.
  await expect.poll(() => top(p).getByTestId('user-name').innerText().catch(() => '')).toBe('用户4444')
}

/** A yunshi reading from the tarot tab: intro, three cards, the reading; gives the card names. */
async function takeReading(p: Page): Promise<string[]> {
  await p.getByTestId('tab-塔罗牌').click()
  await top(p).locator('[data-testid="catalogue-item"]').filter({ has: p.locator('img[src*="/yunshi."]') }).first().click()
  const start = top(p).getByTestId('start')
  // The start control is clicked only once it carries a non-empty data-oid; a missing attribute
  // counts as empty.
  await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
  await start.click()
  await expect.poll(() => top(p).locator('.fan__card:not(.is-out)').count()).toBe(22)
  const fan = await top(p).locator('.fan').boundingBox()
  if (!fan) throw new Error('no fan')
  for (let i = 0; i < 3; i++) {
    // The three taps land at 0.3, about 0.433 and about 0.567 of the fan's width, 70% of the way
    // down. On a fan 300 wide that is 90, 130 and 170 from its left edge.
    await p.touchscreen.tap(fan.x + fan.width * (0.3 + (0.4 * i) / 3), fan.y + fan.height * 0.7)
    // One card must leave per tap before the next is made: 21, then 20, then 19 remain.
    await expect.poll(() => top(p).locator('.fan__card:not(.is-out)').count()).toBe(22 - i - 1)
  }
  const read = top(p).getByTestId('draw-read')
  await expect.poll(() => read.isEnabled(), REVEAL).toBe(true)
  await read.click()
  const names = top(p).getByTestId('row-name')
  // Rows may exist before their names do, so only non-empty names count towards the three.
  await expect.poll(async () => (await names.allInnerTexts()).filter((n) => n !== '').length).toBe(3)
  return names.allInnerTexts()
}

describe('my readings and my account', () => {
  it('a reading joins the journal, takes a note and a mood, shows in the overview, and the account is deleted and the number registers afresh', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await register(page)

    // With no answer the journal offers a retry, which brings its empty state (in a page of its own, whose
    // failed requests are not the main page's errors).
    const cut = await context.newPage()
    // Set on the context before the new page loads, so its very first journal request already
    // fails.
    await context.route('**/api/index.php/User/journal.html', (route) => route.abort())
    await cut.goto('/pages/journal/journal')
    await top(cut).getByTestId('retry').waitFor()
    // The block has to go before the retry is tapped, or the retry would be aborted as well.
    await context.unroute('**/api/index.php/User/journal.html')
    await tap(cut, 'retry')
    await top(cut).getByTestId('list-empty').waitFor()
    await cut.close()

    const cards = await takeReading(page)
    const shown = await top(page).getByTestId('reading-top').innerText()

    // Back from a reading lands on the tarot tab.
    await page.goBack()
    await onScreen(page, '/pages/tlp/tlp')
    await page.getByTestId('tab-登录').click()
    await tap(page, 'user-journal')
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('journal-item').count()).toBe(1)
    await top(page).getByTestId('journal-item').first().click()
    await onScreen(page, '/pages/journal/entry')
    // The reading as it was shown: its cards and their texts.
    await expect.poll(() => top(page).getByTestId('row-name').allInnerTexts()).toEqual(cards)
    expect(await top(page).getByTestId('reading-top').innerText()).toBe(shown)
    await box(page, 'entry-note').fill('希望今年能遇见对的人')
    await tap(page, 'mood-calm')
    await tap(page, 'entry-save')
    await expect.poll(() => toast(page, '已保存').isVisible()).toBe(true)
    await page.goBack()
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('journal-note').innerText().catch(() => '')).toBe('希望今年能遇见对的人')
    expect(await top(page).getByTestId('journal-mood').innerText()).toContain('平静')

    // Looking back: today marked in the month view, the month's bar, the three cards, the mood.
    await tap(page, 'journal-overview-link')
    await onScreen(page, '/pages/journal/overview')
    await expect.poll(() => top(page).getByTestId('chart-months').isVisible()).toBe(true)
    expect(await top(page).getByTestId('cal-read').count()).toBe(1)
    // Only the first line of each entry is compared, so any further lines under the name are
    // ignored. Both sides are sorted because the overview need not keep the drawing order, and the
    // spread leaves the original array unsorted.
    expect((await top(page).getByTestId('top-card').allInnerTexts()).map((t) => t.split('\n')[0]?.trim()).sort()).toEqual([...cards].sort())
    expect(await top(page).getByTestId('chart-moods').isVisible()).toBe(true)
    await page.goBack()
    await onScreen(page, '/pages/journal/journal')

    await page.goBack()
    await onScreen(page, '/pages/user/user')
    await tap(page, 'user-cancel')
    await onScreen(page, '/pages/journal/cancel')
    expect(await top(page).innerText()).toContain('所有已登录的设备都会退出登录')
    await box(page, 'cancel-password').fill('not-the-password')
    await tap(page, 'cancel-confirm')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '密码错误').isVisible()).toBe(true)
    await box(page, 'cancel-password').fill(PASSWORD)
    await tap(page, 'cancel-confirm')
    // The :visible filter keeps the match to the dialog on show, as an earlier one still in the
    // DOM would match the bare class too.
    await page.locator('.van-dialog__confirm:visible').click()
    await onScreen(page, '/pages/user/user')
    await expect.poll(() => top(page).getByTestId('user-login').isVisible()).toBe(true)

    // The number is free: a new account, with an empty journal.
    await register(page)
    await tap(page, 'user-journal')
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('list-empty').isVisible()).toBe(true)

    // The privacy policy from the user centre.
    await page.goBack()
    await tap(page, 'user-privacy')
    await onScreen(page, '/pages/privacy/privacy')
    expect(await top(page).innerText()).toContain('个人信息保护法')
    expect(errors.filter((e) => !/alicdn/.test(e))).toEqual([])
  })
})
