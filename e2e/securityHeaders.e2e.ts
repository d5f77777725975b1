// The real server sends its security policy on every kind of answer, and the whole app works under it: walking
// the main screens reports no policy violation and no error.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phone, startService, type RunningService } from './harness.js'

let svc: RunningService
let browser: Browser
// One service and one browser serve both groups below.
beforeAll(async () => {
  svc = await startService()
  browser = await launchBrowser()
})
// Either variable is still undefined if its start failed, and the optional calls keep the teardown
// from hiding that error behind another. The browser closes first, while the service it talks to
// is still up.
afterAll(async () => {
  await browser?.close()
  await svc?.stop()
})

/**
 * A header that is absent reads as null, so comparing these objects also catches an answer that
 * lacks one.
 */
const guards = (res: Response) => ({
  csp: res.headers.get('content-security-policy'),
  nosniff: res.headers.get('x-content-type-options'),
  referrer: res.headers.get('referrer-policy'),
})

describe('security headers on the real server', () => {
  it('the app, a screen address, an asset, a picture and an API answer all carry them; the page has no inline script', async () => {
    const home = await fetch(svc.url + '/')
    const html = await home.text()
    // The first script with a src gives a real built asset to fetch below. Without one the empty
    // string fails the next assertion.
    const asset = /<script[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(asset).toMatch(/^\/assets\//)
    // Every script that runs is a file of this origin; the only inline one is the data block of the first rows,
    // which the browser never runs. No handler attributes either.
    const tags = html.match(/<script\b[^>]*>/g) ?? []
    // The whole opening tag is compared, so a second data block or another attribute on this one
    // fails.
    expect(tags.filter((t) => t.includes('type="application/json"'))).toEqual(['<script type="application/json" id="primed">'])
    // The lookahead refuses a second slash: /assets/a.js passes, while //host/a.js would name
    // another origin.
    for (const tag of tags.filter((t) => !t.includes('type="application/json"'))) expect(tag).toMatch(/\ssrc="\/(?!\/)/)
    // The data block is cut out first because it rightly has a body; no script element left may
    // have text between its tags.
    expect(html.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, '')).not.toMatch(/<script\b[^>]*>[^<]+<\/script>/)
    expect(html).not.toMatch(/\son[a-z]+=/i)

    // The first answer is used again although its body has been read, as only its status and
    // headers matter from here on.
    const answers = [
      home,
      await fetch(svc.url + '/pages/read/read'),
      await fetch(svc.url + asset),
      await fetch(svc.url + '/static/logo.svg'),
      await fetch(svc.url + '/api/index.php/Article/article_list.html', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=1',
      }),
    ]
    const first = guards(home)
    // The semicolon inside the expected text matters: it makes 'self' the only source of the
    // directive.
    expect(first.csp).toContain("script-src 'self';")
    expect(first.csp).toContain("frame-ancestors 'none'")
    // [^;]* keeps the match within the script directive, so a looser source in another directive,
    // such as one for styles, doesn't trip it.
    expect(first.csp).not.toMatch(/script-src[^;]*('unsafe-inline'|'unsafe-eval'|https?:|\*)/)
    expect(first.nosniff).toBe('nosniff')
    expect(first.referrer).toBeTruthy()
    for (const res of answers) {
      expect(res.status).toBe(200)
      // Every answer must match the first page's policy exactly, so the detailed checks above need
      // to be made only once.
      expect(guards(res)).toEqual(first)
    }
  })
})

// Reports violations from before the app's first script.
const WATCH = `(() => {
  const seen = []
  Object.defineProperty(window, '__violations', { value: seen })
  document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber), true)
})()`

const top = (p: Page) => p.locator('section.frame:visible')

describe('the app under its policy', () => {
  it('walking the main screens reports no violation and no error', async () => {
    const { page, errors, context } = await phone(browser, svc.url)
    // Init scripts run when a document is created, ahead of the page's own scripts, so this must
    // be registered before the first goto.
    await context.addInitScript(WATCH)
    const visited: string[] = []
    // A screen counts as visited once the network is quiet and its frame holds some text. A blank
    // screen fails with the screen's name as the message.
    const settle = async (what: string) => {
      await page.waitForLoadState('networkidle')
      await expect.poll(async () => (await top(page).innerText()).trim().length, { message: what }).toBeGreaterThan(0)
      visited.push(what)
    }
    await page.goto('/')
    await top(page).getByTestId('post-row').first().waitFor()
    await settle('home')
    for (const tab of ['问题', '阅读']) {
      await page.getByTestId(`tab-${tab}`).click()
      await settle(tab)
    }
    // A post with its comments, opened the way a reader opens it.
    await top(page).getByTestId('post-row').first().click()
    // The loop above ends on 阅读, so the row just tapped is one of that tab's posts.
    await top(page).getByTestId('post-title').waitFor()
    await settle('post')
    await page.goBack()
    for (const tab of ['塔罗牌', '登录']) {
      await page.getByTestId(`tab-${tab}`).click()
      await settle(tab)
    }
    for (const url of [
      '/pages/login/login',
      '/pages/dxlogin/dxlogin',
      '/pages/registered/registered',
      '/pages/retrieve/retrieve',
      '/pages/xingzuo/index',
      '/pages/xingzuo/aries?xzid=1',
      '/pages/xingzuo/peidui?girl=%E7%99%BD%E7%BE%8A%E5%A5%B3&boy=%E7%8B%AE%E5%AD%90%E7%94%B7',
      '/pages/tlp/tlp',
      '/pages/tlp/yunshi',
      '/pages/tlp/jiehun',
    ]) {
      await page.goto(url)
      await settle(url)
    }
    // Home, two tabs, the post, two more tabs and ten addresses make 1 + 2 + 1 + 2 + 10 = 16.
    // Adding a screen to the walk changes this number.
    expect(visited).toHaveLength(16)
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
