// The share pictures, drawn as our own SVG: a reading in the tarot screens' night and gold, a post in the feeds'
// calm white. Pure: faces arrive as data addresses and the QR code as its module grid, so the drawing is tested
// without a browser; render.ts turns it into the PNG.

export interface ShareCard {
  name: string
  /** The orientation as the service words it ("正位" / "逆位"); empty where a spread has none. */
  positive: string
  reversed: boolean
  /** The face picture's address; a data address by the time it is drawn. */
  face: string
}

export interface ReadingPicture {
  kind: 'reading'
  /** The spread's name. */
  title: string
  cards: ShareCard[]
  /** Two or three key lines of the reading. */
  lines: string[]
  /** The day of the reading, as shown. */
  date: string
  /** The address the picture links back to, and its QR code. */
  link: string
}

export interface PostPicture {
  kind: 'post'
  title: string
  /** The post's opening, as plain text. */
  opening: string
  author: string
  link: string
}

export type SharePicture = ReadingPicture | PostPicture

/** A QR code's modules, row by row; `true` is dark. */
export type QrGrid = readonly (readonly boolean[])[]

export const WIDTH = 1080
const PAD = 72
const FONT = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
const NIGHT = '#1d1433'
const NIGHT_2 = '#2e1f4f'
const GOLD = '#e8c77a'
const SOFT = '#cdb9e0'
const INK = '#f3eafc'

export const esc = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Full-width characters count 1, others half: the width of a line of mixed text in em. */
const ems = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0)

/** Breaks text into lines of at most `width` em, at most `max` lines, the last one cut with an ellipsis. */
export function wrapText(text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const c of text.replace(/\s+/g, ' ').trim()) {
    if (ems(line + c) > width) {
      lines.push(line)
      line = ''
      if (lines.length === max) break
    }
    line += line === '' && c === ' ' ? '' : c
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && ems(text) > lines.reduce((n, l) => n + ems(l), 0) + 0.5) {
    const last = lines[max - 1] ?? ''
    lines[max - 1] = [...last].slice(0, -1).join('') + '…'
  }
  return lines
}

const textLines = (lines: string[], x: number, y: number, size: number, lead: number, attrs: string) =>
  lines.map((l, i) => `<text x="${x}" y="${y + i * lead}" font-size="${size}" ${attrs}>${esc(l)}</text>`).join('')

function qrBlock(grid: QrGrid, x: number, y: number, size: number): string {
  const n = grid.length || 1
  const m = size / n
  let d = ''
  grid.forEach((row, r) => row.forEach((on, c) => (d += on ? `M${(x + c * m).toFixed(2)} ${(y + r * m).toFixed(2)}h${m.toFixed(2)}v${m.toFixed(2)}h-${m.toFixed(2)}z` : '')))
  return `<rect x="${x - 16}" y="${y - 16}" width="${size + 32}" height="${size + 32}" rx="20" fill="#fff"/><path d="${d}" fill="${NIGHT}"/>`
}

