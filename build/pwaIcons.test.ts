/*
 * Draws each listed icon from the real logo and reads the PNG bytes back, then checks the
 * full-bleed SVG as text.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { fullBleed, ICONS, logoParts, png } from './pwaIcons.js'

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const logo = readFileSync('public/static/logo.svg', 'utf8')
/** Width and height from a PNG's header chunk. */
const size = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

describe('icons from the logo', () => {
  it.each(ICONS.map((i) => [i.file, i]))('draws %s at its size', (_f, icon) => {
    const out = png(icon.draw(logo), icon.size)
    // Byte 0 of a PNG is 0x89; the letters follow in bytes 1 to 3.
    expect(out.subarray(1, 4).toString()).toBe('PNG')
    expect(size(out)).toEqual([icon.size, icon.size])
  })

  it('stands the full-bleed icons on a square without the rounded tile, keeping the drawing', () => {
    const { shapes, tile } = logoParts(logo)
    expect(tile).toContain('rx=')
    const bleed = fullBleed(logo)
    expect(bleed).not.toContain(tile)
    expect(bleed).toContain(shapes)
    expect(bleed).toContain('<rect width="96" height="96" fill="url(#g)"/>')
  })
})
