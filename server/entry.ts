// The app's entry page with the home screen's first frame drawn into its launch screen: the nav bar, the first page
// of the home feed and the tab bar paint from the HTML alone, and the same page travels along as a data block the
// app's service client answers its first feed request from. Anything wrong here serves the plain entry instead.
import { readFile, stat } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Envelope } from '../protocol/envelope.js'
import type { FeedItem } from '../protocol/types.js'
import { tabBar } from '../protocol/routes.js'
import { feedAnswer } from './modules/feeds.js'
import { dataVersion, type Db } from './store/db.js'
import { FEED_TABLES } from './store/feeds.js'

/** The id of the data block; the app's entry script reads it. */
export const PRIMED_ID = 'primed'
/** The element-timing name of the drawn launch screen's rows; the app's entry script waits for them. */
export const LAUNCH_SHOWN = 'launch'
export const HOME_FEED = 'Article/article_list.html'
const FIRST_PAGE = { page: 1 }

const NAV_TITLE = 'Orvessa'

const LAUNCH = /<div id="launch"([^>]*)>[\s\S]*?<\/div>/
const STYLESHEET = /<link rel="stylesheet"[^>]*>\s*/g

export type Encoding = 'br' | 'gzip' | 'identity'

export interface DrawnEntry {
  body: Buffer
  encoding: Encoding
}

/** Text for element content and attribute values. */
export const escapeText = (v: unknown) =>
  String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** JSON that stays inside its script element whatever the strings hold (`</script>`, `<!--`, line separators). */
export const escapeJson = (v: unknown) =>
  JSON.stringify(v).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))

// Titles carry an element-timing mark: once the browser has timed the paint of those on screen, the rows have been
// shown and counted, and the app may take the launch screen away.
const row = (i: FeedItem) =>
  `<div class="lh-row"><div class="lh-row__text"><div class="lh-row__title" elementtiming="${LAUNCH_SHOWN}">${escapeText(i.title)}</div>` +
  `<div class="lh-row__meta"><span class="lh-row__author">${escapeText(i.username)}</span><span>浏览：${escapeText(i.views)}</span></div></div>` +
  (i.images ? `<img class="lh-row__thumb" src="${escapeText(i.images)}" alt="" loading="lazy" />` : '') +
  '</div>'

const tabs = () =>
  tabBar.items
    .map((t, n) => `<div class="lh-tab${n === 0 ? ' lh-tab--on' : ''}"><img src="${n === 0 ? t.selectedIcon : t.icon}" alt="" />${escapeText(t.text)}</div>`)
    .join('')

/** The entry page with the launch screen drawn as the home screen, or null when the page has no launch screen. */
export function drawEntry(template: string, answer: Envelope<FeedItem[]>): string | null {
  const m = LAUNCH.exec(template)
  if (!m) return null
  const primed = [{ path: HOME_FEED, fields: FIRST_PAGE, answer }]
  const launch =
    `<div id="launch" class="launch--home"${m[1]}><div class="lh">` +
    `<div class="lh-bar">${escapeText(NAV_TITLE)}</div>` +
    // The feed's search entry, as the app draws it above the rows.
    `<div class="lh-rows"><div class="lh-search"><div class="lh-search__box">搜索文章、问题、阅读和星座</div></div>${answer.data.map(row).join('')}</div>` +
    `<div class="lh-tabs">${tabs()}</div>` +
    `</div><script type="application/json" id="${PRIMED_ID}">${escapeJson(primed)}</script></div>`
  // The app's stylesheets move from the head to just after the launch screen, which carries its own style: it
  // paints without waiting for them, and the parser stops at them, so the app's script still runs with them.
  const before = template.slice(0, m.index)
  const sheets = before.match(STYLESHEET) ?? []
  return before.replace(STYLESHEET, '') + launch + sheets.join('') + template.slice(m.index + m[0].length)
}

/** The encoding to answer with: brotli, then gzip, when the client accepts them. */
export function pickEncoding(accept: string | undefined): Encoding {
  const accepted = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return 'identity'
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const compress: Record<Exclude<Encoding, 'identity'>, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    brotli(b, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // The page is drawn again after every change to the feed, under write load many times a second: a middling
        // quality compresses it nearly as well for a small part of the work.
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => gzipped(b, { level: 6 }),
}

interface Drawn {
  html: Buffer
  encoded: Partial<Record<Encoding, Promise<Buffer>>>
}

/**
 * Draws the entry page from the built index.html, kept per build and data version with its compressed copies.
 * Answers null (serve the plain entry) when the feed is empty, the page has no launch screen, or anything fails.
 */
export function entryDrawer(opts: { file: string; db: Db; warn: (err: unknown) => void }) {
  let kept: { key: string; drawn: Promise<Drawn | null> } | null = null

  async function load(): Promise<Drawn | null> {
    const [template, answer] = await Promise.all([readFile(opts.file, 'utf8'), feedAnswer(opts.db, 'article', FIRST_PAGE.page)])
    if (answer.code !== 1 || answer.data.length === 0) return null
    const html = drawEntry(template, answer)
    return html === null ? null : { html: Buffer.from(html), encoded: {} }
  }

  return async function draw(acceptEncoding: string | undefined): Promise<DrawnEntry | null> {
    let mine: typeof kept = null
    try {
      // A rebuild replaces index.html under a running service; its asset names change with it.
      const file = await stat(opts.file)
      // Read before loading: a change committed meanwhile leaves a mark the kept page does not carry.
      const version = dataVersion(opts.db, FEED_TABLES)
      const key = `${file.mtimeMs}:${file.size}:${version}`
      if (version === null || kept?.key !== key) kept = { key, drawn: load() }
      mine = kept
      const drawn = await mine.drawn
      if (!drawn) return null
      const encoding = pickEncoding(acceptEncoding)
      if (encoding === 'identity') return { body: drawn.html, encoding }
      const body = await (drawn.encoded[encoding] ??= compress[encoding](drawn.html))
      return { body, encoding }
    } catch (err) {
      // A failed draw is not kept: the next request tries again.
      if (kept === mine) kept = null
      opts.warn(err)
      return null
    }
  }
}
