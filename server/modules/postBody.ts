// A member's post body arrives as a small structure (paragraphs, bold runs, quotes, picture names) and is written
// to HTML here, every character escaped: no HTML from a client ever reaches a page.
import { BODY_TEXT_MAX, PICTURES_MAX, type BodyBlock, type TextRun } from '../../protocol/members.js'
import { pictureUrl, PICTURE_NAME } from '../media/names.js'

const BLOCKS_MAX = 200
const RUNS_MAX = 100

export type ParsedBody = { ok: true; blocks: BodyBlock[]; pictures: string[]; text: number } | { ok: false; message: string }

const bad = (message: string): ParsedBody => ({ ok: false, message })
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
// Control characters other than line breaks and tabs are dropped rather than refused: pasted text carries them.
const clean = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u2028\u2029]/g, '').replace(/\r\n?/g, '\n')

function runsOf(raw: unknown): TextRun[] | null {
  if (!Array.isArray(raw) || raw.length > RUNS_MAX) return null
  const runs: TextRun[] = []
  for (const r of raw) {
    if (!isObj(r) || typeof r.text !== 'string') return null
    const text = clean(r.text)
    if (text === '') continue
    const bold = r.bold === true
    const last = runs[runs.length - 1]
    // Neighbouring runs of the same weight are one run.
    if (last && (last.bold === true) === bold) last.text += text
    else runs.push(bold ? { text, bold } : { text })
  }
  return runs
}

/** Reads the body the editor sent (JSON text); empty paragraphs are dropped, pictures counted. */
export function parseBody(json: string): ParsedBody {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return bad('正文格式错误')
  }
  if (!Array.isArray(raw) || raw.length > BLOCKS_MAX) return bad('正文格式错误')
  const blocks: BodyBlock[] = []
  const pictures: string[] = []
  let text = 0
  for (const b of raw) {
    if (!isObj(b)) return bad('正文格式错误')
    if (b.type === 'img') {
      if (typeof b.name !== 'string' || !PICTURE_NAME.test(b.name)) return bad('图片无效，请重新上传')
      if (pictures.includes(b.name)) continue
      pictures.push(b.name)
      blocks.push({ type: 'img', name: b.name })
      continue
    }
    if (b.type !== 'p' && b.type !== 'quote') return bad('正文格式错误')
    const runs = runsOf(b.runs)
    if (!runs) return bad('正文格式错误')
    if (runs.every((r) => r.text.trim() === '')) continue
    text += runs.reduce((n, r) => n + [...r.text].length, 0)
    blocks.push({ type: b.type, runs })
  }
  if (pictures.length > PICTURES_MAX) return bad(`最多添加${PICTURES_MAX}张图片`)
  if (text > BODY_TEXT_MAX) return bad(`正文不能超过${BODY_TEXT_MAX}字`)
  if (text === 0 && pictures.length === 0) return bad('请填写正文')
  return { ok: true, blocks, pictures, text }
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const runsHtml = (runs: readonly TextRun[]) =>
  runs.map((r) => (r.bold ? `<strong>${escape(r.text)}</strong>` : escape(r.text)).replace(/\n/g, '<br>')).join('')

/** The body as the detail screens show it. */
export function bodyHtml(blocks: readonly BodyBlock[]): string {
  return blocks
    .map((b) => {
      if (b.type === 'img') return `<p><img src="${pictureUrl(b.name)}" alt=""></p>`
      if (b.type === 'quote') return `<blockquote><p>${runsHtml(b.runs)}</p></blockquote>`
      return `<p>${runsHtml(b.runs)}</p>`
    })
    .join('')
}

/** Title as stored, or why it is refused: 5 to 40 characters, one line. */
export function checkTitle(raw: string, min: number, max: number): { ok: true; title: string } | { ok: false; message: string } {
  const title = clean(raw).replace(/\s+/g, ' ').trim()
  const n = [...title].length
  if (n < min) return { ok: false, message: `标题至少${min}个字` }
  if (n > max) return { ok: false, message: `标题不能超过${max}个字` }
  return { ok: true, title }
}
