/*
 * Runs small stylesheets through PostCSS with the localFonts plugin alone and compares the printed
 * text exactly, so CSS the plugin should leave alone must come back unchanged.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFonts } from './localFonts.js'

const run = (css: string) => postcss([localFonts()]).process(css, { from: undefined }).css

describe('local fonts', () => {
  it('drops a remote fallback after an inline font, keeping the data URL whole', () => {
    // Both commas of the data URL sit inside url(...), at depth 1, so the src splits into two
    // entries, not four.
    const css = '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA,BB==) format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}'
    expect(run(css)).toBe('@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA,BB==) format("woff2")}')
  })

  it.each([
    ['a font with only a remote source', '@font-face{src:url(https://cdn.example/f.woff)}'],
    ['a local file', '@font-face{src:url(/fonts/f.woff2) format("woff2")}'],
    ['src outside @font-face', '.a{src:url(//cdn.example/x)}'],
  ])('leaves %s alone', (_n, css) => {
    expect(run(css)).toBe(css)
  })
})
