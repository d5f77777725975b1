/*
 * Walks the running product in one browser page and audits each screen with axe, gathering the
 * results in a table that is judged at the very end, so a fault on an early screen does not hide
 * those on later ones. The order matters: the account is registered first, the account screens are
 * visited before its uid is put into storage, and the tarot part plays a real draw to reach its
 * half-way and finished states. Colour faults of the tab bar are counted apart, then required to
 * vanish under a request for more contrast.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { audit, type Audit } from './axe.js'
import { spreads } from '../protocol/spreads.js'
import { phone, useProduct } from './harness.js'

const product = useProduct()

const API = '/api/index.php/'
const REVEAL = { timeout: 8000 }
/**
 * Limits each lookup to the frame on show, so that a hidden frame with the same test ids does not
 * match as well.
 */
const top = (p: Page) => p.locator('section.frame:visible')
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search

/**
 * Requests made through the context share its cookie jar with its pages, so the session cookie
 * from registering is already there for the browser. The mark is taken before the code is
 * requested, so the code is looked for in later output.
 */
async function register(context: BrowserContext, tel: string): Promise<number> {
  const since = product.svc.mark()
  const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
  await context.request.post(product.svc.url + API + 'User/ajax_sms.html', form({ phone: tel }))
  const code = await product.svc.smsCode(tel, since)
  const res = await context.request.post(
    product.svc.url + API + 'User/ajax_register.html',
    form({ phone: tel, phoneverify: code, password: 'axe-13579', agreement_chk: '1' }),
  )
  return ((await res.json()) as { data: { glo_uid: number } }).data.glo_uid
}

/**
 * Writes to the storage of the page's current origin, so a screen of the product must already be
 * open. The value takes effect with the next open(), which loads the app anew.
 */
async function logIn(page: Page, uid: number) {
  await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)
}

/** Opens a route as the address bar would and waits until its screen has settled. */
async function open(page: Page, url: string, ready: (p: Page) => Promise<unknown>) {
  await page.goto(url)
  // The browser percent-encodes the Chinese names in an address such as the pairing one, so the
  // path is decoded before comparing. A screen that redirects elsewhere fails here and is not
  // audited under the wrong name.
  await expect.poll(async () => decodeURIComponent(path(page))).toBe(url)
  await ready(page)
  // The awaited element can be visible while the screen is still moving or fading, which would
  // make measured colours vary from run to run.
  await page.waitForTimeout(300)
}

const visible = (testid: string) => (p: Page) => top(p).getByTestId(testid).first().waitFor()

