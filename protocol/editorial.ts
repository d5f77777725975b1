// Editorial posts as editors write them in the console's rich-text editor. The editor sends its document (the
// editor's JSON: nodes and marks); the service writes it to HTML here from a fixed set of nodes and marks, all of
// which the app's sanitiser keeps, every character escaped and every picture one of this site's own, so nothing a
// client sends reaches a page as HTML. The console's preview writes it the same way.

/** 128 random bits in hex: an uploaded picture's name on disk and in its address. */
export const PICTURE_NAME = /^[0-9a-f]{32}$/
/** Where uploaded pictures are served. */
export const PICTURE_BASE = '/uploads/'
export const pictureUrl = (name: string): string => `${PICTURE_BASE}${name}.webp`
export const thumbUrl = (name: string): string => `${PICTURE_BASE}${name}_t.webp`

/** Pictures in one editorial post at most. */
export const EDITORIAL_PICTURES_MAX = 30
/** Characters of text in one editorial post. */
export const EDITORIAL_TEXT_MAX = 20_000
const NODES_MAX = 5000
const DEPTH_MAX = 12

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
// Control characters other than line breaks and tabs are dropped: pasted text carries them.
const clean = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u2028\u2029]/g, '')

/** An uploaded picture, by the address the upload answered. */
const UPLOAD_SRC = /^\/uploads\/([0-9a-f]{32})\.webp$/
/** The service's own content pictures (the seeded posts'). */
const MEDIA_SRC = /^\/media\/[a-z0-9][a-z0-9/_-]{0,120}\.(svg|png|jpe?g|webp)$/

/** Whether a picture's address is one the service keeps in a post: an upload, or its own content pictures. */
export const ownPicture = (src: string): boolean => UPLOAD_SRC.test(src) || MEDIA_SRC.test(src)

const MARKS: Record<string, string> = { bold: 'strong', italic: 'em', strike: 's', underline: 'u' }
/** Block nodes and the tag each is written as; their content is blocks. */
const CONTAINERS: Record<string, string> = { blockquote: 'blockquote', bulletList: 'ul', orderedList: 'ol', listItem: 'li' }
const HEADINGS = [2, 3]

export type EditorialBody =
  | { ok: true; html: string; pictures: string[]; firstPicture: string; text: number }
  | { ok: false; message: string }

class Refused extends Error {}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Reads the editor's document (JSON text) and writes it as the HTML the app shows. */
export function editorialBody(json: string): EditorialBody {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return { ok: false, message: '正文格式错误' }
  }
  const pictures: string[] = []
  let firstPicture = ''
  let text = 0
  let nodes = 0
  const bad = (): never => {
    throw new Refused('正文格式错误')
  }
  const children = (n: Record<string, unknown>): unknown[] => {
    if (n.content === undefined) return []
    return Array.isArray(n.content) ? n.content : bad()
  }

  function inline(n: unknown): string {
    if (!isObj(n)) return bad()
    if (++nodes > NODES_MAX) throw new Refused('正文太长')
    if (n.type === 'hardBreak') return '<br>'
    if (n.type !== 'text' || typeof n.text !== 'string') return bad()
    const t = clean(n.text)
    text += [...t].length
    let html = escape(t).replace(/\n/g, '<br>')
    const marks = n.marks === undefined ? [] : Array.isArray(n.marks) ? n.marks : bad()
    // Each mark once, always nested in the same order, so equal text is written the same way.
    const names = new Set(marks.map((m) => (isObj(m) && typeof m.type === 'string' && m.type in MARKS ? m.type : bad())))
    for (const name of Object.keys(MARKS)) if (names.has(name)) html = `<${MARKS[name]}>${html}</${MARKS[name]}>`
    return html
  }

  function block(n: unknown, depth: number, inList = false): string {
    if (!isObj(n) || typeof n.type !== 'string') return bad()
    if (depth > DEPTH_MAX) return bad()
    if (++nodes > NODES_MAX) throw new Refused('正文太长')
    const type = n.type
    const attrs = isObj(n.attrs) ? n.attrs : {}
    if (inList && type !== 'listItem') return bad()
    if (type === 'paragraph') {
      const inner = children(n).map(inline).join('')
      return inner === '' ? '' : `<p>${inner}</p>`
    }
    if (type === 'heading') {
      const level = attrs.level
      if (typeof level !== 'number' || !HEADINGS.includes(level)) return bad()
      const inner = children(n).map(inline).join('')
      return inner === '' ? '' : `<h${level}>${inner}</h${level}>`
    }
    if (type === 'horizontalRule') return '<hr>'
    if (type === 'image') {
      const src = typeof attrs.src === 'string' ? attrs.src : ''
      const upload = UPLOAD_SRC.exec(src)
      if (upload?.[1] && PICTURE_NAME.test(upload[1])) {
        if (!pictures.includes(upload[1])) pictures.push(upload[1])
        firstPicture ||= thumbUrl(upload[1])
      } else if (MEDIA_SRC.test(src)) firstPicture ||= src
      else throw new Refused('图片无效，请重新上传')
      const alt = typeof attrs.alt === 'string' ? escape(clean(attrs.alt).slice(0, 200)) : ''
      return `<p><img src="${src}" alt="${alt}"></p>`
    }
    const tag = CONTAINERS[type]
    // A list holds items only, and an item sits in a list only.
    if (!tag || (type === 'listItem') !== inList) return bad()
    const list = tag === 'ul' || tag === 'ol'
    const inner = children(n).map((c) => block(c, depth + 1, list)).join('')
    return inner === '' ? '' : `<${tag}>${inner}</${tag}>`
  }

  try {
    if (!isObj(raw) || raw.type !== 'doc') return { ok: false, message: '正文格式错误' }
    const html = children(raw).map((c) => block(c, 1)).join('')
    if (pictures.length > EDITORIAL_PICTURES_MAX) return { ok: false, message: `最多添加${EDITORIAL_PICTURES_MAX}张图片` }
    if (text > EDITORIAL_TEXT_MAX) return { ok: false, message: `正文不能超过${EDITORIAL_TEXT_MAX}字` }
    if (html === '') return { ok: false, message: '请填写正文' }
    return { ok: true, html, pictures, firstPicture, text }
  } catch (err) {
    if (err instanceof Refused) return { ok: false, message: err.message }
    throw err
  }
}

const EDITABLE_TAGS = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 's', 'u', 'h2', 'h3', 'blockquote', 'ul', 'ol', 'li', 'hr', 'img'])
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+(?:="[^"<>]*")?)*)\s*\/?>/g

/**
 * Whether the editor can open a stored body without losing anything of it: only tags it makes, pictures with a
 * source and a description and nothing else. A body with more (tables, links, headings it does not offer) is
 * left to be replaced whole, never flattened by an edit.
 */
export function editableHtml(html: string): boolean {
  let rest = html
  for (const m of html.matchAll(TAG)) {
    const name = (m[1] ?? '').toLowerCase()
    if (!EDITABLE_TAGS.has(name)) return false
    const attrs = [...(m[2] ?? '').matchAll(/([a-zA-Z-]+)(?:="([^"]*)")?/g)]
    for (const [, attr, value] of attrs) {
      if (name !== 'img' || !(attr === 'src' || attr === 'alt')) return false
      if (attr === 'src' && !ownPicture(value ?? '')) return false
    }
    rest = rest.replace(m[0], '')
  }
  // What is left is text: a stray angle bracket or comment means markup this reading does not know.
  return !/[<>]/.test(rest)
}
