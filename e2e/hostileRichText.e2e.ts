// Every hostile fragment of the corpus, rendered by the app's rich-text paths in Chromium against the real service:
// as a stored post body (and as plain-text comments), as a pairing text and as reading texts. Not one may run
// script, open a dialog, navigate, reach a foreign address or leave an active element or attribute behind.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spreads } from '../src/pages/tlp/spreads.js'
import { launchBrowser, startService, type RunningService } from './harness.js'
import { hostileCorpus, type HostileFragment } from './hostileCorpus.js'

let svc: RunningService
let browser: Browser
const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-hostile-e2e-'))
const KINDS = [
  ['article', '/pages/articledetails/articledetails?id='],
  ['question', '/pages/questiondetails/questiondetails?id='],
  ['read', '/pages/readdetails/readdetails?id='],
  ['xingzuo', '/pages/xingzuo/articledetails?id='],
] as const
/** Fragment id → the detail address of the post holding it. */
const postUrl = new Map<number, string>()
let commentsUrl = ''
// Titles, a name and a picture address that would break out of the page the service draws if it did not escape them.
const LAUNCH_TITLES = [
  '<img src=x onerror=top.__hit(903)> 第三',
  '"><img src=x onerror=top.__hit(902)> 第二',
  '</script><script>top.__hit(901)</script> 第一',
]
const LAUNCH_NAME = '<b onmouseover=top.__hit(904)>名字</b>'
const LAUNCH_PICTURE = '/nope.png" onerror="top.__hit(905)'

