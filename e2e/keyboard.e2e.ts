// The main roads by keyboard alone: after the page loads, no tap and no click.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()

const API = '/api/index.php/'
const REVEAL = { timeout: 8000 }
/**
 * Limits lookups to the displayed frame, so that the same test id in a hidden frame is not
 * matched.
 */
const top = (p: Page) => p.locator('section.frame:visible')
/**
 * The query is dropped, so /pages/compose/compose?kind=article compares as /pages/compose/compose.
 */
const route = (p: Page) => new URL(p.url()).pathname

/**
 * Creates the account by direct requests rather than through the forms. They go through the
 * context's own request object, which shares its cookies with the context's pages, so a session
 * cookie set by the answer also holds for them. The returned uid is what loggedIn stores.
 */
async function register(context: BrowserContext, tel: string): Promise<number> {
  // Taken before the code is requested, so the search for the code starts at a point that precedes
  // it.
  const since = product.svc.mark()
  const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
  await context.request.post(product.svc.url + API + 'User/ajax_sms.html', form({ phone: tel }))
  const code = await product.svc.smsCode(tel, since)
  const res = await context.request.post(
    product.svc.url + API + 'User/ajax_register.html',
    form({ phone: tel, phoneverify: code, password: 'keys-24680', agreement_chk: '1' }),
  )
  return ((await res.json()) as { data: { glo_uid: number } }).data.glo_uid
}

async function loggedIn(page: Page, context: BrowserContext, tel: string) {
  const uid = await register(context, tel)
  await page.goto('/')
  // Storage belongs to an origin, so the page has to be on the site before the uid can be written.
  // The value is stored as JSON, and the reload lets the app start with it in place.
  await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)
  await page.reload()
  await top(page).getByTestId('post-row').first().waitFor()
}

/** What has focus: its test id, else its tag and text. */
const focused = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // Without a test id the result is a tag and up to 20 characters of text, such as "h1:" and the
    // heading. This is also what tabTo prints when it gives up.
    return el?.dataset.testid ?? `${el?.tagName.toLowerCase()}:${(el?.textContent ?? '').trim().slice(0, 20)}`
  })

