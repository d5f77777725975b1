// Figures taken in a phone-sized Chromium through playwright-core: what the home feed loads before its first render,
// home LCP next to a static page of the same rows, and the frames of a whole card draw under CPU throttling.
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import type { FeedItem } from '../protocol/types.js'
import { phone } from '../e2e/harness.js'
import { UID_KEY, type Member } from './session.js'

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** JS and CSS a page fetched before the expression `ready` holds, in gzip bytes of the built files in `dir`. */
export async function bytesBeforeRender(browser: Browser, site: string, path: string, dir: string, ready: string) {
  const { page, context } = await phone(browser, site)
  const seen = new Set<string>()
  page.on('request', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType())) seen.add(new URL(r.url()).pathname)
  })
  await page.goto(path)
  await page.waitForFunction(ready)
  const files = [...seen]
  await context.close()
  return { bytes: files.reduce((n, f) => n + gz(join(dir, f)), 0), files }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

/** A plain static server for the reference page's build. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const srv: Server = createServer((req, res) => {
    const asked = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const p = asked === '/' ? '/index.html' : asked
    try {
      const body = readFileSync(join(dir, p))
      res.writeHead(200, { 'content-type': types[extname(p)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const a = srv.address()
  const port = typeof a === 'object' && a ? a.port : 0
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => srv.close(() => r())) }
}

export interface Conditions {
  cpu: number
  /** Round trip in ms and bytes per second down; none means the bare loopback. */
  net?: { latency: number; down: number; up: number }
}

async function throttle(page: Page, c: Conditions): Promise<CDPSession> {
  const s = await page.context().newCDPSession(page)
  await s.send('Emulation.setCPUThrottlingRate', { rate: c.cpu })
  if (c.net) {
    await s.send('Network.enable')
    await s.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: c.net.latency,
      downloadThroughput: c.net.down,
      uploadThroughput: c.net.up,
    })
  }
  return s
}

const watchLcp = `(() => {
  window.__lcp = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      window.__lcp.push({ t: e.startTime, el: el ? el.tagName.toLowerCase() + '.' + el.className : '?' })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** LCP of a cold load of `path` under the conditions; the last candidate once the page has settled. */
export async function lcpOf(browser: Browser, site: string, path: string, c: Conditions): Promise<{ t: number; el: string }> {
  const { page, context } = await phone(browser, site)
  await throttle(page, c)
  await page.addInitScript(watchLcp)
  await page.goto(path, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const all = (await page.evaluate('window.__lcp')) as { t: number; el: string }[]
  await context.close()
  const last = all.at(-1)
  if (!last) throw new Error('no LCP entry for ' + path)
  return last
}

/** A static page with the home feed's first rows, laid out like the app's rows; written into the served build. */
export async function writeStaticHome(site: string, dir: string): Promise<string> {
  const res = await fetch(site + API_BASE_PATH + 'Article/article_list.html', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1',
  })
  const rows = ((await res.json()) as { data: FeedItem[] }).data
  const esc = (s: unknown) => String(s).replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`)
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Orvessa</title>
<style>
:root{--rpx:calc(min(100vw,480px)/750)}
body{margin:0;background:#ece8f0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif}
main{width:min(100vw,480px);margin:0 auto;background:#f8f8f8;min-height:100vh}
header{height:44px;line-height:44px;text-align:center;font-size:16px;background:#f8f8f8}
.r{display:flex;align-items:center;gap:calc(24*var(--rpx));padding:calc(30*var(--rpx)) calc(32*var(--rpx));background:#fff;border-bottom:1px solid #eee}
.t{flex:1;min-width:0;display:flex;flex-direction:column;gap:calc(16*var(--rpx))}
.h{font-size:calc(30*var(--rpx));color:#222;line-height:1.45;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.m{display:flex;gap:calc(28*var(--rpx));font-size:calc(24*var(--rpx));color:#8a8a8a}
img{width:calc(200*var(--rpx));height:calc(150*var(--rpx));flex:none;object-fit:cover;border-radius:calc(12*var(--rpx));background:#eee}
</style></head><body><main><header>Orvessa</header>
${rows
  .map(
    (r) =>
      `<div class="r"><div class="t"><div class="h">${esc(r.title)}</div><div class="m"><span>${esc(r.username)}</span><span>浏览：${esc(r.views)}</span></div></div>${r.images ? `<img src="${esc(r.images)}" alt="" />` : ''}</div>`,
  )
  .join('\n')}
</main></body></html>`
  writeFileSync(join(dir, 'bench-static-home.html'), html)
  return '/bench-static-home.html'
}

export interface DrawFrames {
  longFrames: number
  /** Of those, the ones before the first pick: the draw screen opening and its fan coming in. */
  longOnOpening: number
  frames: number
  over20: number
  longestFrame: number
}

/** A whole yunshi draw by a logged-in member: the draw screen opens from its intro, three taps, the reveal. */
export async function drawFrames(browser: Browser, site: string, member: Member, cpu: number): Promise<DrawFrames> {
  const { page, context } = await phone(browser, site)
  await context.addCookies([{ name: member.cookie.name, value: member.cookie.value, url: site }])
  await page.goto('/static/logo.svg')
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [UID_KEY, JSON.stringify(member.uid)])
  await page.goto('/pages/tlp/yunshi')
  const top = page.locator('section.frame:visible')
  const start = top.getByTestId('start')
  await page.waitForFunction(() => document.querySelector('section.frame:not([style*="none"]) [data-testid="start"]')?.getAttribute('data-oid'))
  // Playwright puts its own script into the page the first time a locator is used: not in the measured part.
  await start.isVisible()
  await page.waitForTimeout(500)
  await throttle(page, { cpu })
  // Plain source: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = (window.__draw = { loaf: [], frames: [], on: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.loaf.push([e.startTime, e.duration])
    }).observe({ type: 'long-animation-frame' })
    const tick = (t) => {
      if (!w.on) return
      w.frames.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await start.click()
  await page.waitForFunction(() => document.querySelectorAll('section.frame .fan__card:not(.is-out)').length === 22)
  // The fan's staggered entrance ends before the first pick, as a person would wait for it.
  await page.waitForTimeout(1500)
  const box = await top.locator('.fan').boundingBox()
  if (!box) throw new Error('no fan')
  const firstTap = (await page.evaluate('performance.now()')) as number
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(box.x + box.width * (0.3 + (0.4 * i) / 3), box.y + box.height * 0.7)
    await page.waitForFunction((left) => document.querySelectorAll('section.frame .fan__card:not(.is-out)').length === left, 22 - i - 1)
    await page.waitForTimeout(400)
  }
  await page.waitForFunction(() => !document.querySelector('section.frame [data-testid="draw-read"]')?.hasAttribute('disabled'), undefined, {
    timeout: 20000,
  })
  await page.waitForTimeout(800)
  const got = (await page.evaluate('(window.__draw.on = false, window.__draw)')) as { loaf: [number, number][]; frames: number[] }
  await context.close()
  const gaps = got.frames.slice(1).map((t, i) => t - got.frames[i]!)
  return {
    longFrames: got.loaf.length,
    longOnOpening: got.loaf.filter(([t]) => t < firstTap).length,
    frames: gaps.length,
    over20: gaps.filter((g) => g > 20).length,
    longestFrame: Math.max(0, ...got.loaf.map(([, d]) => d), ...gaps),
  }
}
