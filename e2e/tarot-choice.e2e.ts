/*
 * Drives the four-choice tarot spreads in a browser against a running service, from the catalogue
 * through intro, login and choice to the reading. Screens stack as frames, so the helpers look
 * only at the visible one and poll the address and its content. The order id links the steps: the
 * intro receives it, heldOrder reads it, and the choice and reading addresses must carry the same
 * one. Accounts are made through the service's endpoints, in the test's own context or in a
 * throwaway one when the login screen is under test.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { choiceReadings } from '../src/pages/tlp/choiceReadings.js'
import { catalogueSeed } from '../server/tarot/seed.js'
import { phone, useProduct } from './harness.js'

const product = useProduct()

const API = '/api/index.php/'
const PASSWORD = 'tarot-2468'
/**
 * Covered screens can stay in the document, so a plain test id could match several of them. The
 * locator is resolved again at each use and follows whichever frame is visible then.
 */
const top = (p: Page) => p.locator('section.frame:visible')
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
// Vant's icon font names a CDN copy after its inline one; the page's policy blocks that fetch, which is harmless.
const ownErrors = (errors: string[]) => errors.filter((e) => !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(e))
const titleOf = (slug: string) => catalogueSeed.find((r) => r.slug === slug)?.title ?? slug

/** A fresh account made through the service, as the registration screen would; the context gets its session. */
async function register(context: BrowserContext, tel: string): Promise<number> {
  // Taken before the SMS request, so the lookup below starts from this point in the service's
  // output.
  const since = product.svc.mark()
  const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
  await context.request.post(product.svc.url + API + 'User/ajax_sms.html', form({ phone: tel }))
  const code = await product.svc.smsCode(tel, since)
  // Requests made through the context share its cookies with its pages, so the session from this
  // answer also applies to pages opened later.
  const res = await context.request.post(
    product.svc.url + API + 'User/ajax_register.html',
    form({ phone: tel, phoneverify: code, password: PASSWORD, agreement_chk: '1' }),
  )
  const env = (await res.json()) as { code: number; data: { glo_uid: number } }
  expect(env.code).toBe(100)
  return env.data.glo_uid
}

/** An account the user then logs in to through the login screen; its session is not kept. */
async function registerElsewhere(tel: string): Promise<void> {
  // A separate context has its own cookies: closing it drops the session, while the account stays
  // in the service.
  const other = await product.browser.newContext()
  await register(other, tel)
  await other.close()
}

/** Opens a catalogue item by its name and waits for its intro. */
async function openFromCatalogue(page: Page, slug: string) {
  await page.getByTestId('tab-塔罗牌').click()
  await top(page).getByTestId('catalogue-item').filter({ hasText: titleOf(slug) }).click()
  await expect.poll(() => top(page).getByTestId('intro-' + slug).isVisible()).toBe(true)
}

/** The order id the visible intro holds, once its order answer is in. */
async function heldOrder(page: Page): Promise<string> {
  // The attribute is missing or empty until the order arrives; both count as '' and keep the poll
  // waiting.
  const start = top(page).getByTestId('start')
  await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
  return (await start.getAttribute('data-oid')) ?? ''
}

