// The entry page drawn with the home feed's first rows: what it holds, how it escapes them, when it is the plain
// page instead, and how it is kept and compressed.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedItem } from '../protocol/types.js'
import { drawEntry, escapeJson, pickEncoding, PRIMED_ID } from './entry.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

/**
 * Strings made to break out of the places the page puts member text: a script end tag, a quote
 * that closes an attribute, and a comment opener followed by an ampersand and the two JavaScript
 * line separators. The tests refer to them by index, 1 as the nickname and 0 and 2 as post titles,
 * so reordering them changes what the assertions mean.
 */
const HOSTILE = [
  '</script><script>top.__hit(1)</script>',
  '"><img src=x onerror=top.__hit(2)>',
  "<!-- ' & \u2028\u2029 -->",
]

/** A built app: the real index.html (the launch screen the service draws into) and one script. */
function builtApp(dir: string) {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  // The source path is relative, so it resolves against the working directory: the tests have to
  // run from the folder that holds index.html.
  copyFileSync('index.html', join(dir, 'index.html'))
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {}')
}

/**
 * Made while the module loads, because appDir is derived from it. The database is a file in here,
 * since the store-failure test opens a second connection to the same data.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvessa-entry-'))
const appDir = join(dir, 'app')
let t: TestServer
// One server and one database serve the whole first describe block, so a post added by one test is
// still in the feed for the tests after it.
beforeAll(async () => {
  builtApp(appDir)
  t = await testServer({ dbFile: join(dir, 'entry.db'), settings: { staticDir: appDir } })
  const u = await addUser(t.app, '13800000001', HOSTILE[1]!)
  await addPosts(t.app, 'article', 12, u.id)
  // The rows are found by their generated titles. The picture address given to article 11 holds a
  // double quote and a bracketed b, which would end the src attribute and open an element if
  // written unescaped.
  await t.app.store.db.updateTable('posts').set({ title: HOSTILE[0]! }).where('title', '=', 'article 12').execute()
  await t.app.store.db.updateTable('posts').set({ title: HOSTILE[2]!, images: '/media/posts/a".svg?x=<b>' }).where('title', '=', 'article 11').execute()
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves in a later phase of the event loop. Awaiting an already settled promise would stay
 * within the current turn.
 */
const nextTurn = () => new Promise((r) => setImmediate(r))
/**
 * With no accept-encoding header pickEncoding falls through to identity, so res.body can be read
 * as plain text.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/**
 * JSDOM does not run scripts by default: the page is parsed as a browser would parse it, but
 * nothing in it executes.
 */
const page = (html: string) => new JSDOM(html).window.document
const firstPage = async () => t.call<FeedItem[]>('Article/article_list.html', { page: 1 })

