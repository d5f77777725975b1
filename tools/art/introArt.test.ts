/*
 * Draws the whole picture set once in memory and holds it against the addresses the intro and
 * choice screens ask for, in both directions: an address without a picture fails, and so does a
 * picture without an address. The same map is then compared with the files on disk, so a change to
 * the drawing code needs the writer script run again. Line breaking and the catalogue emblems are
 * checked separately.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectArtOnDisk } from './artCheck.js'
import { CHOICES, choiceMembers, choicePictures, choiceTitle } from '../../src/pages/tlp/choice.js'
import { introArtFiles, wrap } from './introArt.js'
import { introMembers, introPictures, type IntroMember } from '../../src/pages/tlp/intro.js'

const files = introArtFiles()
/**
 * Screens use full addresses while the map's keys start below that folder, so
 * `/static/tlp/list/jixu.svg` becomes `list/jixu.svg`.
 */
const local = (url: string) => url.replace(/^\/static\/tlp\//, '')

/** The pictures each intro's view shows, by its panel kind. */
function introUses(m: IntroMember): string[] {
  const p = introPictures(m.spread.slug)
  if (m.panel === 'choice') return [p.top, p.title, p.description]
  const extra = m.panel === 'yunshi' ? [p.title, ...p.labels, p.separator] : m.panel === 'xinli' ? [p.head] : []
  return [p.background, p.start, ...extra, ...m.explain.flatMap((b) => (b.title ? [b.title, b.pic] : [b.pic]))]
}

describe('tarot pictures', () => {
  it('draw every picture the intros, choice screens and readings show, and a thumbnail per spread', () => {
    const used = [
      ...introMembers.flatMap(introUses),
      ...choiceMembers.flatMap((m) => [choiceTitle(m), ...CHOICES.flatMap((c) => Object.values(choicePictures(m, c)))]),
      ...introMembers.map((m) => `/static/tlp/list/${m.spread.slug}.svg`),
    ].map(local)
    const missing = used.filter((u) => !files.has(u))
    expect(missing).toEqual([])
    // And nothing drawn that no screen shows.
    expect([...files.keys()].filter((f) => !used.includes(f))).toEqual([])
  })

  it('are well-formed SVG with unique ids, and the files on disk are what the code draws', () => {
    expectArtOnDisk(files, join(import.meta.dirname, '../../public/static/tlp'), 'tools/art/introArtWrite.ts')
  })

  it.each([
    ['short text stays on one line', '一二三', 5, ['一二三']],
    ['long text breaks at the width', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['closing punctuation stays with its line', '一二三，四', 3, ['一二三，', '四']],
    ['Latin letters count as half', 'TAT喜欢', 3, ['TAT喜', '欢']],
  ])('wrap: %s', (_name, s, max, lines) => {
    expect(wrap(s, max)).toEqual(lines)
  })
})

describe('catalogue thumbnails', () => {
  it('give every spread a picture of its own theme, drawn rather than lettered', () => {
    const thumbs = introMembers.map((m) => files.get(`list/${m.spread.slug}.svg`) ?? '')
    // Relies on the glow group being the last element of the SVG. The slug's own ids lie outside
    // the captured part, so two spreads sharing one emblem compare equal.
    const emblem = (svg: string) => /<g filter="url\(#\w+glow\)">(.*?)<\/g><\/svg>/.exec(svg)?.[1] ?? ''
    expect(thumbs.every((t) => emblem(t) !== '' && !t.includes('<text'))).toBe(true)
    expect(new Set(thumbs.map(emblem)).size).toBe(introMembers.length)
  })
})
