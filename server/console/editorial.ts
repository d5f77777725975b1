// Editorial posts as editors write them in the console: plain paragraphs, made into the HTML the app's
// sanitiser keeps, and read back from it.
import type { EditorialPost } from '../../protocol/console.js'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
const unescape = (s: string) => s.replace(/&(amp|lt|gt|quot|#39);/g, (e) => Object.entries(ESCAPES).find(([, v]) => v === e)?.[0] ?? e)

/** Paragraphs are separated by a blank line; a single line break stays a line break. */
export function paragraphsHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escape(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

/** The text of HTML this editor wrote, or null when the HTML holds more (pictures, formatting) than it makes. */
export function paragraphsText(html: string): string | null {
  const parts = html.match(/<p>(.*?)<\/p>/gs)
  if (!parts) return html === '' ? '' : null
  const text = parts.map((p) => unescape(p.slice(3, -4).replace(/<br>/g, '\n'))).join('\n\n')
  return paragraphsHtml(text) === html ? text : null
}

export function editorialAnswer(r: {
  id: number
  kind: EditorialPost['kind']
  title: string
  body: string
  status: string
  created_at: string
  views: number
  likes: number
}): EditorialPost {
  return { id: r.id, kind: r.kind, title: r.title, text: paragraphsText(r.body) ?? '', html: r.body, status: r.status, publishAt: r.created_at, views: r.views, likes: r.likes }
}