describe('four-choice spreads', () => {
  it('logged out: catalogue, intro, login, fresh intro, choice, card 3, reading, "其他测试" back to the tab', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const tel = '13900000031'
    await registerElsewhere(tel)
    await page.goto('/')
    await openFromCatalogue(page, 'sannian')
    // The catalogue is now covered by the intro, so the visible frame holds none of its items.
    expect(await top(page).getByTestId('catalogue-item').count()).toBe(0)

    await top(page).getByTestId('start').click()
    await expect.poll(() => path(page)).toBe('/pages/login/login?type=sannian')
    await top(page).getByPlaceholder('手机号').fill(tel)
    await top(page).getByPlaceholder('密码').fill(PASSWORD)
    await top(page).getByRole('button', { name: '登录' }).click()

    // A new intro, loaded for the logged-in user, on top of the old one.
    await expect.poll(() => path(page)).toBe('/pages/tlp/sannian')
    await expect.poll(() => top(page).getByTestId('intro-sannian').isVisible()).toBe(true)
    // Read from the intro opened after login, since the choice address must carry this order's id.
    const oid = await heldOrder(page)
    await top(page).getByTestId('start').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/sannian_x?oid=' + oid)
    await expect.poll(() => top(page).getByTestId('choice-card-3').isVisible()).toBe(true)

    // The wait is set up before the click; started afterwards, it could miss a fast request. It is
    // awaited further down, once the reading is open.
    const taken = page.waitForRequest((r) => r.url().endsWith('Cs/taluo_result.html'))
    await top(page).getByRole('button', { name: '第三张牌' }).click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/sannian_j3?oid=' + oid)
    expect(new URLSearchParams((await taken).postData() ?? '').get('status')).toBe('1')
    const text = top(page).getByTestId('reading-text')
    // The expected verdict is the first red run in the first paragraph of card 3, taken from the
    // app's own texts, so rewording a reading needs no change here.
    const verdict = choiceReadings.sannian[3].paragraphs[0]?.find((r) => r.kind === 'red')?.text ?? ''
    await expect.poll(() => text.locator('.run--red').first().innerText()).toBe(verdict)
    expect(await top(page).locator('img').first().getAttribute('src')).toBe('/static/tlp/jt_tlp3_option3.svg')
    expect(await top(page).getByTestId('reflection').innerText()).toBe('牌面只供参考与自省，决定始终在你自己手中。')

    await top(page).getByTestId('other-tests').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/tlp')
    await expect.poll(() => top(page).getByTestId('catalogue-item').count()).toBe(16)
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true)

    // The taken reading counts once in the catalogue the service sends.
    const seeded = catalogueSeed.find((r) => r.slug === 'sannian')?.num ?? 0
    // Asks the service directly on each poll. With a seeded count of 500 the poll waits for 501,
    // which holds only while no other test here takes a sannian reading; the next one uses yanzhi.
    const count = async () => {
      const res = await fetch(product.svc.url + API + 'Cs/taluo_list.html', { method: 'POST' })
      const env = (await res.json()) as { data: { url: string; num: number }[] }
      return env.data.find((i) => i.url === 'tlp/sannian')?.num
    }
    await expect.poll(count).toBe(seeded + 1)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })

  it('back on the choice screen returns to the intro; back on a reading lands on the tarot tab', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const uid = await register(context, '13900000032')
    await page.goto('/')
    // The session cookie alone is not all the app gets: its stored uid is set too. Local storage
    // belongs to an origin, so a page must be open first, and the reload starts the app with the
    // uid in place.
    await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)
    await page.reload()
    await openFromCatalogue(page, 'yanzhi')
    const oid = await heldOrder(page)

    await top(page).getByTestId('start').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/yanzhi_x?oid=' + oid)
    await top(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/yanzhi')

    // The intro still holds the same order after coming back, so the reading's address is checked
    // against the id read earlier.
    await top(page).getByTestId('start').click()
    await top(page).getByRole('button', { name: '第一张牌' }).click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/yanzhi_j1?oid=' + oid)
    await top(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/tlp')

    // The system back key does the same.
    await openFromCatalogue(page, 'yanzhi')
    await top(page).getByTestId('start').click()
    await top(page).getByRole('button', { name: '第四张牌' }).click()
    // The id is not read on this second visit, so the pattern checks the screen and the presence
    // of oid, not its value.
    await expect.poll(() => path(page)).toMatch(/^\/pages\/tlp\/yanzhi_j4\?oid=/)
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/tlp/tlp')
    await expect.poll(() => top(page).getByTestId('catalogue-item').count()).toBe(16)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })

  it('a fan intro shows its recommended tests; one opens that intro on top', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await openFromCatalogue(page, 'anlian')
    const rec = top(page).getByTestId('recommended-item')
    await expect.poll(() => rec.count()).toBeGreaterThan(0)
    await rec.filter({ hasText: titleOf('aiqing') }).click()
    await expect.poll(() => path(page)).toBe('/pages/tlp/aiqing')
    await expect.poll(() => top(page).getByTestId('intro-aiqing').isVisible()).toBe(true)
    // Logged out, the start control asks for a login first.
    await top(page).getByTestId('start').click()
    // The type names the intro now on top, aiqing, not anlian, from which it was opened.
    await expect.poll(() => path(page)).toBe('/pages/login/login?type=aiqing')
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })
})
