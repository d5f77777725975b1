// The 56 minor arcana faces, in the hand of the major faces: the same frame, the suit's emblem as pips for
// ace to ten, and a small court figure holding it for page, knight, queen and king.
import { cardImage, MINOR_ARCANA, reversedCardImage, type Suit } from '../../server/tarot/deck.js'
import { F, GOLD_LIGHT, S, faceFrame, r1, rays, sparkle, starPath } from './drawArt.js'

const HUES: Record<Suit, string> = { wands: '#e07a3a', cups: '#4f9bd9', swords: '#a9bce0', pentacles: '#7fb069' }

const at = (x: number, y: number, turn: number, body: string) =>
  `<g transform="translate(${r1(x)} ${r1(y)})${turn ? ` rotate(${turn})` : ''}">${body}</g>`

/** One suit emblem of size `s` (about half its height) centred at the origin. */
function emblem(suit: Suit, s: number): string {
  switch (suit) {
    case 'wands':
      return (
        `<rect x="${r1(-s * 0.09)}" y="${-s}" width="${r1(s * 0.18)}" height="${2 * s}" rx="${r1(s * 0.09)}" ${F('#b5733a')}/>` +
        `<ellipse cx="${r1(s * 0.22)}" cy="${r1(-s * 0.62)}" rx="${r1(s * 0.16)}" ry="${r1(s * 0.08)}" fill="#8fd17a" transform="rotate(-30 ${r1(s * 0.22)} ${r1(-s * 0.62)})"/>` +
        `<ellipse cx="${r1(-s * 0.2)}" cy="${r1(-s * 0.3)}" rx="${r1(s * 0.14)}" ry="${r1(s * 0.07)}" fill="#8fd17a" transform="rotate(30 ${r1(-s * 0.2)} ${r1(-s * 0.3)})"/>`
      )
    case 'cups':
      return (
        `<path d="M${r1(-s * 0.62)} ${r1(-s * 0.8)}Q${r1(-s * 0.62)} ${r1(s * 0.05)} 0 ${r1(s * 0.12)}Q${r1(s * 0.62)} ${r1(s * 0.05)} ${r1(s * 0.62)} ${r1(-s * 0.8)}Z" ${F('#4f9bd9')}/>` +
        `<rect x="${r1(-s * 0.08)}" y="${r1(s * 0.1)}" width="${r1(s * 0.16)}" height="${r1(s * 0.6)}" ${F('#e8c77a')}/>` +
        `<ellipse cx="0" cy="${r1(s * 0.78)}" rx="${r1(s * 0.42)}" ry="${r1(s * 0.13)}" ${F('#e8c77a')}/>`
      )
    case 'swords':
      return (
        `<path d="M0 ${-s}L${r1(s * 0.12)} ${r1(-s * 0.8)}L${r1(s * 0.12)} ${r1(s * 0.42)}L${r1(-s * 0.12)} ${r1(s * 0.42)}L${r1(-s * 0.12)} ${r1(-s * 0.8)}Z" ${F('#e6ecf5')}/>` +
        `<rect x="${r1(-s * 0.45)}" y="${r1(s * 0.42)}" width="${r1(s * 0.9)}" height="${r1(s * 0.12)}" rx="${r1(s * 0.06)}" ${F('#e8c77a')}/>` +
        `<rect x="${r1(-s * 0.08)}" y="${r1(s * 0.54)}" width="${r1(s * 0.16)}" height="${r1(s * 0.32)}" ${F('#6a4fb3')}/>` +
        `<circle cx="0" cy="${r1(s * 0.93)}" r="${r1(s * 0.1)}" ${F('#e8c77a')}/>`
      )
    case 'pentacles':
      return (
        `<circle r="${r1(s * 0.7)}" ${F('#e8b94a')}/>` +
        `<path d="${starPath(0, 0, s * 0.55, s * 0.22, 5)}" fill="none" stroke="#7a4f12" stroke-width="${r1(Math.max(1.5, s * 0.06))}" stroke-linejoin="round"/>`
      )
  }
}

// Where the pips of two to ten stand, in the emblem box about (0, 0).
const PIPS: Record<number, readonly (readonly [number, number])[]> = {
  2: [[0, -52], [0, 52]],
  3: [[0, -66], [0, 0], [0, 66]],
  4: [[-42, -48], [42, -48], [-42, 48], [42, 48]],
  5: [[-42, -52], [42, -52], [0, 0], [-42, 52], [42, 52]],
  6: [[-42, -64], [42, -64], [-42, 0], [42, 0], [-42, 64], [42, 64]],
  7: [[-42, -68], [42, -68], [0, -34], [-42, 0], [42, 0], [-42, 68], [42, 68]],
  8: [[-42, -72], [42, -72], [-42, -24], [42, -24], [-42, 24], [42, 24], [-42, 72], [42, 72]],
  9: [[-44, -72], [44, -72], [-44, -24], [44, -24], [0, 0], [-44, 24], [44, 24], [-44, 72], [44, 72]],
  10: [[-44, -78], [44, -78], [0, -52], [-44, -26], [44, -26], [-44, 26], [44, 26], [0, 52], [-44, 78], [44, 78]],
}

