/*
 * Runs the vantIcons plugin over a short sample and over Vant's real icon stylesheet. The plugin
 * decides by the source file's path, so run() passes the real path unless a test gives another.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { ICONS, vantIcons } from './vantIcons.js'

const ICON_CSS = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const run = (css: string, from = ICON_CSS) => postcss([vantIcons()]).process(css, { from }).css

describe('Vant icons drawn as our own masks', () => {
  // One rule of each kind: success has a drawing in ICONS, gift has none, and .van-icon and
  // .van-icon__image do not match the glyph pattern, so they stay as they are.
  const sample =
    '.van-icon{display:inline-block}.van-icon-success:before{content:"\\e728"}.van-icon-gift:before{content:"\\e6f7"}' +
    '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AA==) format("woff2")}.van-icon__image{width:1em}'

  it('keeps the used glyphs as masks and drops the font and every other glyph', () => {
    const out = run(sample)
    expect(out).not.toMatch(/font-face|van-icon-gift|\\e728/)
    expect(out).toMatch(/\.van-icon-success:before\{content:"";width:1em;height:1em;.*mask:url\("data:image\/svg\+xml,/)
    expect(out).toContain('.van-icon{display:inline-block}')
    expect(out).toContain('.van-icon__image{width:1em}')
  })

  it('leaves other stylesheets alone', () => {
    expect(run(sample, '/app/src/theme.css')).toBe(sample)
  })

  it('draws only names Vant has, and the real stylesheet comes out without its font', () => {
    const real = readFileSync(ICON_CSS, 'utf8')
    // A name Vant lacks would match no rule and its drawing would silently never appear, so each
    // key is looked up in the real file first.
    for (const name of Object.keys(ICONS)) expect(real).toContain(`.van-icon-${name}:before{`)
    const out = run(real)
    expect(out).not.toContain('@font-face')
    // Both lists are sorted because the stylesheet's order need not be that of ICONS.
    expect(out.match(/\.van-icon-[a-z0-9-]+:before/g)?.sort()).toEqual(Object.keys(ICONS).map((n) => `.van-icon-${n}:before`).sort())
    expect(out.length).toBeLessThan(real.length / 5)
  })
})