/** Presses Tab (or Shift+Tab) until the focused element is `testid`; fails after `max` presses. */
async function tabTo(p: Page, testid: string, opts: { back?: boolean; max?: number } = {}) {
  // Focus is checked before each press, so an element that already has it costs no key press. The
  // limit keeps a focus trap or a missing element from looping for ever.
  for (let i = 0; i < (opts.max ?? 80); i++) {
    if ((await focused(p)) === testid) return
    await p.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${testid}; focus is on ${await focused(p)}`)
}

/** Focus sits on the shown screen's navigation title. */
const onTitle = (p: Page) => p.evaluate(() => document.activeElement?.matches('section.frame:not([style*="none"]) h1') ?? false)
const liveText = (p: Page) => p.getByTestId('live-region').innerText()

describe('by keyboard alone', () => {
  it('tabs, a post, its comment sheet and back: focus goes to each screen\'s title and back to what opened a sheet', async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    await loggedIn(page, context, '13900000081')
    expect(await page.title()).toBe('首页 - Orvessa')

    // The tab bar answers Enter and Space.
    await tabTo(page, 'tab-问题')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/question/question')
    // The route changes first and focus may follow later, hence a separate poll.
    await expect.poll(() => onTitle(page)).toBe(true)
    expect(await page.title()).toBe('问题 - Orvessa')
    await tabTo(page, 'tab-阅读')
    await page.keyboard.press(' ')
    await expect.poll(() => route(page)).toBe('/pages/read/read')

    // A post by Enter; the document takes the post's title.
    await tabTo(page, 'post-row')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/readdetails/readdetails')
    const title = top(page).getByTestId('post-title')
    // The expected document title below is built once, before its poll starts. Reading the heading
    // while still empty would fix a wrong expectation, so this wait has to come first.
    await expect.poll(() => title.innerText()).not.toBe('')
    await expect.poll(() => onTitle(page)).toBe(true)
    await expect.poll(() => page.title()).toBe(`${await title.innerText()} - 内容 - Orvessa`)

    // The comment sheet: modal and named, focus inside and kept there, Escape closes, focus returns.
    await tabTo(page, 'comment-bar')
    await page.keyboard.press('Enter')
    const sheet = top(page).getByTestId('comment-sheet')
    await expect.poll(() => sheet.getAttribute('aria-modal')).toBe('true')
    expect(await sheet.getAttribute('aria-label')).not.toBeNull()
    // No Tab is pressed between opening the sheet and this check: the sheet itself has to move
    // focus to the composer.
    await expect.poll(() => focused(page)).toBe('composer')
    // Checked after every press, not just at the end, so focus that slips out to the page behind
    // and comes back is still caught.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="comment-sheet"]'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Read once, without polling: by the time the sheet is hidden, focus must already be back on
    // the control that opened it.
    expect(await focused(page)).toBe('comment-bar')

    // Back is a real button, just before the title.
    await tabTo(page, 'nav-back', { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/read/read')
    await expect.poll(() => onTitle(page)).toBe(true)
    expect(errors.filter((e) => !/alicdn/.test(e))).toEqual([])
    await context.close()
  })

  it('a dialog keeps focus, closes on Escape and gives focus back', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    await loggedIn(page, context, '13900000082')
    await page.goto('/pages/compose/compose?kind=article')
    await top(page).getByTestId('compose-title').waitFor()
    await tabTo(page, 'compose-title')
    await page.keyboard.type('一个没写完的故事')
    await tabTo(page, 'nav-back', { back: true })
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog:visible')
    // Polling the attribute also waits for the dialog to appear after Enter.
    await expect.poll(() => dialog.getAttribute('aria-modal')).toBe('true')
    expect(await dialog.getAttribute('aria-label')).toBeTruthy()
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    // The locator itself contains :visible, so a dialog that is merely hidden stops matching and
    // the count drops to 0.
    await expect.poll(() => dialog.count()).toBe(0)
    // Escape only dismisses the dialog: the editor stays open and the back control has focus
    // again.
    expect(route(page)).toBe('/pages/compose/compose')
    expect(await focused(page)).toBe('nav-back')
    await context.close()
  })

  it('a fan reading with reduced motion: the fan as one list, a random pick, the steps spoken, and the reading', async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    // Set before the first page load, so the app sees the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await loggedIn(page, context, '13900000083')
    await tabTo(page, 'tab-塔罗牌')
    await page.keyboard.press('Enter')
    // Catalogue items share one test id, so this stops at the first reached in tab order, which
    // the route below expects to be yunshi.
    await tabTo(page, 'catalogue-item')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/tlp/yunshi')
    await expect.poll(() => page.title()).toBe('圣三角运势 - 塔罗牌 - Orvessa')
    // The explanation pictures carry their words as text.
    expect(await top(page).getByTestId('explain-text').first().innerText()).toContain('牌阵说明')
    const start = top(page).getByTestId('start')
    // The start control's pulse stays still.
    expect(await start.locator('img').evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
    await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
    await tabTo(page, 'start')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/tlp/yunshi_x')
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)

    // Two picks from the fan by arrows and Enter; focus stays on the fan.
    await tabTo(page, 'fan')
    // The whole fan is one tab stop; arrows and End move between the cards within it, and Enter or
    // Space takes the current one.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(21)
    expect(await focused(page)).toBe('fan')
    // End goes to the last of the 22 cards and Space takes it, which is why card 22 is then
    // expected to be hidden from assistive technology.
    await page.keyboard.press('End')
    await page.keyboard.press(' ')
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(20)
    expect(await top(page).getByTestId('fan-card-22').getAttribute('aria-hidden')).toBe('true')
    // The third by the random pick.
    await tabTo(page, 'draw-random')
    await page.keyboard.press('Enter')
    // The random pick takes one card like the others, so the count goes from 20 to 19 and three
    // cards are drawn in total.
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(19)
    // Turning the slots may take longer than the pick itself, so the poll gets eight seconds.
    await expect.poll(() => top(page).locator('.slot.is-turned').count(), REVEAL).toBe(3)
    // Spent, the fan and the random pick leave the tab order.
    expect(await top(page).getByTestId('fan').getAttribute('tabindex')).toBe('-1')
    expect(await top(page).getByTestId('draw-random').isDisabled()).toBe(true)
    await expect.poll(() => liveText(page), REVEAL).toContain('塔罗牌阵已准备就绪')

    const read = top(page).getByTestId('draw-read')
    // This has to come before tabTo, because a disabled button takes no focus and tabbing would
    // run out of presses.
    await expect.poll(() => read.isEnabled(), REVEAL).toBe(true)
    await tabTo(page, 'draw-read')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/tlp/yunshi_j')
    // Looked up by role, level and accessible name, so text that only looks like a heading would
    // not pass.
    await expect.poll(() => top(page).getByRole('heading', { level: 2, name: '牌阵解读' }).count()).toBe(1)
    expect(errors.filter((e) => !/alicdn/.test(e))).toEqual([])
    await context.close()
  })

  it('a four-choice reading: the question as text and the cards by Enter', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    await loggedIn(page, context, '13900000084')
    await page.goto('/pages/tlp/sannian')
    const start = top(page).getByTestId('start')
    // Enter is pressed only after the start control has received its data-oid, as in the fan
    // reading.
    await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
    await tabTo(page, 'start')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/tlp/sannian_x')
    expect(await top(page).getByTestId('choice-question').innerText()).toContain('三年后的你，会过着怎样的生活')
    // The chosen card decides the result screen: card 2 leads to sannian_j2.
    await tabTo(page, 'choice-card-2')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/tlp/sannian_j2')
    await top(page).getByTestId('reading-text').waitFor()
    await context.close()
  })
})
