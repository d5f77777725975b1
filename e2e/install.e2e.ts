// The installed app: its service worker opens the app, the kept feed, a kept post and a recent search offline,
// Chromium finds it installable, and a logout leaves no member's answer behind in the caches.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, phone, startService, useProduct } from './harness.js'

const product = useProduct()
const top = (p: Page) => p.locator('section.frame:visible')
const toast = (p: Page, text: string) => p.locator('.van-toast:visible', { hasText: text })

/** Waits until the page is served by the worker (the first one takes its pages at once). */
async function controlled(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
}

/** Every address kept in the page's caches, by cache. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })

describe('installed and offline', () => {
  it('after one visit opens the app, the kept feed and a kept post with the network gone', async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await controlled(page)
    const firstRow = top(page).getByTestId('post-row').first()
    const feedTitle = await firstRow.innerText()
    // The question feed's first page goes through the worker, which keeps it.
    await page.getByTestId('tab-问题').click()
    await expect.poll(() => top(page).getByTestId('post-row').count()).toBeGreaterThan(0)
    const question = await top(page).getByTestId('post-row').first().innerText()
    await top(page).getByTestId('post-row').first().click()
    await expect.poll(() => top(page).getByTestId('post-title').innerText().catch(() => '')).not.toBe('')
    const postUrl = new URL(page.url()).pathname + new URL(page.url()).search
    const postTitle = await top(page).getByTestId('post-title').innerText()

    await context.setOffline(true)
    await page.goto('/')
    await expect.poll(() => top(page).getByTestId('post-row').first().innerText().catch(() => '')).toBe(feedTitle)
    await page.goto('/pages/question/question')
    await expect.poll(() => top(page).getByTestId('post-row').first().innerText().catch(() => '')).toBe(question)
    await expect.poll(() => toast(page, '网络不可用，已显示上次内容').count()).toBe(1)
    await page.goto(postUrl)
    await expect.poll(() => top(page).getByTestId('post-title').innerText().catch(() => '')).toBe(postTitle)

    // A screen never seen has nothing kept: the friendly offline notice, and the screen stays as it was.
    await page.goto('/pages/read/read')
    await expect.poll(() => page.getByTestId('offline').isVisible()).toBe(true)
    expect(await page.getByTestId('offline').innerText()).toContain('网络不可用')
    await context.setOffline(false)
    // The failed loads of the offline pages are the browser's own lines, not the app's.
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
    await context.close()
  })

  it('answers a recent search again with the network gone', async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await controlled(page)
    const box = top(page).locator('[data-testid="search-box"] input')
    const titles = () => top(page).getByTestId('search-result').locator('.result__title').allInnerTexts()
    await page.goto('/pages/search/search')
    await box.fill('分手')
    await box.press('Enter')
    await expect.poll(async () => (await titles()).length).toBeGreaterThan(0)
    const found = await titles()

    await context.setOffline(true)
    await page.goto('/pages/search/search?q=' + encodeURIComponent('分手'))
    await expect.poll(titles).toEqual(found)
    await expect.poll(() => toast(page, '网络不可用，已显示上次内容').count()).toBe(1)
    // A search never made has nothing kept.
    await box.fill('从没搜过的话')
    await box.press('Enter')
    await expect.poll(() => page.getByTestId('offline').isVisible()).toBe(true)
    await context.setOffline(false)
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
    await context.close()
  })

  it('passes Chromium installability check', async () => {
    // Chromium installs nothing from an incognito profile, which every new context of a launched browser is.
    const profile = mkdtempSync(join(tmpdir(), 'orvessa-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu'],
      baseURL: product.svc.url,
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    })
    onTestFinished(() => rmSync(profile, { recursive: true, force: true }))
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    for (const icon of manifest.icons.filter((i: { type: string }) => i.type === 'image/png')) {
      const res = await page.request.get(icon.src)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
    }
    await context.close()
  })

  it("leaves no member's answer in the caches after logout", async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await controlled(page)
    // Registered in the page, so the session cookie and the worker see the same requests as the app makes.
    const tel = '13812340021'
    const since = product.svc.mark()
    const send = (path: string, form: Record<string, string>) =>
      page.evaluate(
        ([p, f]) => fetch('/api/index.php/' + p, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json()),
        [path, form] as const,
      )
    await send('User/ajax_sms.html', { phone: tel })
    const code = await product.svc.smsCode(tel, since)
    const reg = (await send('User/ajax_register.html', { phone: tel, phoneverify: code, password: 'cache-2468', agreement_chk: '1' })) as {
      data: { glo_uid: number }
    }
    const uid = reg.data.glo_uid
    await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)
    await page.goto('/pages/user/user')
    await expect.poll(() => top(page).getByTestId('user-quit').isVisible()).toBe(true)
    await page.goto('/pages/question/question')
    await top(page).getByTestId('post-row').first().click()
    await expect.poll(() => top(page).getByTestId('post-title').innerText().catch(() => '')).not.toBe('')
    const mine = (all: Record<string, string[]>) => Object.values(all).flat().filter((u) => u.includes(`uid=${uid}`))
    await expect.poll(async () => mine(await kept(page)).length).toBeGreaterThan(1)

    await page.goto('/pages/user/user')
    await top(page).getByTestId('user-quit').click()
    await expect.poll(() => toast(page, '退出成功').isVisible()).toBe(true)
    await expect.poll(async () => mine(await kept(page))).toEqual([])
    // What stays was asked logged out: with no uid, an empty one, or the user centre's 0.
    for (const url of Object.values(await kept(page)).flat().filter((u) => u.includes('/__kept/'))) expect(url).not.toMatch(/uid=[1-9]/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('announces a new version and switches only when the member taps it', async () => {
    // A build of our own, so a new version can be put under the running service.
    const dist = mkdtempSync(join(tmpdir(), 'orvessa-dist-'))
    cpSync(process.env.E2E_STATIC_DIR ?? 'dist', dist, { recursive: true })
    const svc = await startService({ STATIC_DIR: dist })
    onTestFinished(async () => {
      await svc.stop()
      rmSync(dist, { recursive: true, force: true })
    })
    const { page, context, errors } = await phone(product.browser, svc.url)
    await page.goto('/')
    await controlled(page)
    const worker = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '')
    expect(await worker()).toBe('activated')

    appendFileSync(join(dist, 'sw.js'), '\n// the next version\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const update = page.getByTestId('update')
    await expect.poll(() => update.isVisible(), { timeout: 15000 }).toBe(true)
    expect(await update.innerText()).toBe('有新版本，点击更新')
    // Not swapped under the member: the old worker still serves the page while the new one waits.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)

    await Promise.all([page.waitForEvent('load'), update.click()])
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    await controlled(page)
    await expect.poll(() => top(page).getByTestId('post-row').count()).toBeGreaterThan(0)
    expect(await update.isVisible()).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  }, 60000)
})
