// The app without its service: every screen opened while the service cannot be reached, while it fails, while
// its answers lack their data, and while its answers are held back (then released, when the screen must fill in).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { spreads, type Spread } from '../src/pages/tlp/spreads.js'
import { launchBrowser, startService, type RunningService } from './harness.js'

const API = '/api/index.php/'
const PASSWORD = 'offline-2468'

const FIXED = [
  '/pages/index/index',
  '/pages/question/question',
  '/pages/read/read',
  '/pages/user/user',
  '/pages/articledetails/articledetails',
  '/pages/questiondetails/questiondetails',
  '/pages/readdetails/readdetails',
  '/pages/registered/registered',
  '/pages/login/login',
  '/pages/dxlogin/dxlogin',
  '/pages/retrieve/retrieve',
  '/pages/xingzuo/index',
  '/pages/xingzuo/articledetails',
  '/pages/xingzuo/aries',
  '/pages/xingzuo/peidui',
  '/pages/tlp/tlp',
]
/** A spread's routes: intro, draw or choice screen, then its reading screens. */
const spreadRoutes = (s: Spread) => {
  const base = '/pages/tlp/' + s.slug
  return s.family === 'fan' ? [base, base + '_x', base + '_j'] : [base, base + '_x', ...[1, 2, 3, 4].map((n) => `${base}_j${n}`)]
}
const ROUTES = [...FIXED, ...spreads.flatMap(spreadRoutes)]

let svc: RunningService
let browser: Browser
let context: BrowserContext
/** The query each route is opened with, as the screen that leads there would give it. */
const queries = new Map<string, string>()

interface Env<T = unknown> {
  code: number
  data: T
  message: string
}

async function call<T>(path: string, form: Record<string, string | number>): Promise<Env<T>> {
  const res = await context.request.post(svc.url + API + path, {
    form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
    headers: { origin: svc.url },
  })
  return (await res.json()) as Env<T>
}

beforeAll(async () => {
  svc = await startService()
  browser = await launchBrowser()
  context = await browser.newContext({
    baseURL: svc.url,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The service is made to misbehave by intercepting the page's requests, which a service worker's own fetches
    // would pass by; the installed app offline is install.e2e.ts.
    serviceWorkers: 'block',
  })
  // Logged in, so the screens behind the login gate open too; the context holds the session cookie.
  const tel = '13912345678'
  const since = svc.mark()
  await call('User/ajax_sms.html', { phone: tel })
  const code = await svc.smsCode(tel, since)
  const reg = await call<{ glo_uid: number }>('User/ajax_register.html', { phone: tel, phoneverify: code, password: PASSWORD, agreement_chk: '1' })
  expect(reg.code).toBe(100)
  const uid = reg.data.glo_uid
  await context.addInitScript((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)

  const firstId = async (path: string) => (await call<{ id: number }[]>(path, { page: 1 })).data[0]?.id ?? 1
  queries.set('/pages/articledetails/articledetails', `?id=${await firstId('Article/article_list.html')}`)
  queries.set('/pages/questiondetails/questiondetails', `?id=${await firstId('Question/question_list.html')}`)
  queries.set('/pages/readdetails/readdetails', `?id=${await firstId('Read/read_list.html')}`)
  queries.set('/pages/xingzuo/articledetails', `?id=${await firstId('Xingzuo/xingzuolist.html')}`)
  queries.set('/pages/xingzuo/aries', '?xzid=1')
  const girl = (await call<{ title: string }[]>('Xingzuo/xzgirlsign.html', {})).data[0]?.title ?? ''
  const boy = (await call<{ title: string }[]>('Xingzuo/xzboysign.html', {})).data[1]?.title ?? ''
  queries.set('/pages/xingzuo/peidui', `?girl=${encodeURIComponent(girl)}&boy=${encodeURIComponent(boy)}`)
  for (const s of spreads) {
    const order = async () => (await call<{ record_id: string }>('Cs/taluo_order.html', { uid, gid: s.gid })).data.record_id
    const [x, j] = s.family === 'fan' ? [await order(), await order()] : [await order(), '']
    for (const route of spreadRoutes(s).slice(1)) queries.set(route, `?oid=${encodeURIComponent(route.endsWith('_x') ? x : j || x)}`)
    if (s.family === 'fan') {
      // The reading screen reads an order that was dealt.
      const dealt = await call<{ data: unknown[] }>('Cs/taluo_result.html', { uid, oid: j, update: 1 })
      expect(dealt.data.data).toHaveLength(s.cards)
    }
  }
}, 120000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await svc?.stop()
})

/** What a page printed or threw, apart from the service client's debug line for a missing answer. */
interface Watch {
  errors: string[]
  missing: number
}