/** The footer: the QR code of the link, what it opens, and the link itself for reading off the picture. */
function footer(y: number, grid: QrGrid, link: string, call: string, ink: string, soft: string): string {
  const q = 200
  const tx = PAD + q + 60
  const shown = wrapText(link.replace(/^https?:\/\//, ''), 30, 2)
  return (
    qrBlock(grid, PAD + 16, y + 16, q) +
    `<text x="${tx}" y="${y + 80}" font-size="40" font-weight="600" fill="${ink}">${esc(call)}</text>` +
    textLines(shown, tx, y + 136, 26, 36, `fill="${soft}"`) +
    `<text x="${tx}" y="${y + 220}" font-size="28" fill="${soft}">Orvessa · 分享你我的故事</text>`
  )
}

const svgOpen = (h: number, defs: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${WIDTH}" height="${h}" viewBox="0 0 ${WIDTH} ${h}" font-family="${esc(FONT)}"><defs>${defs}</defs>`

/** A seeded scatter of small stars, the same for the same picture. */
function stars(h: number, seed: number): string {
  let s = seed || 1
  const next = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  let out = ''
  for (let i = 0; i < 46; i++) out += `<circle cx="${(next() * WIDTH).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${(1 + next() * 2.6).toFixed(1)}" fill="${GOLD}" opacity="${(0.25 + next() * 0.5).toFixed(2)}"/>`
  return out
}

export function readingSvg(p: ReadingPicture, qr: QrGrid): string {
  const n = Math.max(1, p.cards.length)
  const gap = 24
  const cardW = Math.min(260, (WIDTH - 2 * PAD - (n - 1) * gap) / n)
  const cardH = cardW * 1.7
  const rowX = (WIDTH - (n * cardW + (n - 1) * gap)) / 2
  const rowY = 330
  const keyLines = p.lines.slice(0, 3).flatMap((l) => wrapText(l, 24, 3))
  const panelY = rowY + cardH + 150
  const panelH = 80 + keyLines.length * 58
  const footY = panelY + panelH + 60
  const h = Math.round(footY + 300)
  const cards = p.cards
    .map((c, i) => {
      const x = rowX + i * (cardW + gap)
      const cx = x + cardW / 2
      const turn = c.reversed ? ` transform="rotate(180 ${cx} ${rowY + cardH / 2})"` : ''
      return (
        `<rect x="${x - 6}" y="${rowY - 6}" width="${cardW + 12}" height="${cardH + 12}" rx="18" fill="none" stroke="${GOLD}" stroke-opacity=".6" stroke-width="3"/>` +
        `<image x="${x}" y="${rowY}" width="${cardW}" height="${cardH}" preserveAspectRatio="xMidYMid slice" href="${esc(c.face)}"${turn}/>` +
        textLines(wrapText(c.name, cardW / 30, 2), cx, rowY + cardH + 56, 30, 38, `fill="${GOLD}" text-anchor="middle" font-weight="600"`) +
        (c.positive ? `<text x="${cx}" y="${rowY + cardH + 126}" font-size="26" fill="${SOFT}" text-anchor="middle">${esc(c.positive)}</text>` : '')
      )
    })
    .join('')
  return (
    svgOpen(h, `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT_2}"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient>`) +
    `<rect width="${WIDTH}" height="${h}" fill="url(#sky)"/>${stars(h, p.title.length * 97 + n)}` +
    `<text x="${WIDTH / 2}" y="110" font-size="30" letter-spacing="8" fill="${SOFT}" text-anchor="middle">ORVESSA · 塔罗</text>` +
    textLines(wrapText(p.title, 15, 2), WIDTH / 2, 200, 64, 76, `fill="${GOLD}" text-anchor="middle" font-weight="700"`) +
    `<text x="${WIDTH / 2}" y="${p.title && ems(p.title) > 15 ? 296 : 262}" font-size="30" fill="${SOFT}" text-anchor="middle">${esc(p.date)}</text>` +
    cards +
    `<rect x="${PAD}" y="${panelY}" width="${WIDTH - 2 * PAD}" height="${panelH}" rx="28" fill="#ffffff" fill-opacity=".06" stroke="${GOLD}" stroke-opacity=".45" stroke-width="2"/>` +
    textLines(keyLines, PAD + 44, panelY + 78, 36, 58, `fill="${INK}"`) +
    footer(footY, qr, p.link, '扫码查看这次解读', INK, SOFT) +
    '</svg>'
  )
}

export function postSvg(p: PostPicture, qr: QrGrid): string {
  const title = wrapText(p.title, 22, 3)
  const opening = wrapText(p.opening, 26, 7)
  const cardY = 180
  const titleY = cardY + 110
  const authorY = titleY + title.length * 64 + 30
  const openY = authorY + 90
  const cardH = openY - cardY + opening.length * 56 + 40
  const footY = cardY + cardH + 60
  const h = Math.round(footY + 300)
  return (
    svgOpen(h, '') +
    `<rect width="${WIDTH}" height="${h}" fill="#f8f8f8"/>` +
    `<rect y="0" width="${WIDTH}" height="12" fill="#bba0cb"/>` +
    `<text x="${PAD}" y="120" font-size="40" font-weight="700" fill="#8c6aa3">Orvessa</text>` +
    `<text x="${PAD + 190}" y="120" font-size="28" fill="#8a8a8a">情感交流社区</text>` +
    `<rect x="${PAD - 24}" y="${cardY}" width="${WIDTH - 2 * PAD + 48}" height="${cardH}" rx="28" fill="#fff"/>` +
    textLines(title, PAD + 20, titleY, 48, 64, 'fill="#222" font-weight="700"') +
    `<text x="${PAD + 20}" y="${authorY}" font-size="30" fill="#8c6aa3">${esc(p.author)}</text>` +
    `<rect x="${PAD + 20}" y="${authorY + 30}" width="80" height="4" rx="2" fill="#bba0cb"/>` +
    textLines(opening, PAD + 20, openY, 34, 56, 'fill="#444"') +
    footer(footY, qr, p.link, '扫码阅读全文', '#222', '#8a8a8a') +
    '</svg>'
  )
}

export const pictureSvg = (p: SharePicture, qr: QrGrid) => (p.kind === 'reading' ? readingSvg(p, qr) : postSvg(p, qr))

/** The height of a drawn picture, read from its own root element. */
export const svgHeight = (svg: string) => Number(/<svg[^>]*\bheight="(\d+)"/.exec(svg)?.[1] ?? 0)

/** The words of an HTML fragment, on one line. */
export const plainText = (html: string) =>
  html
    .replace(/<\/?(p|div|br|li|h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/g, '')
    .replace(/\s+/g, ' ')
    .trim()

const clip = (s: string, max: number) => ([...s].length > max ? [...s].slice(0, max - 1).join('') + '…' : s)

/** The first sentence or so of a reading text, as plain words: a key line of the picture. */
export function keyLine(html: string, max = 48): string {
  const words = plainText(html)
  return clip(/^.*?[。！？!?]/.exec(words)?.[0] ?? words, max)
}

/** The opening of a post's body, as plain words. */
export const opening = (html: string, max = 200) => clip(plainText(html), max)
