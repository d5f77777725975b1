/*
 * Plays the card draw on a touch screen, from a spread's intro through picking and reveal to the
 * reading, and checks that the drawn names reach the reading in the same order. Each test logs in
 * with loggedIn, gets an order id from toDraw and passes through pickAll, whose returned names are
 * the reference for later checks. The deal is not known beforehand, so the assertions compare
 * screens with each other instead of with fixed cards. Both tests end by going back to the tarot
 * tab.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()

const API = '/api/index.php/'
// The reveal ends 3.6 s after the last pick.
const REVEAL = { timeout: 8000 }
const top = (p: Page) => p.locator('section.frame:visible')
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
// Vant's icon font names a CDN copy after its inline one; the page's policy blocks that fetch, which is harmless.
const ownErrors = (errors: string[]) => errors.filter((e) => !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(e))

/** Registers through the service (the context gets the session) and logs the app in with the new uid. */
async function loggedIn(context: BrowserContext, page: Page, tel: string): Promise<void> {
  const since = product.svc.mark()
  const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
  await context.request.post(product.svc.url + API + 'User/ajax_sms.html', form({ phone: tel }))
  const code = await product.svc.smsCode(tel, since)
  const res = await context.request.post(
    product.svc.url + API + 'User/ajax_register.html',
    form({ phone: tel, phoneverify: code, password: 'tarot-1357', agreement_chk: '1' }),
  )
  const uid = ((await res.json()) as { data: { glo_uid: number } }).data.glo_uid
  // The page must be on the app's origin before its local storage can be written, and the reload
  // makes the app start with the uid.
  await page.goto('/')
  await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)
  await page.reload()
}

/** From the tarot tab through the spread's intro to its draw screen; gives the order id. */
async function toDraw(page: Page, slug: string): Promise<string> {
  await page.getByTestId('tab-塔罗牌').click()
  // The item is found by its picture: the slash and dot around the slug pin the whole file name,
  // so yunshi would not match a file called yunshi2.svg.
  await top(page).locator(`[data-testid="catalogue-item"]`).filter({ has: page.locator(`img[src*="/${slug}."]`) }).first().click()
  await expect.poll(() => top(page).getByTestId('intro-' + slug).isVisible()).toBe(true)
  const start = top(page).getByTestId('start')
  await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
  const oid = (await start.getAttribute('data-oid')) ?? ''
  await start.click()
  await expect.poll(() => path(page)).toBe(`/pages/tlp/${slug}_x?oid=${oid}`)
  // Cards that have left the fan carry is-out, so a full fan of 22 means nothing has been drawn
  // yet.
  await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)
  return oid
}

/** Taps n times across the visible fan, as a finger would; returns the drawn card names once all have turned. */
async function pickAll(page: Page, n: number): Promise<string[]> {
  const fan = top(page).locator('.fan')
  const box = await fan.boundingBox()
  if (!box) throw new Error('no fan')
  for (let i = 0; i < n; i++) {
    // Taps move right from 30% of the fan's width and stay short of 70%. For n = 3 they fall at
    // 30%, about 43% and about 57%; for n = 6 the last is at about 63%.
    await page.touchscreen.tap(box.x + box.width * (0.3 + (0.4 * i) / n), box.y + box.height * 0.7)
    // Each tap must remove exactly one card before the next is made: after the first, 21 remain,
    // then 20. This keeps quick taps from running into each other.
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22 - i - 1)
  }
  await expect.poll(() => top(page).locator('.slot.is-turned').count(), REVEAL).toBe(n)
  await expect.poll(() => top(page).getByTestId('slot-face').count()).toBe(n)
  // Reading the attributes does not wait for elements, so the face count has to be settled by the
  // poll above. Names come in document order.
  return top(page).getByTestId('slot-face').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-name') ?? ''))
}

describe('the card draw and the fan readings', () => {
  it('yunshi: intro, draw three cards, read them, and back lands on the tarot tab', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await loggedIn(context, page, '13900000071')
    const oid = await toDraw(page, 'yunshi')
    const prompt = top(page).getByTestId('draw-prompt')
    expect(await prompt.innerText()).toBe('请选择您的爱情牌')

    const drawn = await pickAll(page, 3)
    expect(await prompt.innerText()).toBe('请选择您的事业牌')
    expect(drawn.every((n) => n !== '')).toBe(true)
    // A set drops duplicates, so a size of 3 proves that no card was dealt twice.
    expect(new Set(drawn).size).toBe(3)
    expect(await top(page).getByTestId('slot-name').allInnerTexts()).toEqual(drawn)
    const read = top(page).getByTestId('draw-read')
    await expect.poll(() => read.isEnabled(), REVEAL).toBe(true)
    await expect.poll(() => top(page).getByTestId('draw-redraw').isEnabled(), REVEAL).toBe(true)
    expect(await top(page).getByTestId('draw-ready').innerText()).toContain('塔罗牌阵已准备就绪')

    await read.click()
    await expect.poll(() => path(page)).toBe(`/pages/tlp/yunshi_j?oid=${oid}`)
    const names = top(page).getByTestId('row-name')
    await expect.poll(() => names.allInnerTexts()).toEqual(drawn)
    // The '?' stands in for a missing name, because an empty string would be contained in any text
    // and pass unnoticed.
    expect(await top(page).locator('[data-testid="section-1"] .rich-text').innerText()).toContain(drawn[0] ?? '?')
    expect(await top(page).locator('[data-testid^="part-"]').count()).toBe(8)
    await expect.poll(() => top(page).getByTestId('recommended-item').count()).toBeGreaterThan(0)

    await top(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/tlp')
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })

  it('aiqing: a redraw shows a fresh deal, and its reading shows that deal', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await loggedIn(context, page, '13900000072')
    const oid = await toDraw(page, 'aiqing')
    const first = await pickAll(page, 6)
    const redraw = top(page).getByTestId('draw-redraw')
    await expect.poll(() => redraw.isEnabled(), REVEAL).toBe(true)

    await redraw.click()
    // A fresh screen of the same order on top: a full fan, no slot filled.
    await expect.poll(() => page.locator('section.frame[data-route="/pages/tlp/aiqing_x"]').count()).toBe(2)
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)
    expect(await top(page).locator('.slot.is-on').count()).toBe(0)
    expect(path(page)).toBe(`/pages/tlp/aiqing_x?oid=${oid}`)
    const second = await pickAll(page, 6)
    // The lists are compared in order, so the same six names in another order also count as a
    // different deal.
    expect(second).not.toEqual(first)

    const read = top(page).getByTestId('draw-read')
    await expect.poll(() => read.isEnabled(), REVEAL).toBe(true)
    await read.click()
    await expect.poll(() => path(page)).toBe(`/pages/tlp/aiqing_j?oid=${oid}`)
    const intros = top(page).locator('[data-testid^="section-"] [data-testid="intro"]')
    // Drops a closing parenthesis group before comparing: an intro like "圣杯二(逆位)" becomes "圣杯二".
    // Matching the second deal shows that the reading does not use the one before the redraw.
    await expect.poll(async () => (await intros.allInnerTexts()).map((t) => t.replace(/\(.*\)$/, '').trim())).toEqual(second)
    expect(await top(page).getByTestId('month').count()).toBe(3)

    // The system back key also leads to the tab, past both draw screens.
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/tlp/tlp')
    // Counts hidden frames too, so zero means both draw screens were removed, not merely covered.
    expect(await page.locator('section.frame[data-route="/pages/tlp/aiqing_x"]').count()).toBe(0)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })
})