function watch(page: Page): Watch {
  const w: Watch = { errors: [], missing: 0 }
  page.on('pageerror', (e) => w.errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    const text = m.text()
    if (m.type() === 'debug' && text.includes('(no answer)')) w.missing++
    // The browser's own line for an API request that failed or answered an error status is about the network.
    else if (m.type() === 'error' && /^Failed to load resource/.test(text) && m.location().url.includes(API)) return
    // Playwright's own line for the worker it keeps out of this context.
    else if (text === 'Service Worker registration blocked by Playwright') return
    else if (m.type() === 'error' || m.type() === 'warning') w.errors.push(`${m.type()}: ${text}`)
  })
  return w
}

const top = (p: Page) => p.locator('section.frame:visible')
/** The top screen's words, with numbers (views, times) left out, since they move between opens. */
const words = async (p: Page) => (await top(p).innerText()).replace(/\d+/g, '#').replace(/\s+/g, ' ').trim()

/** Opens a route as a reload would, and waits until its screen stands. */
/** The top screen's words once they stop changing: a draw screen stages its texts in after its pictures, later under load. */
async function settledWords(p: Page): Promise<string> {
  let last = await words(p)
  for (let same = 0, i = 0; same < 3 && i < 40; i++) {
    await p.waitForTimeout(250)
    const now = await words(p)
    same = now === last ? same + 1 : 0
    last = now
  }
  return last
}

async function open(page: Page, route: string) {
  await page.goto(route + (queries.get(route) ?? ''))
  await expect.poll(() => top(page).count(), { timeout: 10000 }).toBe(1)
  await expect.poll(() => top(page).locator('.van-nav-bar__title').count()).toBe(1)
  // Let the screen's start-up requests settle into their fate.
  await page.waitForTimeout(400)
}

type Mode = 'unreachable' | 'failing' | 'empty' | 'bare' | 'hollow'

/** How the service misbehaves: no connection, its error answer, and answers without their data or fields. */
const misbehave: Record<Mode, (route: Route) => Promise<void>> = {
  unreachable: (r) => r.abort('connectionrefused'),
  failing: (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, data: [], message: '服务暂时不可用，请稍后再试' }) }),
  empty: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, data: {}, message: '' }) }),
  bare: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1 }) }),
  hollow: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, data: [{}], message: '' }) }),
}

async function checkRoute(route: string): Promise<string[]> {
  const found: string[] = []
  const page = await context.newPage()
  const w = watch(page)
  const note = (what: string) => {
    for (const e of w.errors.splice(0)) found.push(`${route} ${what}: ${e}`)
  }
  try {
    await open(page, route)
    note('with the service')
    const reference = await settledWords(page)

    for (const mode of Object.keys(misbehave) as Mode[]) {
      await page.route('**' + API + '**', misbehave[mode])
      w.missing = 0
      await open(page, route)
      note(mode)
      if (mode === 'unreachable' && w.missing === 0) found.push(`${route} unreachable: no missing answer was logged`)
      await page.unroute('**' + API + '**')
    }

    // Answers held back as if the service took 30 s, then all let through: the screen fills in.
    const held: Route[] = []
    let holding = true
    await page.route('**' + API + '**', (r) => (holding ? void held.push(r) : r.continue()))
    await open(page, route)
    note('while answers are held')
    holding = false
    await Promise.all(held.splice(0).map((r) => r.continue()))
    await expect.poll(() => words(page), { timeout: 10000, message: `${route} did not fill in` }).toBe(reference)
    note('after the held answers came')
  } finally {
    await page.close()
  }
  return found
}

/** Checks routes a few pages at a time. */
async function checkAll(routes: readonly string[]): Promise<string[]> {
  const queue = [...routes]
  const found: string[] = []
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let r = queue.shift(); r; r = queue.shift()) found.push(...(await checkRoute(r)))
    }),
  )
  return found
}

describe('the app without its service', () => {
  it('knows all 82 routes', () => {
    expect(new Set(ROUTES).size).toBe(82)
  })

  const groups: [string, (r: string) => boolean][] = [
    ['feeds, details and accounts', (r) => FIXED.includes(r) && !r.startsWith('/pages/xingzuo/') && r !== '/pages/tlp/tlp'],
    ['horoscope', (r) => r.startsWith('/pages/xingzuo/')],
    ['tarot tab and intros', (r) => r === '/pages/tlp/tlp' || spreads.some((s) => r === '/pages/tlp/' + s.slug)],
    ['four-choice screens and readings', (r) => spreads.some((s) => s.family === 'choice' && r.startsWith(`/pages/tlp/${s.slug}_`))],
    ['draw and fan readings', (r) => spreads.some((s) => s.family === 'fan' && r.startsWith(`/pages/tlp/${s.slug}_`))],
  ]
  it('puts every route in one group', () => {
    for (const r of ROUTES) expect(groups.filter(([, has]) => has(r)).length, r).toBe(1)
  })

  for (const [name, has] of groups) {
    it(`opens the ${name} with no crash, no error and fills them in when answers come`, async () => {
      expect(await checkAll(ROUTES.filter(has))).toEqual([])
    }, 300000)
  }
})
