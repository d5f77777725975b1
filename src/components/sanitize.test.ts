/*
 * Runs HTML fragments through a sanitiser built on a jsdom window and judges what comes out.
 * `threats` parses the output again and lists whatever it finds objectionable, so an empty list is
 * the passing result. The hostile table asks only for that empty list, while the later cases also
 * pin the markup and text that must survive. The last case covers the fallback for a window
 * without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { createSanitizer } from './sanitize.js'

const win = new JSDOM('').window
/**
 * Built directly rather than taken from the exported `sanitize`, which picks its own window once
 * and escapes everything where there is no global one. The cast bridges jsdom's window type and
 * the parameter's.
 */
const sanitize = createSanitizer(win as unknown as Parameters<typeof createSanitizer>[0])

/**
 * Narrower than the tags the sanitiser allows: a table or an `h1` left in the output would be
 * reported here. Names are upper case as HTML elements report them; SVG elements keep their lower
 * case and so never match.
 */
const SAFE_TAGS = new Set(['P', 'BR', 'STRONG', 'EM', 'B', 'I', 'U', 'SPAN', 'DIV', 'IMG', 'A', 'BLOCKQUOTE', 'UL', 'OL', 'LI', 'H2', 'H3'])

/** Everything in the output that could run, navigate, submit, frame or restyle. */
function threats(html: string): string[] {
  // Parsing the output again judges the elements a page would really build from it, not how the
  // string looks.
  const doc = new JSDOM(`<body>${html}</body>`).window.document
  const found: string[] = []
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (!SAFE_TAGS.has(el.tagName)) found.push(`tag ${el.tagName}`)
    for (const a of Array.from(el.attributes)) {
      // Browsers skip tabs and line breaks inside a URL scheme, so these go before matching: a
      // value of `java`, a tab and `script:alert(1)` is compared as `javascript:alert(1)`.
      const v = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      if (a.name.startsWith('on')) found.push(`handler ${a.name}`)
      // These count by their presence alone, whatever the value, so even a harmless `href` is a
      // finding.
      if (['href', 'style', 'action', 'formaction', 'xlink:href', 'srcdoc', 'srcset', 'background', 'id', 'name', 'class'].includes(a.name)) found.push(`attr ${a.name}`)
      // Applied to every attribute, not just those that hold URLs, so an `alt` starting with
      // `data:` would be reported too.
      if (/^(javascript|data|vbscript|blob):/.test(v) || v.startsWith('//')) found.push(`url ${a.name}=${v}`)
      if (/alert|evil\.example/.test(v)) found.push(`payload in ${a.name}`)
    }
  }
  // Looks at the raw string, since an opening script tag inside an attribute value makes no
  // element for the loop to find. Escaped as `&lt;script` it does not match.
  if (/<\s*script/i.test(html)) found.push('script text')
  return found
}

