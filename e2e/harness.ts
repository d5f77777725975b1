// Starts the real service on a temporary database and drives Debian's Chromium against it at phone size.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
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

/** The screen now on top: kept-alive screens stay in the page, hidden. */
export const top = (p: Page) => p.locator('section.frame:visible')
export const onScreen = (p: Page, route: string) => expect.poll(() => top(p).getAttribute('data-route')).toBe(route)
/** The text box inside a field of the top screen. */
export const box = (p: Page, id: string) => top(p).locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea`)
export const tap = (p: Page, id: string) => top(p).getByTestId(id).click()

/** Registers `tel` through the screens, from the "我的" tab of a logged-out phone, and lands back on it. */
export async function registerOnScreens(product: Product, p: Page, tel: string, password: string): Promise<void> {
  await p.getByTestId('tab-登录').click()
  await onScreen(p, '/pages/user/user')
  await tap(p, 'user-register')
  await onScreen(p, '/pages/registered/registered')
  await box(p, 'tel').fill(tel)
  const since = product.svc.mark()
  await tap(p, 'get-code')
  await box(p, 'sms-code').fill(await product.svc.smsCode(tel, since))
  await box(p, 'password').fill(password)
  await tap(p, 'submit')
  await onScreen(p, '/pages/user/user')
}

export interface Community extends Product {
  /** The service's data folder, the test's own. */
  readonly dataDir: string
  /** The operator's review command on the same database; answers what it printed. */
  moderate(...args: string[]): string
  /** One call of the service's API, as a client without a session. */
  api(path: string, fields: Record<string, string>): Promise<{ code: number; message: string; data: unknown }>
  /** A member with a password, made the way the registration screen makes one. */
  register(tel: string, password: string): Promise<void>
  /** A phone logged in as the member through the login screen, on "我的". */
  loggedIn(tel: string, password: string): Promise<Phone>
}

/** The product on a data folder of the file's own, so the test can run the operator's commands on its database. */
export function useCommunity(name: string, env: Record<string, string> = {}): Community {
  const dataDir = mkdtempSync(join(tmpdir(), `orvessa-${name}-e2e-`))
  // After-hooks run last-registered first, so this one runs once the service has stopped.
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
  const product = useProduct({ ...env, DATA_DIR: dataDir })
  const api = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${product.svc.url}/api/index.php/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return res.json() as Promise<{ code: number; message: string; data: unknown }>
  }
  return {
    get svc() {
      return product.svc
    },
    get browser() {
      return product.browser
    },
    dataDir,
    api,
    moderate: (...args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/moderate.ts', ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      }),
    async register(tel, password) {
      const since = product.svc.mark()
      await api('User/ajax_sms.html', { phone: tel })
      const code = await product.svc.smsCode(tel, since)
      expect((await api('User/ajax_register.html', { phone: tel, phoneverify: code, password, agreement_chk: '1' })).code).toBe(100)
    },
    async loggedIn(tel, password) {
      const p = await phone(product.browser, product.svc.url)
      await p.page.goto('/pages/login/login')
      await top(p.page).getByPlaceholder('手机号').fill(tel)
      await top(p.page).getByPlaceholder('密码').fill(password)
      await top(p.page).getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => p.page.url()).toContain('/pages/user/user')
      return p
    },
  }
}