describe('the accessibility audit (axe-core, WCAG 2.2 AA)', () => {
  it('finds no critical or serious fault on the main screens, the tab bar\'s own colours counted apart', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    const uid = await register(context, '13900000091')
    const table: ({ screen: string } & Audit)[] = []
    // Records without asserting. The name and the audit's two results become one row of the table.
    const check = async (screen: string) => table.push({ screen, ...(await audit(page)) })

    await open(page, '/pages/index/index', visible('post-row'))
    await check('首页 feed')
    await open(page, '/pages/question/question', visible('post-row'))
    await check('问题 feed')
    await open(page, '/pages/read/read', visible('post-row'))
    await check('阅读 feed')

    // Account screens, logged out.
    for (const [name, url, id] of [
      ['登录', '/pages/login/login', 'account'],
      ['短信登录', '/pages/dxlogin/dxlogin', 'account'],
      ['注册', '/pages/registered/registered', 'account'],
      ['找回密码', '/pages/retrieve/retrieve', 'account'],
      ['用户中心 (logged out)', '/pages/user/user', 'user'],
    ] as const) {
      // These forms share no test id to wait for, so the first field or button counts as ready.
      await open(page, url, (p) => top(p).locator('input, button').first().waitFor())
      void id
      await check(name)
    }

    await logIn(page, uid)
    await open(page, '/pages/user/user', (p) => top(p).locator('button').first().waitFor())
    await check('用户中心')
    for (const [name, url] of [
      ['发布', '/pages/compose/compose'],
      ['消息', '/pages/notices/notices'],
      ['黑名单', '/pages/blocks/blocks'],
    ] as const) {
      await open(page, url, (p) => top(p).locator('div').first().waitFor())
      await check(name)
    }

    // The four details, each with its comment sheet open.
    for (const [name, feed, detail] of [
      ['文章 detail', '/pages/index/index', '/pages/articledetails/articledetails'],
      ['问题 detail', '/pages/question/question', '/pages/questiondetails/questiondetails'],
      ['阅读 detail', '/pages/read/read', '/pages/readdetails/readdetails'],
    ] as const) {
      await open(page, feed, visible('post-row'))
      const row = top(page).getByTestId('post-row').nth(1)
      await row.click()
      // Compares the path alone, because the query depends on which post was clicked.
      await expect.poll(() => new URL(page.url()).pathname).toBe(detail)
      await top(page).getByTestId('post-title').waitFor()
      await check(name)
      await top(page).getByTestId('comment-bar').click()
      await top(page).getByTestId('comment-sheet').waitFor()
      // The sheet counts as visible as soon as it has a size, which can be before it has finished
      // sliding in.
      await page.waitForTimeout(400)
      await check(name + ' + sheet')
    }
    // Takes an id from the service's own list, so the test does not depend on a fixed one.
    const list = (await (await fetch(`${product.svc.url}${API}Xingzuo/likexingzuolist.html`, { method: 'POST' })).json()) as { data: { id: number }[] }
    await open(page, `/pages/xingzuo/articledetails?id=${list.data[0]?.id}`, visible('post-title'))
    await check('星座内容 detail')

    // Horoscope.
    await open(page, '/pages/xingzuo/index', (p) => top(p).getByTestId('sign-strip').locator('button').nth(11).waitFor())
    await check('星座 home')
    await open(page, '/pages/xingzuo/aries?xzid=1', (p) => top(p).locator('h1, h2, p').first().waitFor())
    await check('星座详情')
    await open(page, '/pages/xingzuo/peidui?girl=天蝎女&boy=白羊男', visible('xingzuo-pairing'))
    await check('星座配对')
    await open(page, '/pages/xingzuo/xingpan', (p) => top(p).locator('input, button').first().waitFor())
    await check('我的星盘')

    // Tarot.
    await open(page, '/pages/tlp/tlp', visible('catalogue-item'))
    await check('塔罗牌 catalogue')
    // The loop follows the shared list, so a spread added there is audited too and needs a route
    // and an intro test id made from its slug.
    for (const { slug } of spreads) {
      await open(page, '/pages/tlp/' + slug, visible('intro-' + slug))
      await check('intro ' + slug)
    }
    await open(page, '/pages/tlp/yunshi', visible('intro-yunshi'))
    const start = top(page).getByTestId('start')
    // The button gets its order id some time after the intro appears. It is read before the click
    // because the reading's address must carry the same id.
    await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
    const oid = (await start.getAttribute('data-oid')) ?? ''
    await start.click()
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)
    await check('draw (fresh)')
    const fan = top(page).locator('.fan')
    const box = await fan.boundingBox()
    if (!box) throw new Error('no fan')
    // Taps by position, as a finger would. The box is measured once and reused, so the fan must
    // stay in place: at 300 pixels wide the three taps fall 120, 165 and 195 pixels from its left
    // edge.
    await page.touchscreen.tap(box.x + box.width * 0.4, box.y + box.height * 0.7)
    await expect.poll(() => top(page).locator('.slot.is-turned').count(), REVEAL).toBe(1)
    await check('draw (mid-way)')
    for (let i = 1; i < 3; i++) {
      await page.touchscreen.tap(box.x + box.width * (0.45 + 0.1 * i), box.y + box.height * 0.7)
      // The first tap left 21 of the 22 cards, so 20 and then 19 must remain. Waiting for each
      // count keeps the next tap from arriving before the previous card has left.
      await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(21 - i)
    }
    await expect.poll(() => top(page).getByTestId('draw-read').isEnabled(), REVEAL).toBe(true)
    await check('draw (done)')
    await top(page).getByTestId('draw-read').click()
    await expect.poll(() => path(page)).toBe(`/pages/tlp/yunshi_j?oid=${oid}`)
    await top(page).getByTestId('row-name').first().waitFor()
    await page.waitForTimeout(300)
    await check('reading yunshi')

    await open(page, '/pages/tlp/sannian', visible('intro-sannian'))
    const start2 = top(page).getByTestId('start')
    await expect.poll(async () => (await start2.getAttribute('data-oid')) ?? '').not.toBe('')
    await start2.click()
    await top(page).getByTestId('choice-card-3').waitFor()
    await page.waitForTimeout(300)
    await check('four-choice sannian')
    await top(page).getByTestId('choice-card-3').click()
    await top(page).getByTestId('reading-text').waitFor()
    await page.waitForTimeout(300)
    await check('four-choice reading')

    const lines = table.map(({ screen, findings, tabBarColours }) => {
      const rules = findings.map((f) => `${f.rule}(${f.impact}, ${f.targets.length})`).join(' ')
      // A critical rule hit on two nodes prints as its id followed by (critical, 2). The padding
      // lines up the counts in one column.
      return `${screen.padEnd(24)} ${String(findings.length).padStart(3)}  ${rules}${tabBarColours ? `  [tab bar colours: ${tabBarColours}]` : ''}`
    })
    // Printed, and written to a file on request, ahead of the final expectation, so the report
    // exists even when the test fails.
    console.log(['axe-core wcag2a/2aa/21aa/22aa: critical and serious findings per screen', ...lines].join('\n'))
    if (process.env.AXE_REPORT) {
      const { writeFileSync } = await import('node:fs')
      writeFileSync(process.env.AXE_REPORT, JSON.stringify(table, null, 1))
    }
    // Under a request for more contrast the tab bar's colours pass too.
    await page.emulateMedia({ contrast: 'more' })
    await open(page, '/pages/index/index', visible('post-row'))
    const more = await audit(page)
    // Both parts must be empty here: without the second, faults set aside as tab bar colours would
    // go unnoticed.
    expect([more.findings, more.tabBarColours]).toEqual([[], 0])

    // Flattened to one line per finding, so a failure names each screen, rule and selector at
    // once.
    expect(table.flatMap((t) => t.findings.map((f) => `${t.screen}: ${f.rule} ${f.targets.join(', ')}`))).toEqual([])
    await context.close()
  })
})