// Each fragment carries something that must not reach the page.
const hostile: [string, string][] = [
  ['script tag', '<p>hi</p><script>alert(1)</script>'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['uppercase script', '<SCRIPT>alert(1)</SCRIPT>'],
  ['split script', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
  ['img onerror', '<img src="x" onerror="alert(1)">'],
  ['img onload', '<img src="/media/a.svg" onload="alert(1)">'],
  ['body onload', '<body onload="alert(1)">'],
  ['p onclick', '<p onclick="alert(1)">tap</p>'],
  ['div onmouseover', '<div onmouseover="alert(1)">x</div>'],
  ['javascript link', '<a href="javascript:alert(1)">x</a>'],
  ['javascript link with entities', '<a href="&#106;avascript:alert(1)">x</a>'],
  ['javascript link with tab', '<a href="java\tscript:alert(1)">x</a>'],
  ['data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['javascript picture', '<img src="javascript:alert(1)">'],
  ['protocol-relative picture', '<img src="//evil.example/track.gif">'],
  ['picture from another host', '<img src="https://evil.example/track.gif">'],
  ['iframe', '<iframe src="https://evil.example"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['object', '<object data="https://evil.example/x.swf"></object>'],
  ['embed', '<embed src="https://evil.example/x.swf">'],
  ['form', '<form action="https://evil.example"><input name="p"><button>go</button></form>'],
  ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
  ['svg onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
  ['svg use xlink', '<svg><use xlink:href="data:image/svg+xml,<svg id=x onload=alert(1)>"/></svg>'],
  ['svg foreignObject', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
  ['mathml link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
  ['mathml mglyph style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['style tag', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>'],
  ['style attribute', '<p style="position:fixed;inset:0;background:url(https://evil.example/x)">x</p>'],
  ['style expression', '<div style="width:expression(alert(1))">x</div>'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="https://evil.example/">'],
  ['template content', '<template><script>alert(1)</script></template>'],
  ['dom clobbering', '<img src="/media/a.svg" name="cookie" id="location">'],
  ['class hijack', '<p class="van-overlay">x</p>'],
  ['srcset', '<img src="/media/a.svg" srcset="javascript:alert(1) 1x">'],
  ['video poster', '<video poster="javascript:alert(1)"><source src="x" onerror="alert(1)"></video>'],
  ['details ontoggle', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
  ['marquee onstart', '<marquee onstart="alert(1)">x</marquee>'],
  ['entity-encoded handler quoted', '<img src=x onerror=&#97;lert(1)>'],
  ['unclosed attribute', '<img src="/media/a.svg" alt="x" onerror="alert(1)"'],
]

describe('sanitize', () => {
  // Keeps the table from shrinking unnoticed, since fewer rows would otherwise still pass.
  it('has a broad hostile table', () => expect(hostile.length).toBeGreaterThanOrEqual(30))

  it.each(hostile)('removes %s', (_name, fragment) => {
    // An empty result passes as well, so these rows prove removal only; the cases below guard
    // against removing too much.
    const out = sanitize(fragment)
    // Payload words may survive only as inert text.
    expect(threats(out)).toEqual([])
  })

  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', ['<p>第一段</p>', '<p>第二段</p>']],
    ['emphasis', '<p><strong>重要</strong>和<em>轻声</em></p>', ['<strong>重要</strong>', '<em>轻声</em>']],
    ['our pictures', '<p><img src="/media/posts/a.svg" alt="月光"></p>', ['<img src="/media/posts/a.svg" alt="月光">']],
    ['line breaks and lists', '<p>a<br>b</p><ul><li>c</li></ul>', ['<br>', '<li>c</li>']],
    ['link text stays, target goes', '<p><a href="https://example.org">读更多</a></p>', ['<a>读更多</a>']],
  ])('keeps %s', (_name, html, kept) => {
    const out = sanitize(html)
    // Each piece must appear unbroken, attributes included: `<a>读更多</a>` is found only if the link
    // lost its `href` and kept its text.
    for (const k of kept) expect(out).toContain(k)
    expect(threats(out)).toEqual([])
  })

  it('keeps the text around removed parts', () => {
    // A script goes together with its content, so `x()` must not turn into visible text; in the
    // next line only the attribute goes and the paragraph stays.
    expect(sanitize('<p>before<script>x()</script>after</p>')).toBe('<p>beforeafter</p>')
    expect(sanitize('<p onclick="x()">爱</p>')).toBe('<p>爱</p>')
  })

  it('treats non-strings and empty input as nothing', () => {
    expect(sanitize('')).toBe('')
    // The cast passes what the type forbids, as a body absent from an answer could at run time.
    expect(sanitize(undefined as unknown as string)).toBe('')
  })

  it('shows everything as text when no DOM is usable', () => {
    // An empty object has no document, so DOMPurify reports itself unsupported and the escaping
    // branch is taken.
    const blind = createSanitizer({} as Parameters<typeof createSanitizer>[0])
    expect(blind('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
  })
})
