// The service's post bodies are HTML written by people; nothing in them may run, submit, frame or restyle the app.
import createDOMPurify, { type WindowLike } from 'dompurify'

/** Text-level and block tags a story body needs; everything else (script, svg, math, form, iframe, style...) goes. */
const TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'q', 'cite',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'figure', 'figcaption', 'img', 'a',
]

/** No href, no style, no class or id: links are inert text and the page's look is ours alone. */
const ATTRS = ['src', 'alt', 'title', 'colspan', 'rowspan']

/**
 * Pictures come from this site's own paths only: the page's policy would refuse any other host anyway, and a
 * foreign picture could track readers. Never data:, blob:, javascript: or protocol-relative.
 */
const PICTURE_SRC = /^\/(?![/\\])[^\s]*$/

export type Sanitize = (html: string) => string

const escapeText = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** Builds a sanitiser over a window (the browser's, or a test DOM's). */
export function createSanitizer(win: WindowLike): Sanitize {
  const purify = createDOMPurify(win)
  // Without a usable DOM nothing can be checked, so nothing is trusted: the body shows as plain text.
  if (!purify.isSupported) return (html) => escapeText(html)
  purify.addHook('uponSanitizeAttribute', (node, ev) => {
    if (ev.attrName === 'src' && (node.nodeName !== 'IMG' || !PICTURE_SRC.test(ev.attrValue.trim()))) ev.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A picture without a usable source is dropped rather than left as a broken box.
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.parentNode?.removeChild(node)
  })
  const config = {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOW_SELF_CLOSE_IN_ATTR: false,
    WHOLE_DOCUMENT: false,
    RETURN_TRUSTED_TYPE: false as const,
  }
  // Set once: passed to every call, the configuration is parsed anew each time (a reading has a dozen bodies).
  purify.setConfig(config)
  return (html) => purify.sanitize(typeof html === 'string' ? html : '')
}

let browserSanitizer: Sanitize | undefined

/** The app's sanitiser, over the page's own window; made on first use. */
export function sanitize(html: string): string {
  // Nothing to clean: a screen full of empty bodies (a reading before its answer) need not build the sanitiser.
  if (html === '') return ''
  if (!browserSanitizer) {
    browserSanitizer = typeof window === 'undefined' ? escapeText : createSanitizer(window)
  }
  return browserSanitizer(html)
}