describe('the drawn entry', () => {
  it.each(['/', '/pages/index/index', '/pages/index/index?from=share&x=%3Cb%3E'])(
    '%s shows the first page of the home feed in the launch screen, as the feed endpoint answers it',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      const doc = page(res.body)
      const launch = doc.getElementById('launch')!
      expect(launch.classList.contains('launch--home')).toBe(true)
      const answer = await firstPage()
      const rows = [...launch.querySelectorAll('.lh-row')]
      // textContent gives the text after entities are decoded, so an escaped title must equal the
      // raw one in the feed's answer. The order of the rows is compared too.
      expect(rows.map((r) => r.querySelector('.lh-row__title')?.textContent)).toEqual(answer.data.map((i) => i.title))
      expect(rows.map((r) => r.querySelector('.lh-row__author')?.textContent)).toEqual(answer.data.map((i) => i.username))
      expect(rows.map((r) => r.querySelector('.lh-row__meta span:last-child')?.textContent)).toEqual(answer.data.map((i) => `浏览：${i.views}`))
      // A row without a picture has no img element. The fallback turns that into the empty string
      // the feed gives for such a post.
      expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? '')).toEqual(answer.data.map((i) => i.images))
      // The app's entry script waits for the rows' paint to be timed before it takes the launch screen away.
      expect([...launch.querySelectorAll('[elementtiming]')]).toEqual(rows.map((r) => r.querySelector('.lh-row__title')))
      expect(launch.querySelector('.lh-bar')?.textContent).toBe('Orvessa')
      expect([...launch.querySelectorAll('.lh-tab')].map((e) => e.textContent)).toEqual(['首页', '问题', '阅读', '塔罗牌', '登录'])
      const block = doc.getElementById(PRIMED_ID)!
      expect(block.getAttribute('type')).toBe('application/json')
      expect(JSON.parse(block.textContent ?? '')).toEqual([{ path: 'Article/article_list.html', fields: { page: 1 }, answer }])
      // The app's own script and stylesheet are still there.
      expect(doc.querySelector('script[type="module"][src]')).not.toBeNull()
    },
  )

  it('keeps user content as text: nothing in the page becomes markup or leaves the data block', async () => {
    const html = (await get('/')).body
    const doc = page(html)
    const titles = [...doc.querySelectorAll('.lh-row__title')].map((e) => e.textContent)
    expect(titles).toEqual(expect.arrayContaining([HOSTILE[0], HOSTILE[2]]))
    // Holds while the hostile member wrote the top post. The redraw test further down puts another
    // member's post first, so it has to run after this one.
    expect(doc.querySelectorAll('.lh-row__author')[0]?.textContent).toBe(HOSTILE[1])
    // The src must come back from the parser with its quote and brackets intact, which shows that
    // the quote did not end the attribute early.
    expect(doc.querySelector('img[src="/media/posts/a&quot;.svg?x=<b>"], img[src=\'/media/posts/a".svg?x=<b>\']')).not.toBeNull()
    // Only the app's own script and the one data block; no handler attribute, no stray element.
    expect([...doc.querySelectorAll('script')].map((s) => s.getAttribute('type')).sort()).toEqual(['application/json', 'module'])
    expect(doc.querySelectorAll('[onerror], img[src="x"]')).toHaveLength(0)
    const block = doc.getElementById(PRIMED_ID)!.textContent ?? ''
    expect(block).not.toMatch(/[<>&\u2028\u2029]/)
    expect(html).not.toContain('<script>top.__hit')
  })

  it('escapes every character that could end a script element or a JavaScript string', () => {
    const raw = { s: '</script><!--<script>&\u2028\u2029' }
    const out = escapeJson(raw)
    expect(out).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(out)).toEqual(raw)
  })

  it("moves the app's stylesheet after the launch screen, so the drawn rows paint before it arrives", () => {
    // A small stand-alone template. The pattern in drawEntry ends the launch element at the first
    // closing div, so it holds a paragraph here and no nested div.
    const built =
      '<head><script type="module" crossorigin src="/assets/a.js"></script>\n<link rel="stylesheet" crossorigin href="/assets/a.css">\n</head>' +
      '<body><div id="launch" data-testid="launch"><p>Orvessa</p></div><div id="app"></div></body>'
    const item = { id: 1, url: 'x', title: '标题', username: '名字', views: 3, images: '' }
    // If drawEntry gave null, the empty string would make both positions in the next check -1, and
    // -1 is not greater than -1, so the test would still fail.
    const html = drawEntry(built, { code: 1, data: [item], message: '' }) ?? ''
    expect(html.indexOf('/assets/a.css')).toBeGreaterThan(html.indexOf(`id="${PRIMED_ID}"`))
    expect(html.indexOf('/assets/a.css')).toBeLessThan(html.indexOf('id="app"'))
    // One match means the link was moved: a copy left behind in the head would hold up the first
    // paint again.
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1)
    expect(drawEntry('<div id="app"></div>', { code: 1, data: [item], message: '' })).toBeNull()
  })

  it.each(['/pages/read/read', '/pages/articledetails/articledetails?id=1', '/index.html'])('%s keeps the plain launch screen', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    const doc = page(res.body)
    expect(doc.getElementById('launch')?.classList.contains('launch--home')).toBe(false)
    expect(doc.getElementById('launch')?.textContent).toContain('分享你我的故事')
    expect(doc.getElementById(PRIMED_ID)).toBeNull()
  })

  // The columns are the expected content-encoding, the accept header sent and the matching
  // decoder. An undefined encoding means the header is absent, as for an identity answer. In the
  // third case q=0 rules brotli out, so gzip is next.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('answers %s when the client accepts "%s"', async (encoding, accept, decode) => {
    const plain = (await get('/', { 'accept-encoding': 'identity' })).body
    const res = await get('/', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Checked for the identity answer as well: a shared cache must know that the body depends on
    // this request header, whichever form it stored.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(plain)
  })

  // A q value is tested for being above zero and not ranked, so br at 0.5 still wins over gzip at
  // 1.0. The wildcard is kept as a plain name that matches neither encoding, which leaves
  // identity.
  it.each([
    ['', 'identity'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', 'identity'],
    ['deflate, *', 'identity'],
  ] as const)('picks an encoding for %j: %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })

  it('is kept while the feed is unchanged and redrawn when it changes', async () => {
    const before = (await get('/')).body
    expect((await get('/')).body).toBe(before)
    const u = await addUser(t.app, '13800000002', '新来的')
    const [id] = await addPosts(t.app, 'article', 1, u.id)
    // The current time as creation date brings the post to the top of the feed, where the first
    // drawn row is then read.
    await t.app.store.db.updateTable('posts').set({ title: '刚刚写好的一篇', created_at: new Date().toISOString() }).where('id', '=', id!).execute()
    const after = page((await get('/')).body)
    expect(after.querySelector('.lh-row__title')?.textContent).toBe('刚刚写好的一篇')
    expect(JSON.parse(after.getElementById(PRIMED_ID)?.textContent ?? '')[0].answer).toEqual(await firstPage())
  })

  it('serves the plain entry while the store fails, and draws again once it is back', async () => {
    // Another connection (as the moderation tool is) takes the posts table away.
    const other = new Database(join(dir, 'entry.db'))
    try {
      // The file on disk is still fine, but loading the feed now fails, so the drawer answers null
      // and the plain page goes out with status 200.
      other.exec('alter table posts rename to posts_away')
      // The service sees another connection's commits from its next turn on.
      await nextTurn()
      const res = await get('/')
      expect(res.statusCode).toBe(200)
      expect(page(res.body).getElementById('launch')?.classList.contains('launch--home')).toBe(false)
      expect(page(res.body).querySelector('script[type="module"]')).not.toBeNull()
      other.exec('alter table posts_away rename to posts')
    } finally {
      other.close()
    }
    await nextTurn()
    // The drawer drops a failed draw instead of keeping it, so this request loads the feed afresh.
    expect(page((await get('/')).body).getElementById('launch')?.classList.contains('launch--home')).toBe(true)
  })
})

describe('the entry without rows to draw', () => {
  it('is the plain page for an empty feed', async () => {
    const empty = join(dir, 'empty')
    builtApp(empty)
    // Without dbFile this server does not share the first describe's database, and no posts are
    // added: the drawer stops at the empty list before it looks at the template.
    const e = await testServer({ settings: { staticDir: empty } })
    try {
      const own = await e.app.inject({ method: 'GET', url: '/' })
      expect(own.statusCode).toBe(200)
      expect(page(own.body).getElementById('launch')?.classList.contains('launch--home')).toBe(false)
      expect(page(own.body).getElementById(PRIMED_ID)).toBeNull()
    } finally {
      await e.close()
    }
  })
})