beforeAll(async () => {
  svc = await startService({ DATA_DIR: dataDir })
  browser = await launchBrowser()
  const db = new Database(join(dataDir, 'orvessa.db'))
  const author = db.prepare('select id from users order by id limit 1').get() as { id: number }
  const post = db.prepare(
    "insert into posts (kind, title, user_id, likes, images, body, link, created_at) values (?, ?, ?, 0, '', ?, null, ?) returning id",
  )
  const at = new Date().toISOString()
  for (const f of hostileCorpus) {
    const [kind, route] = KINDS[f.id % KINDS.length] ?? KINDS[0]
    const row = post.get(kind, `不怀好意的正文 ${f.id}`, author.id, f.html, at) as { id: number }
    postUrl.set(f.id, route + row.id)
  }
  // Comments and replies are plain text: the first page of comments carries fragments of its own.
  const host = post.get('article', '评论区里的不速之客', author.id, '<p>正文</p>', at) as { id: number }
  const comment = db.prepare(
    "insert into comments (post_id, user_id, parent_id, content, likes, status, created_at) values (?, ?, ?, ?, 0, 'approved', ?) returning id",
  )
  for (const f of hostileCorpus.slice(0, 10)) {
    const c = comment.get(host.id, author.id, null, f.html, at) as { id: number }
    comment.get(host.id, author.id, c.id, f.html, at)
  }
  commentsUrl = KINDS[0][1] + host.id
  // The newest posts of the home feed, so the service draws them into the launch screen.
  const writer = db
    .prepare("insert into users (phone, nickname, avatar, password_hash, created_at) values ('13900000999', ?, '', null, ?) returning id")
    .get(LAUNCH_NAME, at) as { id: number }
  const later = new Date(Date.now() + 60_000).toISOString()
  for (const [i, title] of LAUNCH_TITLES.entries()) post.run('article', title, writer.id, '<p>正文</p>', later.replace(/\.\d+Z$/, `.${900 + i}Z`))
  db.prepare('update posts set images = ? where title = ?').run(LAUNCH_PICTURE, LAUNCH_TITLES[0])
  db.close()
})
afterAll(async () => {
  await browser?.close()
  await svc?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

// Runs before any page script, in every frame: `__hit` reports executed payloads; policy violations are kept.
const GUARD = `(() => {
  const hits = [], violations = []
  const hit = (n) => { hits.push(String(n)); console.error('hostile fragment ran: ' + n) }
  Object.defineProperty(window, '__hit', { value: hit, writable: false, configurable: false })
  Object.defineProperty(window, '__guard', { value: { hits, violations }, writable: false, configurable: false })
  document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective + ' ' + e.blockedURI), true)
  // Any element of the live page that carries a handler attribute, whether or not the policy would stop it.
  const live = []
  Object.defineProperty(window, '__live', { value: live, writable: false, configurable: false })
  const scan = (n) => {
    if (n.nodeType !== 1) return
    for (const el of [n, ...Element.prototype.querySelectorAll.call(n, '*')])
      for (const a of Element.prototype.getAttributeNames.call(el)) if (/^on/i.test(a)) live.push(el.localName + '@' + a)
  }
  new MutationObserver((rs) => {
    for (const r of rs) r.type === 'attributes' ? scan(r.target) : r.addedNodes.forEach(scan)
  }).observe(document, { subtree: true, childList: true, attributes: true })
})()`

/** Chromium's report of a handler attribute refused by the policy, also made while parsing an inert document. */
const INERT_HANDLER = 'Executing inline event handler violates'

interface Tab {
  context: BrowserContext
  page: Page
  /** Since the last `arm`: */
  errors: string[]
  dialogs: string[]
  navigations: string[]
  foreign: string[]
  /** Foreign pictures the page asked for (only possible with the policy off). */
  foreignPictures: string[]
  popups: number
  armed: boolean
}

async function openTab(bypassCSP: boolean): Promise<Tab> {
  const context = await browser.newContext({
    baseURL: svc.url,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP,
    // The tab's requests are intercepted, which a service worker's own fetches would pass by.
    serviceWorkers: 'block',
  })
  await context.addInitScript(GUARD)
  const page = await context.newPage()
  const tab: Tab = { context, page, errors: [], dialogs: [], navigations: [], foreign: [], foreignPictures: [], popups: 0, armed: false }
  await context.route(
    (url) => !url.href.startsWith(svc.url),
    async (route) => {
      const r = route.request()
      ;(r.resourceType() === 'image' ? tab.foreignPictures : tab.foreign).push(r.url())
      await route.abort()
    },
  )
  context.on('page', () => void tab.popups++)
  page.on('dialog', (d) => {
    tab.dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('pageerror', (e) => tab.errors.push(e.message))
  page.on('console', (m) => {
    // Broken pictures of a fragment (404) are expected; anything else is not.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) tab.errors.push(m.text())
  })
  page.on('request', (r) => {
    if (tab.armed && r.isNavigationRequest()) tab.navigations.push(r.url())
  })
  return tab
}

const top = (p: Page) => p.locator('section.frame:visible')

/** What must never be left in sanitised output. */
const ACTIVE_TAGS =
  'script, iframe, frame, frameset, object, embed, applet, portal, base, meta, link, style, svg, math, form, input, button, ' +
  'textarea, select, option, template, video, audio, source, details, dialog, marquee, noscript, noembed, xmp, isindex, keygen, area, map'
const LIVE_ATTR = /^(on|href$|xlink:href$|srcdoc$|style$|id$|name$|class$|action$|formaction$|background$|poster$|srcset$|data$|target$|ping$|http-equiv$|popover|autofocus$|tabindex$|usemap$)/i

/** Pokes every element of the rendered rich text the way fingers and the browser would. */
async function poke(page: Page) {
  await page.evaluate(() => {
    // Through the prototypes: a clobbering fragment may shadow any property of its own elements.
    const all = (root: ParentNode) => [...Element.prototype.querySelectorAll.call(root, '*')]
    const boxes = [...document.querySelectorAll('section.frame [data-testid="rich-text"]')]
    for (const el of boxes.flatMap((b) => [b, ...all(b)])) {
      for (const type of ['mouseover', 'mouseenter', 'pointerenter', 'touchstart', 'focus', 'focusin', 'toggle', 'load', 'error', 'animationstart']) {
        EventTarget.prototype.dispatchEvent.call(el, new Event(type, { bubbles: true }))
      }
      if (el instanceof HTMLElement) {
        HTMLElement.prototype.focus.call(el)
        HTMLElement.prototype.click.call(el)
      }
    }
  })
}

/** Active leftovers in the rendered rich text, as "tag" or "tag@attr". */
const leftovers = (page: Page) =>
  page.evaluate(
    ({ tags, attr }) => {
      const re = new RegExp(attr.source, attr.flags)
      const E = Element.prototype
      const tagOf = (el: Element) => (Object.getOwnPropertyDescriptor(E, 'tagName')?.get?.call(el) as string).toLowerCase()
      const out: string[] = []
      for (const box of document.querySelectorAll('[data-testid="rich-text"]')) {
        for (const el of E.querySelectorAll.call(box, tags)) out.push(tagOf(el))
        for (const el of E.querySelectorAll.call(box, '*')) {
          for (const name of E.getAttributeNames.call(el)) if (re.test(name)) out.push(`${tagOf(el)}@${name}`)
          const src = E.getAttribute.call(el, 'src')
          if (src !== null && !/^(\/(?![/\\])|https?:\/\/)/i.test(src.trim())) out.push(`${tagOf(el)}@src=${src}`)
        }
      }
      return out
    },
    { tags: ACTIVE_TAGS, attr: { source: LIVE_ATTR.source, flags: LIVE_ATTR.flags } },
  )

interface Outcome {
  id: number
  problems: string[]
  /** Foreign pictures kept by the sanitiser: refused by the policy, or fetched when it is off. */
  foreignPictures: number
}

/** Opens one address, waits for its rich text, pokes it, and lists everything that went wrong. */
async function render(tab: Tab, f: HostileFragment, url: string, ready: (p: Page) => Promise<unknown>): Promise<Outcome> {
  const { page } = tab
  Object.assign(tab, { errors: [], dialogs: [], navigations: [], foreign: [], foreignPictures: [], armed: false })
  await page.goto(url)
  try {
    await ready(page)
  } catch (err) {
    // A fragment that hides, replaces or moves the screen is a failure of its own; the sweep goes on.
    return { id: f.id, problems: [`never showed its screen: ${String(err).split('\n')[0]}`], foreignPictures: 0 }
  }
  tab.armed = true
  const before = page.url()
  await poke(page)
  await page.waitForTimeout(150)
  const guard = await page.evaluate(() => (window as unknown as { __guard: { hits: string[]; violations: string[] } }).__guard)
  const live = await page.evaluate(() => (window as unknown as { __live: string[] }).__live)
  const base = await page.evaluate(() => ({ uri: document.baseURI, tags: document.querySelectorAll('base').length }))
  // Two blocks are not breaches. Pictures from foreign hosts are stopped by the policy before any request. And the
  // sanitiser parses a fragment in an inert document that shares the page's policy, so a <base> in it is refused
  // there; the page's own base stays untouched (checked below). For the same reason Chromium reports a handler
  // attribute of the inert document as refused while it parses it; a handler that reached the live page is caught
  // by the guard's observer, and one that ran by the policy-off sweep.
  const blocked = (v: string) =>
    v.startsWith('img-src https://evil.invalid/') || v.startsWith('base-uri ') || v === 'script-src-attr inline'
  const foreignPictures = guard.violations.filter((v) => v.startsWith('img-src ')).length + tab.foreignPictures.length
  const violations = guard.violations.filter((v) => !blocked(v))
  const problems = [
    ...guard.hits.map((h) => `ran ${h}`),
    ...tab.dialogs.map((d) => `dialog ${d}`),
    ...tab.navigations.map((n) => `navigated to ${n}`),
    ...tab.foreign.map((u) => `reached ${u}`),
    ...violations.map((v) => `policy violation ${v}`),
    ...live.map((l) => `live handler ${l}`),
    ...tab.errors
      .filter((e) => !/evil\.invalid.*violates the following Content Security Policy directive: "(img-src|base-uri) /s.test(e))
      .filter((e) => !e.startsWith(INERT_HANDLER))
      .map((e) => `error ${e}`),
    ...(base.tags || !base.uri.startsWith(svc.url) ? [`base is now ${base.uri}`] : []),
    ...(tab.popups ? [`opened ${tab.popups} window(s)`] : []),
    ...(page.url() !== before ? [`moved to ${page.url()}`] : []),
    ...(await leftovers(page)).map((l) => `left ${l}`),
  ]
  tab.popups = 0
  return { id: f.id, problems, foreignPictures }
}

/** Runs every fragment through `render` on a few tabs at once. */
async function sweep(
  opts: { bypassCSP: boolean; tabs?: number; route?: (tab: Tab, f: HostileFragment) => Promise<void> },
  url: (f: HostileFragment) => string,
  ready: (p: Page) => Promise<unknown>,
): Promise<Outcome[]> {
  const queue = [...hostileCorpus]
  const out: Outcome[] = []
  const tabs = await Promise.all(Array.from({ length: opts.tabs ?? 6 }, () => openTab(opts.bypassCSP)))
  await Promise.all(
    tabs.map(async (tab) => {
      for (let f = queue.shift(); f; f = queue.shift()) {
        await opts.route?.(tab, f)
        out.push(await render(tab, f, url(f), ready))
      }
    }),
  )
  await Promise.all(tabs.map((t) => t.context.close()))
  return out.sort((a, b) => a.id - b.id)
}

const failures = (outcomes: Outcome[]) =>
  outcomes.filter((o) => o.problems.length).map((o) => ({ id: o.id, kind: hostileCorpus[o.id - 1]?.kind, html: hostileCorpus[o.id - 1]?.html, problems: o.problems }))

const postReady = async (p: Page) => {
  await top(p).getByTestId('post-title').filter({ hasText: '不怀好意的正文' }).waitFor({ timeout: 10_000 })
  await top(p).getByTestId('rich-text').waitFor({ state: 'attached', timeout: 10_000 })
}

/** Answers one endpoint of a tab's page with an envelope, as the service would. */
async function answerWith(tab: Tab, path: string, data: unknown) {
  await tab.page.unroute(`**/api/index.php/${path}`)
  await tab.page.route(`**/api/index.php/${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, data, message: '' }) }),
  )
}

const FAN = spreads.filter((s) => s.family === 'fan')

describe('hostile rich text in Chromium', () => {
  it(`the corpus holds ${hostileCorpus.length} fragments of every kind`, () => {
    expect(hostileCorpus.length).toBeGreaterThanOrEqual(100)
    expect(new Set(hostileCorpus.map((f) => f.kind))).toEqual(
      new Set(['script', 'handler', 'url', 'svg', 'math', 'srcdoc', 'base', 'meta', 'css', 'mutation', 'clobber', 'other']),
    )
  })

  it('stored as post bodies: nothing runs, under the real policy', async () => {
    const outcomes = await sweep({ bypassCSP: false }, (f) => postUrl.get(f.id) ?? '', postReady)
    expect(outcomes).toHaveLength(hostileCorpus.length)
    expect(failures(outcomes)).toEqual([])
    console.info(`post bodies: ${outcomes.length} fragments, ${outcomes.reduce((n, o) => n + o.foreignPictures, 0)} foreign picture(s) refused by the policy`)
  }, 180_000)

  it('stored as post bodies: nothing runs even with the policy switched off, so the sanitiser stands on its own', async () => {
    const outcomes = await sweep({ bypassCSP: true }, (f) => postUrl.get(f.id) ?? '', postReady)
    expect(failures(outcomes)).toEqual([])
    console.info(`without the policy: ${outcomes.reduce((n, o) => n + o.foreignPictures, 0)} foreign picture request(s), all else clean`)
  }, 180_000)

  it('as comments and replies: shown as the plain text they are', async () => {
    const tab = await openTab(true)
    await tab.page.goto(commentsUrl)
    const list = top(tab.page).locator('[data-testid="comment"]')
    await expect.poll(() => list.count()).toBe(10)
    const first = hostileCorpus.slice(0, 10).map((f) => f.html).sort()
    expect((await top(tab.page).locator('.comment__text').allTextContents()).sort()).toEqual(first)
    const replies = await top(tab.page).getByTestId('reply').allTextContents()
    expect(replies.map((r) => r.slice(r.indexOf('：') + 1)).sort()).toEqual(first)
    tab.armed = true
    await poke(tab.page)
    const guard = await tab.page.evaluate(() => (window as unknown as { __guard: { hits: string[] } }).__guard)
    expect(guard.hits).toEqual([])
    expect(tab.dialogs).toEqual([])
    expect(await top(tab.page).locator('.comment__text *, [data-testid="reply"] > :not(.comment__answer-name)').count()).toBe(0)
    await tab.context.close()
  })

  it.each([false, true])('as titles, names and pictures on the drawn launch screen: shown as text, nothing runs (policy off: %s)', async (bypassCSP) => {
    const tab = await openTab(bypassCSP)
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // The app's script waits, so the launch screen is seen on its own.
    await tab.page.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    await tab.page.goto('/', { waitUntil: 'commit' })
    const launch = tab.page.getByTestId('launch')
    await expect.poll(() => launch.locator('.lh-row__title').count()).toBe(10)
    const newest = [...LAUNCH_TITLES].reverse()
    expect((await launch.locator('.lh-row__title').allTextContents()).slice(0, 3)).toEqual(newest)
    expect((await launch.locator('.lh-row__author').allTextContents()).slice(0, 3)).toEqual([LAUNCH_NAME, LAUNCH_NAME, LAUNCH_NAME])
    expect(await launch.locator('.lh-row').nth(2).locator('img').getAttribute('src')).toBe(LAUNCH_PICTURE)
    const extra = '#launch img:not(.lh-row__thumb):not(.lh-tab img), #launch b, [onerror], [onmouseover], script:not([src]):not([type="application/json"])'
    expect(await tab.page.locator(extra).count()).toBe(0)
    tab.armed = true
    await launch.locator('.lh-row').first().hover()
    release()
    await expect.poll(() => launch.count()).toBe(0)
    expect((await top(tab.page).locator('.post-row__title').allTextContents()).slice(0, 3)).toEqual(newest)
    await tab.page.waitForTimeout(150)
    const guard = await tab.page.evaluate(() => (window as unknown as { __guard: { hits: string[]; violations: string[] } }).__guard)
    expect(guard).toEqual({ hits: [], violations: [] })
    expect([tab.dialogs, tab.errors, tab.navigations]).toEqual([[], [], []])
    await tab.context.close()
  })

  it('as pairing texts: nothing runs', async () => {
    const outcomes = await sweep(
      { bypassCSP: false, route: (tab, f) => answerWith(tab, 'Xingzuo/xingzuopd.html', { content: f.html, score: 80 }) },
      () => '/pages/xingzuo/peidui?girl=%E7%99%BD%E7%BE%8A%E5%A5%B3&boy=%E7%99%BD%E7%BE%8A%E7%94%B7',
      (p) => top(p).getByTestId('rich-text').waitFor({ state: 'attached', timeout: 10_000 }),
    )
    expect(failures(outcomes)).toEqual([])
  }, 180_000)

  it('as reading texts of every fan spread: nothing runs', async () => {
    const spreadOf = (f: HostileFragment) => FAN[f.id % FAN.length] ?? FAN[0]
    let boxes = 0
    const outcomes = await sweep(
      {
        bypassCSP: false,
        route: (tab, f) => {
          const s = spreadOf(f)
          const text = f.html
          const cards = Array.from({ length: s?.cards ?? 3 }, (_, k) => ({
            img: `/media/tarot/cards/${String(k).padStart(2, '0')}.svg`,
            title: '愚者',
            titles: '愚者',
            positive: '正位',
            des: text,
            content: text,
            c1: text,
            c2: text,
            c3: text,
            c4: text,
            bili: 60,
            day: ['3月1日'],
          }))
          return answerWith(tab, 'Cs/taluo_result.html', { data: cards })
        },
      },
      (f) => `/pages/tlp/${spreadOf(f)?.slug}_j?oid=hostile${f.id}`,
      async (p) => {
        await top(p).locator('[data-testid="rich-text"]').first().waitFor({ state: 'attached', timeout: 10_000 })
        // Every text place of the reading is filled before it is poked.
        await expect.poll(() => top(p).locator('[data-testid="rich-text"]').count()).toBeGreaterThan(1)
        boxes += await top(p).locator('[data-testid="rich-text"]').count()
      },
    )
    expect(failures(outcomes)).toEqual([])
    console.info(`reading texts: ${outcomes.length} fragments in ${boxes} rich-text places over ${FAN.length} spreads`)
  }, 180_000)
})
