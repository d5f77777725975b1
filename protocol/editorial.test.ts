/*
 * Exercises an editorial body in both directions: editorialBody turning the editor's JSON document
 * into HTML or a refusal, and editableHtml judging whether stored HTML can go back into the
 * editor. Small builders assemble the nodes, and each table row then becomes a test of its own.
 */
import { describe, expect, it } from 'vitest'
import { editableHtml, editorialBody } from './editorial.js'

/**
 * The marks key is left out when no marks are passed, so plain text also covers the path where
 * editorialBody finds marks undefined.
 */
const t = (text: string, ...marks: string[]) => ({ type: 'text', text, ...(marks.length ? { marks: marks.map((type) => ({ type })) } : {}) })
const p = (...content: unknown[]) => ({ type: 'paragraph', content })
const doc = (...content: unknown[]) => JSON.stringify({ type: 'doc', content })
const li = (...content: unknown[]) => ({ type: 'listItem', content })
/**
 * Uploads are accepted only under exactly 32 lowercase hex characters, which this repeated letter
 * satisfies.
 */
const name = 'a'.repeat(32)

describe("the editor's document as HTML", () => {
  // In the first row bold is wrapped before italic although italic is listed first, because
  // nesting follows the key order of MARKS: strong ends up inside em, and s inside u.
  it.each([
    ['marks in one fixed order, text escaped', doc(p(t('<a href=x>', 'italic', 'bold'), { type: 'hardBreak' }, t('下划', 'underline', 'strike'))), '<p><em><strong>&lt;a href=x&gt;</strong></em><br><u><s>下划</s></u></p>'],
    ['headings, quotes, lists and rules', doc({ type: 'heading', attrs: { level: 2 }, content: [t('题')] }, { type: 'blockquote', content: [p(t('引'))] }, { type: 'bulletList', content: [li(p(t('一')))] }, { type: 'horizontalRule' }), '<h2>题</h2><blockquote><p>引</p></blockquote><ul><li><p>一</p></li></ul><hr>'],
    ['empty paragraphs dropped', doc(p(), p(t('字'))), '<p>字</p>'],
    ['an uploaded picture and a seeded one', doc({ type: 'image', attrs: { src: `/uploads/${name}.webp`, alt: '"图"' } }, { type: 'image', attrs: { src: '/media/posts/art-moon.svg' } }), `<p><img src="/uploads/${name}.webp" alt="&quot;图&quot;"></p><p><img src="/media/posts/art-moon.svg" alt=""></p>`],
  ])('%s', (_name, json, html) => {
    expect(editorialBody(json)).toMatchObject({ ok: true, html })
  })

  // The deepest row wraps a paragraph in 20 blockquotes; blocks start at depth 1, so the
  // thirteenth level passes the limit of 12.
  it.each([
    ['not JSON', '{', '正文格式错误'],
    ['a node the app does not keep', doc({ type: 'codeBlock', content: [t('x')] }), '正文格式错误'],
    ['a link mark', doc(p({ type: 'text', text: 'x', marks: [{ type: 'link', attrs: { href: 'javascript:alert(1)' } }] })), '正文格式错误'],
    ['a heading level the editor does not offer', doc({ type: 'heading', attrs: { level: 1 }, content: [t('x')] }), '正文格式错误'],
    ['a list item outside a list', doc(li(p(t('x')))), '正文格式错误'],
    ['a paragraph straight in a list', doc({ type: 'bulletList', content: [p(t('x'))] }), '正文格式错误'],
    ['a picture from elsewhere', doc({ type: 'image', attrs: { src: 'https://evil.example/a.png' } }), '图片无效，请重新上传'],
    ['a picture path that climbs', doc({ type: 'image', attrs: { src: '/media/../uploads/x.svg' } }), '图片无效，请重新上传'],
    ['nothing written', doc(p()), '请填写正文'],
    ['too deep', doc(JSON.parse(Array.from({ length: 20 }).reduce<string>((inner) => JSON.stringify({ type: 'blockquote', content: [JSON.parse(inner)] }), JSON.stringify(p(t('x')))))), '正文格式错误'],
  ])('refuses %s', (_name, json, message) => {
    // Exact equality also proves that a refusal carries no partial HTML.
    expect(editorialBody(json)).toEqual({ ok: false, message })
  })
})

describe('bodies the editor can open', () => {
  // Refusals come from three checks: an unlisted tag, an attribute not allowed there, or an angle
  // bracket left once known tags are removed, as with the comment.
  it.each([
    ['<p>字</p>\n<p><strong>粗</strong><em>斜</em><br>行</p>', true],
    ['<p><img src="/media/posts/a.svg"></p>', true],
    [`<p><img src="/uploads/${name}.webp" alt="海"></p><ul><li><p>一</p></li></ul>`, true],
    ['<table><tr><td>x</td></tr></table>', false],
    ['<p><a href="/x">链接</a></p>', false],
    ['<p class="x">字</p>', false],
    ['<p><img src="https://evil.example/a.png"></p>', false],
    ['<h1>大标题</h1>', false],
    ['<p>字<!-- 注释 --></p>', false],
  ])('%s: %s', (html, editable) => {
    expect(editableHtml(html)).toBe(editable)
  })
})
