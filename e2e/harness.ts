// Starts the real service on a temporary database and drives Debian's Chromium against it at phone size.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { findChromium } from '../testkit/chromium.js'
import { launchService } from '../testkit/service.js'

export interface RunningService {
  url: string
  /** Bytes of output so far; pass it to `smsCode` to look only at what comes after. */
  mark(): number
  /** Everything the service wrote to its output so far. */
  output(): string
  /** Waits for the SMS code sent to a phone number after byte `since` of its output. */
  smsCode(phone: string, since?: number): Promise<string>
  stop(): Promise<void>
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const staticDir = process.env.E2E_STATIC_DIR ?? 'dist'
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`build the app first (npm run build): ${staticDir}`)
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-e2e-'))
  const svc = await launchService({
    logFile: join(dir, 'service.log'),
    env: { DATA_DIR: dir, STATIC_DIR: staticDir, ...env },
    probe: async (url) => (await fetch(url + '/')).ok,
  })
  await svc.ready(30000)
  return {
    url: svc.url,
    mark: () => svc.mark(),
    output: () => svc.output(),
    smsCode: (phone, since) => svc.smsCode(phone, since),
    async stop() {
      await svc.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const found = findChromium()
  if (found) return found
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Product {
  readonly svc: RunningService
  readonly browser: Browser
}

/** The service and a browser for one test file: started before its tests, stopped after them. */
export function useProduct(env: Record<string, string> = {}): Product {
  let svc: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    svc = await startService(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await svc?.stop()
  })
  const started = <T>(x: T | undefined): T => {
    if (x === undefined) throw new Error('the product is not started yet')
    return x
  }
  return {
    get svc() {
      return started(svc)
    },
    get browser() {
      return started(browser)
    },
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Errors the page threw or logged; tests expect none. */
  errors: string[]
}

/**
 * A phone-sized page. `serviceWorkers: 'block'` is for tests that intercept the page's requests: the service
 * worker's own fetches pass by those interceptions.
 */
export async function phone(browser: Browser, baseURL: string, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return { context, page, errors }
}

/** The scroll area of the screen now on top. */
export const topScroller = (page: Page) => page.locator('section.frame:visible [data-testid="scroller"]')

export async function scrollToBottom(page: Page): Promise<void> {
  await topScroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A finger pulling the top screen down, as on a phone. */
export async function pullDown(page: Page): Promise<void> {
  const box = await topScroller(page).boundingBox()
  if (!box) throw new Error('no scroller')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let dy = 10; dy <= 200; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
