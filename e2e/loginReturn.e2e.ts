// A login from a gate whose return type the table does not hold (the horoscope article's comment gate) closes
// every account screen of the visit, however often the member switched between the two, and shows the gate.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()

const top = (p: Page) => p.locator('section.frame:visible')
/**
 * Keeps the query, since the id and return type carried there are part of what these tests
 * compare.
 */
const route = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
/**
 * The test id sits on a wrapper, while the text goes into the input inside it.
 */
const box = (p: Page, id: string) => top(p).locator(`[data-testid="${id}"] input`)
const tap = (p: Page, id: string) => top(p).getByTestId(id).click()

/**
 * Sends the form from the test process, not the browser, so an account can be prepared without
 * logging the page in.
 */
async function api(path: string, fields: Record<string, string>) {
  const res = await fetch(`${product.svc.url}/api/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<{ code: number }>
}

async function smsCode(tel: string) {
  // The output length before the request marks where the search for this code begins.
  const since = product.svc.output().length
  expect((await api('User/ajax_sms.html', { phone: tel })).code).toBe(1)
  return product.svc.smsCode(tel, since)
}

/** The horoscope home, then its first article, then that article's comment gate: the login screen. */
async function toGate(p: Page): Promise<string> {
  await p.goto('/pages/xingzuo/index')
  const row = top(p).getByTestId('xingzuo-articles').getByTestId('post-row').first()
  await row.waitFor()
  await row.click()
  await expect.poll(() => route(p)).toMatch(/^\/pages\/xingzuo\/articledetails\?id=\d+$/)
  const article = route(p)
  await tap(p, 'comment-bar')
  // An article at ?id=7 splits at its only equals sign into "7", so the login address must be
  // ?id=7&type=article.
  await expect.poll(() => route(p)).toBe(`/pages/login/login?id=${article.split('=')[1]}&type=article`)
  return article
}

/** Logged in on the article: storage holds the uid, and the comment bar opens the composer instead of the gate. */
async function loggedInOn(p: Page, article: string) {
  await expect.poll(() => route(p)).toBe(article)
  await expect.poll(() => p.evaluate(() => localStorage.getItem('orvessa:userinfo_uid'))).not.toBeNull()
  await tap(p, 'comment-bar')
  await expect.poll(() => top(p).getByTestId('comment-sheet').isVisible()).toBe(true)
  expect(route(p)).toBe(article)
  // Clicks near the overlay's corner instead of its default centre, which the sheet could cover.
  // The sheet is closed here so that the caller's next step back starts from the plain article.
  await p.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect.poll(() => top(p).getByTestId('comment-sheet').isVisible()).toBe(false)
}

describe('a login from the horoscope article comment gate', () => {
  it('by SMS ends on the article, logged in; back goes to the horoscope home', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const article = await toGate(page)
    await tap(page, 'to-dxlogin')
    await expect.poll(() => route(page)).toMatch(/^\/pages\/dxlogin\/dxlogin\?id=\d+&type=article$/)
    await box(page, 'tel').fill('17000000003')
    // The code is requested through the API helper, not the screen's own control, and is fetched
    // before the field is filled.
    await box(page, 'sms-code').fill(await smsCode('17000000003'))
    await tap(page, 'submit')
    await loggedInOn(page, article)
    // A single step back must reach the horoscope home, which shows that no account screen is left
    // between it and the article.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('by password after login → SMS → password ends on the article, logged in; back goes to the horoscope home', async () => {
    const tel = '13912345691'
    const password = 'yexing-2026'
    const code = await smsCode(tel)
    // Success is code 100 here, whereas the SMS request answers 1.
    expect((await api('User/ajax_register.html', { phone: tel, phoneverify: code, password, agreement_chk: '1' })).code).toBe(100)

    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const article = await toGate(page)
    await tap(page, 'to-dxlogin')
    await expect.poll(() => route(page)).toMatch(/^\/pages\/dxlogin\/dxlogin\?/)
    await tap(page, 'to-login')
    // The id and type must survive both switches, or this second login screen would not know where
    // to return.
    await expect.poll(() => route(page)).toMatch(/^\/pages\/login\/login\?id=\d+&type=article$/)
    await box(page, 'tel').fill(tel)
    await box(page, 'password').fill(password)
    await tap(page, 'submit')
    await loggedInOn(page, article)
    // Three account screens were opened this time, and one step back must still pass them all.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/index')
    expect(errors).toEqual([])
    await context.close()
  })
})
