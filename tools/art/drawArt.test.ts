import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DECK, cardImage, reversedCardImage } from '../../server/tarot/deck.js'
import { expectArtOnDisk } from './artCheck.js'
import { drawArtFiles } from './drawArt.js'
import { DRAW_ART, FAN_SLUGS, drawMembers } from '../../src/pages/tlp/drawMembers.js'
import { minorFaceFiles } from './minorFaces.js'
import { readingArtFiles } from './readingArt.js'
import { GUIDE_TITLE, RATE_BANNER, YUNSHI_TITLE, badge, readingMembers } from '../../src/pages/tlp/readingMembers.js'

const files = new Map([...drawArtFiles(), ...minorFaceFiles(), ...readingArtFiles()])
const local = (url: string) => url.replace(/^\//, '')

describe('draw and reading pictures', () => {
  it('draw every picture the draw and reading screens show and every face the deck names, nothing more', () => {
    const used = [
      ...FAN_SLUGS.flatMap((slug) => Object.values(drawMembers[slug].pictures)),
      ...['star', 'arrow', 'sky'].map((n) => `${DRAW_ART}${n}.svg`),
      ...FAN_SLUGS.flatMap((slug) => {
        const m = readingMembers[slug]
        return [m.header, m.spreadPic, ...m.sections.map((s) => s.heading.pic)]
      }),
      YUNSHI_TITLE, GUIDE_TITLE, RATE_BANNER, ...[1, 2, 3, 4, 5, 6].map(badge),
      ...DECK.flatMap((c) => [cardImage(c.id), reversedCardImage(c.id)]),
    ].map(local)
    expect(used.filter((u) => !files.has(u))).toEqual([])
    expect([...files.keys()].filter((f) => !used.includes(f))).toEqual([])
  })

  it('are well-formed SVG with unique ids, and the files on disk are what the code draws', () => {
    expectArtOnDisk(files, join(import.meta.dirname, '../../public'), 'tools/art/drawArtWrite.ts')
  })

  it('names each card face as the deck does', () => {
    for (const c of DECK) expect(files.get(local(cardImage(c.id))), c.name).toContain(`>${c.name}</text>`)
  })

  it('draws each reversed face as the upright one turned half a circle about its centre', () => {
    for (const c of DECK) {
      const up = files.get(local(cardImage(c.id))) ?? ''
      const turned = files.get(local(reversedCardImage(c.id))) ?? ''
      const inner = (svg: string) => svg.replace(/^<svg[^>]*>(<defs>.*?<\/defs>)?/, '').replace(/<\/svg>\n?$/, '')
      expect(turned).toContain('<g transform="rotate(180 140 226)">')
      expect(inner(turned)).toBe(`<g transform="rotate(180 140 226)">${inner(up)}</g>`)
    }
  })
})
