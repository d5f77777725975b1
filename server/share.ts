// The public view of a shared reading: a page of its own, drawn here, that a friend opens from the share link or
// its QR code without the app or an account. It shows the spread, the cards, their readings and the date; nothing
// of the member who shared it.
import type { Db } from './store/db.js'
import { sharedReading } from './store/tarotShares.js'
import { composeReading } from './tarot/compose.js'
import { spreadByGid } from './tarot/spreads.js'

const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/** The readings are rich text of our own composition; the page shows their words only. */
const plain = (html: string) =>
  html
    .replace(/<\/(p|div|li|h\d)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
const paragraphs = (html: string) =>
  plain(html)
    .split(/\n+/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${esc(p)}</p>`)
    .join('')

const STYLE = `
body{margin:0;background:#1d1433;color:#f3eafc;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;line-height:1.7}
main{max-width:480px;margin:0 auto;padding:28px 20px 40px;background:linear-gradient(180deg,#2e1f4f,#1d1433 60%)}
h1{margin:0;color:#e8c77a;font-size:24px;letter-spacing:2px;text-align:center}
.date{margin:6px 0 24px;color:#cdb9e0;font-size:13px;text-align:center}
.row{display:flex;justify-content:center;gap:8px;flex-wrap:wrap;margin-bottom:24px}
.row figure{margin:0;width:72px;text-align:center;font-size:12px;color:#e8c77a}
.row img{width:72px;height:120px;object-fit:contain}
.rev{transform:rotate(180deg)}
section{margin:0 0 18px;padding:16px;border:1px solid rgba(232,199,122,.35);border-radius:12px;background:rgba(255,255,255,.04)}
h2{margin:0 0 8px;font-size:17px;color:#e8c77a}
h2 small{margin-left:6px;color:#cdb9e0;font-weight:400}
p{margin:0 0 8px;font-size:15px}
a.open{display:block;margin:28px auto 0;width:220px;padding:12px 0;border-radius:24px;background:#e8c77a;color:#1d1433;text-align:center;text-decoration:none;font-weight:600}
.gone{padding-top:30vh;text-align:center}`

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><meta name="robots" content="noindex" />' +
    `<title>${esc(title)}</title><link rel="icon" href="/static/logo.png" type="image/png" /><style>${STYLE}</style></head>` +
    `<body><main>${body}<a class="open" href="/pages/tlp/tlp">打开 Orvessa 塔罗</a></main></body></html>`
  )
}

const dateText = (iso: string) => {
  // Readers are on Beijing time, whatever zone the service runs in.
  const d = new Date(new Date(iso).getTime() + 8 * 3_600_000)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

/** The page of a shared reading, or null when the id names no reading that is shared now. */
export async function sharedPage(db: Db, shareId: string): Promise<string | null> {
  const shared = await sharedReading(db, shareId)
  const spread = shared && spreadByGid(shared.gid)
  if (!shared || !spread || shared.cards.length !== spread.cards) return null
  const title = (await db.selectFrom('tarot_catalogue').select('title').where('gid', '=', shared.gid).executeTakeFirst())?.title ?? '塔罗占卜'
  const cards = composeReading(shared.gid, shared.cards, { now: new Date(shared.dealtAt) })
  const reversed = (i: number) => shared.cards[i]?.upright === false
  const row = cards
    .map((c, i) => `<figure><img src="${esc(c.img)}" alt="${esc(c.title + '（' + c.positive + '）')}"${reversed(i) ? ' class="rev"' : ''} />${esc(c.title)}</figure>`)
    .join('')
  const sections = cards
    .map((c, i) => {
      const texts = [c.des, c.content, c.c1, c.c2, c.c3, c.c4].filter((t): t is string => typeof t === 'string')
      const where = spread.positions[i]?.slot ?? ''
      return `<section><h2>${esc(where ? where + '：' : '')}${esc(c.title)}<small>${esc(c.positive)}</small></h2>${texts.map(paragraphs).join('')}</section>`
    })
    .join('')
  return page(`${title} · Orvessa`, `<h1>${esc(title)}</h1><div class="date">${esc(dateText(shared.dealtAt))} 的塔罗解读</div><div class="row">${row}</div>${sections}`)
}

export const gonePage = () =>
  page('分享已结束 · Orvessa', '<div class="gone"><h1>这份解读已不再分享</h1><div class="date">链接已失效，或分享者已取消分享</div></div>')