function pips(suit: Suit, n: number): string {
  const spots = PIPS[n] ?? []
  const size = n <= 3 ? 30 : n <= 6 ? 24 : 19
  // Wands and swords lean a little, as if laid down by hand; cups and pentacles stand.
  const lean = suit === 'wands' || suit === 'swords' ? 14 : 0
  return spots.map(([x, y], i) => at(x, y, lean ? (i % 2 ? lean : -lean) : 0, emblem(suit, size))).join('')
}

const ace = (suit: Suit) =>
  rays(0, 0, 16, 74, 90, GOLD_LIGHT, 2) + sparkle(-62, -70, 8) + sparkle(64, 66, 6) + emblem(suit, 68)

const head = (y: number) => `<circle cx="0" cy="${y}" r="17" ${F('#f4ddc4')}/>`
const robe = (hue: string) => `<path d="M-42 84L-22 -14Q0 -24 22 -14L42 84Z" ${F(hue)}/>`
const crown = (y: number, points: number, w: number) => {
  const step = (2 * w) / (points - 1)
  const tips = Array.from({ length: points }, (_, i) => `L${r1(-w + i * step)} ${y - 16}L${r1(-w + i * step + step / 2)} ${y - 6}`)
    .join('')
    .replace(/L[^L]*$/, '')
  return `<path d="M${-w} ${y}${tips}L${w} ${y}Z" ${F('#f2c14e')}/>`
}

function court(suit: Suit, rank: number): string {
  const hue = HUES[suit]
  const held = emblem(suit, 26)
  switch (rank) {
    case 11: // page: a young figure with a soft cap, lifting the emblem to look at it
      return robe(hue) + head(-34) + `<path d="M-18 -44Q0 -64 18 -44Z" ${F('#6a4fb3')}/>` + at(44, -40, 0, held)
    case 12: // knight: a plumed helmet beside a horse's head, the emblem carried forward
      return (
        `<path d="M-92 80L-84 10Q-78 -34 -44 -44L-30 -64L-22 -40Q-6 -20 -22 6L-40 28L-44 80Z" ${F('#8a6a4a')}/>` +
        `<circle cx="-46" cy="-26" r="4" fill="#140c29"/>` +
        robe(hue) + head(-34) + `<path d="M-17 -40Q0 -62 17 -40Z" ${F('#c0c8d8')}/><path d="M0 -58Q14 -76 30 -72" ${S(4)}/>` +
        at(52, -16, 20, held)
      )
    case 13: // queen: a veiled crown of three points, the emblem held before her
      return (
        `<path d="M-30 -30Q0 -48 30 -30L46 60L-46 60Z" fill="${hue}" opacity="0.45"/>` +
        robe(hue) + head(-34) + crown(-48, 3, 16) + at(0, 34, 0, held)
      )
    default: // king: a throne behind, a crown of five points, the emblem at his side
      return (
        `<path d="M-58 84L-58 -50Q0 -86 58 -50L58 84Z" fill="#2a1b52" stroke="${GOLD_LIGHT}" stroke-width="2.5"/>` +
        robe(hue) + head(-30) + crown(-44, 5, 20) + at(54, 8, 0, held)
      )
  }
}

/** Face picture of minor arcana card `id` (22 to 77); `turned` draws it upside down, as a reversed card lies. */
export function minorFace(id: number, turned = false): string {
  const c = MINOR_ARCANA.find((m) => m.id === id)
  if (!c || c.suit === null) throw new RangeError(`no minor card ${id}`)
  const body = c.rank === 1 ? ace(c.suit) : c.rank <= 10 ? pips(c.suit, c.rank) : court(c.suit, c.rank)
  return faceFrame(id, HUES[c.suit], body, turned)
}

/** Every minor face, upright and turned, by its path under public/. */
export function minorFaceFiles(): Map<string, string> {
  const local = (url: string) => url.replace(/^\//, '')
  return new Map(
    MINOR_ARCANA.flatMap((c): [string, string][] => [
      [local(cardImage(c.id)), minorFace(c.id)],
      [local(reversedCardImage(c.id)), minorFace(c.id, true)],
    ]),
  )
}
