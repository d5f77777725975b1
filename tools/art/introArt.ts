// The tarot catalogue, intro and four-choice pictures, drawn by code so each family shares one hand.
// `introArtFiles()` is the whole set; introArtWrite.ts writes it under public/static/tlp. The drawing helpers
// are the draw pictures' own.
import { answerWidth, CHOICES, choiceMembers, type Choice, type ChoiceMember } from '../../src/pages/tlp/choice.js'
import { FONT, GOLD, GOLD_LIGHT, NIGHT, crescent, esc, glowDef, goldDef, heartPath, lemniscate, r1, rng, svg, text } from './drawArt.js'
import { introMembers, spreadColours, type IntroMember } from '../../src/pages/tlp/intro.js'
import { CHOICE_GUIDE, PANEL_HEADINGS, SECTION_TITLES, TIPS, choiceWords, drawSteps, fanWords, panelKinds, type ChoiceWords, type FanWords } from '../../src/pages/tlp/introWords.js'
import { CHOICE_SLUGS, FAN_SLUGS, type ChoiceSlug, type FanSlug } from '../../protocol/spreads.js'

const INK = '#f3eafc'
const SOFT = '#cdb9e0'

function stars(seed: string, w: number, h: number, n: number): string {
  // The stars look random but must repeat, since the tests compare the files on disk with a fresh
  // drawing. Each star takes five values in a fixed order: x, y, radius, opacity, colour. Adding
  // or moving a call changes the stars that follow it.
  const rand = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = r1(rand() * w)
    const y = r1(rand() * h)
    const r = r1(0.6 + rand() * 1.8)
    const o = r1(0.35 + rand() * 0.6)
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${rand() < 0.2 ? GOLD_LIGHT : '#ffffff'}" opacity="${o}"/>`
  }
  return out
}

/** A four-pointed sparkle centred at (x, y). */
const sparkle = (x: number, y: number, r: number, fill = GOLD_LIGHT) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`

/** Breaks text into lines of at most `max` full-width characters (Latin letters count as half). */
export function wrap(s: string, max: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  // Walks code points rather than UTF-16 units, so a surrogate pair stays whole. Word boundaries
  // are not considered: a Latin word can break in the middle.
  for (const ch of s) {
    // The range is printable ASCII, so digits and spaces are narrow too. `TAT喜` measures 3 × 0.55
    // + 1 = 2.65; one more full-width character makes 3.65 and breaks a line limited to 3.
    const w = /[\x20-\x7e]/.test(ch) ? 0.55 : 1
    // Requiring a non-empty `line` lets a character wider than `max` still be placed, and keeps
    // empty lines out of the result.
    if (width + w > max && line) {
      // Keep closing punctuation on the line it closes.
      if (/[，。、；：！？）」]/.test(ch)) {
        // The mark hangs past the limit, so a line can be one character wider than `max` and
        // callers need that much slack on the right. The line is closed at once; the next
        // character starts a new one.
        line += ch
        lines.push(line)
        line = ''
        width = 0
        continue
      }
      lines.push(line)
      line = ''
      width = 0
    }
    line += ch
    width += w
  }
  // `line` is empty here when the text was empty or ended on a hanging mark. Empty text therefore
  // gives an empty list, not one blank line.
  if (line) lines.push(line)
  return lines
}

/** A face-down card: violet ground, gold frame, a moon and stars. */
function cardBack(x: number, y: number, w: number, h: number, tint: string, mark = ''): string {
  // Corners and moon follow the shorter side, strokes and inner frame the width, so one routine
  // serves both the 44 × 70 step icon and the 260 × 454 choice card. For the latter the corner
  // radius is 20.8 and the moon's ring 57.2.
  const r = Math.min(w, h) * 0.08
  const cx = x + w / 2
  const cy = y + h / 2
  const m = Math.min(w, h) * 0.22
  // SVG paints in document order, so the filled ground has to come first or it would cover the
  // frame, ring and moon. `mark` is written three quarters of the way down, below the ring.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${tint}" stroke="${GOLD}" stroke-width="${r1(w * 0.025)}"/>` +
    `<rect x="${r1(x + w * 0.08)}" y="${r1(y + w * 0.08)}" width="${r1(w * 0.84)}" height="${r1(h - w * 0.16)}" rx="${r1(r * 0.6)}" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="${r1(w * 0.01 + 0.5)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r1(m)}" fill="none" stroke="${GOLD}" stroke-width="${r1(w * 0.012 + 0.5)}"/>` +
    `<path d="M${r1(cx + m * 0.15)} ${r1(cy - m * 0.7)}A${r1(m * 0.72)} ${r1(m * 0.72)} 0 1 0 ${r1(cx + m * 0.15)} ${r1(cy + m * 0.7)}A${r1(m * 0.55)} ${r1(m * 0.55)} 0 1 1 ${r1(cx + m * 0.15)} ${r1(cy - m * 0.7)}Z" fill="${GOLD}"/>` +
    sparkle(r1(cx), r1(y + h * 0.16), r1(m * 0.35)) +
    sparkle(r1(cx), r1(y + h * 0.84), r1(m * 0.35)) +
    (mark ? text(r1(cx), r1(y + h * 0.75), mark, r1(w * 0.12), GOLD, 'font-weight="700"') : '')
  )
}

/** Night sky in the spread's colour, with a soft glow near the top. */
function sky(id: string, w: number, h: number, colour: string, seed: string, n = 90): { defs: string; body: string } {
  // Definitions are returned apart from the shapes because callers join them with their own before
  // calling `svg`. `id` prefixes both gradients, so it must not clash with another prefix in the
  // same picture. The spread's colour is reached at 55% of the height and stays flat below.
  const defs =
    `<linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT}"/><stop offset="0.55" stop-color="${colour}"/><stop offset="1" stop-color="${colour}"/></linearGradient>` +
    `<radialGradient id="${id}g" cx="0.5" cy="0.28" r="0.55"><stop offset="0" stop-color="#bba0cb" stop-opacity="0.35"/><stop offset="1" stop-color="#bba0cb" stop-opacity="0"/></radialGradient>`
  const body = `<rect width="${w}" height="${h}" fill="url(#${id}s)"/><rect width="${w}" height="${h}" fill="url(#${id}g)"/>${stars(seed, w, h, n)}`
  return { defs, body }
}

// ---------------------------------------------------------------------------------------------
// Fan spreads

interface FanArt extends FanWords {
  /** One character for the catalogue thumbnail. */
  glyph: string
}

/**
 * Keyed by `FanSlug`, so a new fan spread without an entry here fails type checking.
 */
const FAN_GLYPHS: Record<FanSlug, string> = { yunshi: '运', anlian: '恋', xinli: '心', jixu: '续', aiqing: '爱', tuodan: '单', fuhe: '合', zuihou: '终', fenshou: '分', bieren: '他' }
/**
 * Widened to string keys so that a member's slug can index it, which is why `introArtFiles` checks
 * the result before drawing.
 */
const fanArt: Record<string, FanArt> = Object.fromEntries(FAN_SLUGS.map((slug) => [slug, { ...fanWords[slug], glyph: FAN_GLYPHS[slug] }]))

// Where the draw puts each card (top, left of centre), so the diagrams show the real layout.
const SLOTS: Record<number, readonly (readonly [number, number])[]> = {
  3: [[490, -74], [810, -288], [810, 146]],
  4: [[450, -74], [720, -316], [720, 182], [930, -74]],
  5: [[430, -74], [660, -316], [660, 182], [1000, -250], [1000, 122]],
  6: [[450, -220], [450, 80], [710, -370], [710, 226], [950, -220], [950, 80]],
}

/** The spread's cards as face-down silhouettes in their draw layout, scaled into a box. */
function layoutCards(count: number, box: { x: number; y: number; w: number; h: number }, tint: string, labels?: readonly string[]): string {
  // A count without an entry in `SLOTS` leaves nothing to map, so the result is an empty string
  // whatever the spans below come to.
  const slots = SLOTS[count] ?? []
  // The card's size in the same units as `SLOTS`. Both are scaled by `k`, so changing only one
  // would alter the gaps between cards.
  const CW = 140
  const CH = 226
  const tops = slots.map((s) => s[0])
  const lefts = slots.map((s) => s[1])
  const minT = Math.min(...tops)
  const minL = Math.min(...lefts)
  // Slots hold top-left corners, so a card's width and height are added to the furthest ones.
  // Three cards span 146 + 140 + 288 = 574 across and 810 + 226 - 490 = 546 down, or 606 with the
  // room for labels under the lowest row.
  const spanW = Math.max(...lefts) + CW - minL
  const spanH = Math.max(...tops) + CH - minT + (labels ? 60 : 0)
  // The tighter side sets a single scale, so cards keep their proportions, and the slack on the
  // other side is halved to centre them. Three labelled cards in a 570 × 450 box get min(0.993,
  // 0.743) = 0.743: the height decides.
  const k = Math.min(box.w / spanW, box.h / spanH)
  const ox = box.x + (box.w - spanW * k) / 2
  const oy = box.y + (box.h - spanH * k) / 2
  return slots
    .map(([t, l], i) => {
      const x = r1(ox + (l - minL) * k)
      const y = r1(oy + (t - minT) * k)
      const w = r1(CW * k)
      const h = r1(CH * k)
      // Labels pair with slots by index, as do the card numbers. Their size follows the scale but
      // stops at 22, so a five-card layout, where 30 × k is about 18.6, stays readable.
      const label = labels?.[i]
      return (
        cardBack(x, y, w, h, tint, String(i + 1)) +
        (label ? text(r1(x + w / 2), r1(y + h + 34 * k + 8), label, r1(Math.max(22, 30 * k)), GOLD_LIGHT, 'font-weight="700"') : '')
      )
    })
    .join('')
}

const FAN_PANEL_W = 690

/** Room the heading takes at the top of an explanation picture. */
const HEADING = 100

/**
 * A framed explanation picture: a heading and then its own drawing, laid out below the heading's room.
 * Without a heading (its section has a title picture of its own) the drawing moves up into that room.
 */
function explainPanel(id: string, heading: string | null, h: number, inner: string, colour: string, defs = ''): string {
  const W = FAN_PANEL_W
  // Callers work out `h` as if a heading were present. Without one, a 620-high panel becomes 520,
  // and its drawing is shifted up by 90 rather than 100, which keeps 10 units more space above it.
  const H = heading ? h : h - HEADING
  const head = heading
    ? sparkle(W / 2 - 150, 62, 10) +
      sparkle(W / 2 + 150, 62, 10) +
      text(W / 2, 74, heading, 36, `url(#${id}gold)`, 'font-weight="700" letter-spacing="4"') +
      `<line x1="${W / 2 - 110}" y1="100" x2="${W / 2 + 110}" y2="100" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="2"/>`
    : ''
  // `id` does three jobs: it prefixes the gradients, matches the `url(#…gold)` used by the
  // heading, and seeds the stars, so panels with different ids get different skies. Renaming one
  // changes its drawn stars. `defs` lets a caller add definitions for its own drawing.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" rx="24" fill="${colour}"/><rect width="${W}" height="${H}" rx="24" fill="url(#${id}v)"/>` +
      stars(id, W, H, 26) +
      head +
      (heading ? inner : `<g transform="translate(0 ${-HEADING + 10})">${inner}</g>`),
    goldDef(id + 'gold') +
      `<radialGradient id="${id}v" cx="0.5" cy="0" r="1"><stop offset="0" stop-color="#bba0cb" stop-opacity="0.22"/><stop offset="1" stop-color="#bba0cb" stop-opacity="0"/></radialGradient>` +
      defs,
  )
}

function paragraphLines(lines: readonly string[], x: number, y: number, size: number, lead: number, fill = INK, anchor = 'start'): string {
  // `y` is the baseline of the first line, and each further line sits `lead` lower. With `anchor`
  // set to middle, `x` is the centre of the lines instead of their left edge. Text is escaped
  // here, so callers pass it raw.
  return lines.map((l, i) => `<text x="${x}" y="${y + i * lead}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${esc(l)}</text>`).join('')
}

function aboutPanel(slug: string, a: FanArt, colour: string): string {
  // Twenty full-width characters at size 30 take 600 units from x = 45. A hanging punctuation mark
  // brings the end to 675, still inside the 690-wide panel, so the limit and the font size must
  // change together.
  const lines = wrap(a.about, 20)
  // The height grows with the text: three lines give 150 + 150 + 40 = 340, with the last baseline
  // at 260.
  const h = 150 + lines.length * 50 + 40
  return explainPanel(`${slug}-about`, PANEL_HEADINGS.about, h, paragraphLines(lines, 45, 160, 30, 50), colour)
}

function layoutPanel(slug: string, a: FanArt, colour: string, heading: string | null = PANEL_HEADINGS.layout): string {
  const n = a.slots.length
  // Five and six cards spread over more rows, so they get a taller panel. The card box takes `h -
  // 170`: 130 above it for the heading and 40 below.
  const h = n >= 5 ? 700 : 620
  return explainPanel(
    `${slug}-layout`,
    heading,
    h,
    layoutCards(n, { x: 60, y: 130, w: FAN_PANEL_W - 120, h: h - 170 }, '#2e1f4f', a.slots.map((s) => s[0])),
    colour,
  )
}

function positionsPanel(slug: string, a: FanArt, colour: string, heading: string | null = PANEL_HEADINGS.positions): string {
  const rows = a.slots
    .map(([title, what], i) => {
      // Rows are 78 apart and `y` is the text baseline; the circle sits 10 higher so that it
      // surrounds the number. The title column runs from 112 to 265, which holds five full-width
      // characters at size 30 before the description begins.
      const y = 160 + i * 78
      return (
        `<circle cx="70" cy="${y - 10}" r="22" fill="none" stroke="${GOLD}" stroke-width="2"/>` +
        text(70, y, String(i + 1), 24, GOLD, 'font-weight="700"') +
        `<text x="112" y="${y}" font-family="${FONT}" font-size="30" fill="${GOLD_LIGHT}" font-weight="700">${esc(title)}</text>` +
        `<text x="265" y="${y}" font-family="${FONT}" font-size="27" fill="${SOFT}">${esc(what)}</text>`
      )
    })
    .join('')
  // The height follows the same 78-unit step as the rows: three slots give 130 + 234 + 30 = 394,
  // with the last baseline at 316. Change the step in both places.
  return explainPanel(`${slug}-pos`, heading, 130 + a.slots.length * 78 + 30, rows, colour)
}

function stepsPanel(slug: string, a: FanArt, colour: string): string {
  // The layout counts on three steps: the ordinals come from a three-character string and the
  // height below is fixed at 3 × 96. Another step would need both extended.
  const steps = drawSteps(a.slots.length)
  const body = steps
    .map((s, i) => {
      const y = 170 + i * 96
      return (
        cardBack(48, y - 52, 44, 70, '#2e1f4f') +
        `<text x="118" y="${y - 12}" font-family="${FONT}" font-size="24" fill="${GOLD}">第${'一二三'[i]}步</text>` +
        `<text x="118" y="${y + 22}" font-family="${FONT}" font-size="29" fill="${INK}">${esc(s)}</text>`
      )
    })
    .join('')
  return explainPanel(`${slug}-steps`, PANEL_HEADINGS.steps, 130 + 3 * 96 + 20, body, colour)
}

function tipsPanel(slug: string, colour: string): string {
  const tips = TIPS
  // A running baseline, because tips wrap to different numbers of lines. A two-line tip moves it
  // by 2 × 46 + 24 = 116, and where it ends also decides the panel's height.
  let y = 160
  let body = ''
  for (const t of tips) {
    // One character fewer than the about text, since these lines start further right, at 88,
    // behind the sparkle. Nineteen at size 29 end at 639, or 668 with a hanging mark.
    const lines = wrap(t, 19)
    body += sparkle(60, y - 10, 10) + paragraphLines(lines, 88, y, 29, 46)
    y += lines.length * 46 + 24
  }
  return explainPanel(`${slug}-tips`, PANEL_HEADINGS.tips, y + 10, body, colour)
}

/** The explanation column of each fan intro, in the order the intro shows it. */
function fanExplain(slug: string, a: FanArt, count: number, colour: string): string[] {
  // Maps each panel kind to its drawing function. They share one call shape, so `tipsPanel`, which
  // needs no spread wording, is wrapped to drop that argument. Layout and positions fall back to
  // their default headings here.
  const draw = { about: aboutPanel, layout: layoutPanel, positions: positionsPanel, steps: stepsPanel, tips: (s: string, _a: FanArt, c: string) => tipsPanel(s, c) }
  return panelKinds(count, false).map((k) => draw[k](slug, a, colour))
}

/** Titled sections: each section's picture sits under its own title picture. */
function sectionTitle(slug: string, s: string): string {
  // The `slug` passed in already carries the section's number, so the gradient and glow ids differ
  // between title pictures of the same spread.
  const W = 480
  const H = 90
  return svg(
    W,
    H,
    `<line x1="20" y1="45" x2="120" y2="45" stroke="${GOLD}" stroke-width="2"/><line x1="${W - 120}" y1="45" x2="${W - 20}" y2="45" stroke="${GOLD}" stroke-width="2"/>` +
      sparkle(128, 45, 9) +
      sparkle(W - 128, 45, 9) +
      text(W / 2, 58, s, 38, `url(#${slug}t)`, 'font-weight="700" letter-spacing="6" filter="url(#' + slug + 'tg)"'),
    goldDef(slug + 't') + glowDef(slug + 'tg', 3),
  )
}

/** Slot titles in at most two balanced lines. */
function slotLines(titles: readonly string[]): string[] {
  if (titles.length <= 3) return [titles.join(' · ')]
  // Rounding up gives the extra title to the first line: five titles split 3 and 2, four split 2
  // and 2.
  const cut = Math.ceil(titles.length / 2)
  return [titles.slice(0, cut).join(' · '), titles.slice(cut).join(' · ')]
}

/** The first panel's background; `bare` where the panel draws its own title over it. */
function fanBackground(m: IntroMember, a: FanArt, h: number, bare: boolean): string {
  const W = 750
  const id = m.spread.slug + 'bg'
  // The background comes in two heights, 1334 and 778, and `h > 900` tells them apart here and in
  // the halo below. The taller one gets more stars and a larger, lower halo. A third height would
  // take one of these two arrangements.
  const s = sky(id, W, h, m.colour, m.spread.slug, h > 900 ? 160 : 110)
  const moon =
    `<circle cx="${W / 2}" cy="${h > 900 ? 330 : 230}" r="${h > 900 ? 190 : 150}" fill="url(#${id}halo)"/>` +
    `<circle cx="${W / 2}" cy="${h > 900 ? 330 : 230}" r="${h > 900 ? 120 : 96}" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>`
  const defs =
    s.defs +
    goldDef(id + 'gold') +
    glowDef(id + 'glow', 5) +
    `<radialGradient id="${id}halo"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.35"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`
  // Everything past this point is lettering and cards for the plain panel, which is drawn only at
  // the tall size. That is why the positions below are fixed numbers rather than depending on `h`.
  if (bare) return svg(W, h, s.body + moon, defs)
  // Longer names drop from size 76 to 64 to fit the width. The order down the picture is name at
  // 640, tagline at 712, rule at 770 and slot titles from 830, so the one or two lines of
  // `slotLines` have open space beneath.
  const title =
    text(W / 2, 640, a.name, a.name.length > 6 ? 64 : 76, `url(#${id}gold)`, `font-weight="700" letter-spacing="6" filter="url(#${id}glow)"`) +
    text(W / 2, 712, a.tagline, 32, SOFT, 'letter-spacing="8"') +
    paragraphLines(slotLines(a.slots.map((x) => x[0])), W / 2, 830, 28, 46, GOLD_LIGHT, 'middle') +
    `<line x1="${W / 2 - 180}" y1="770" x2="${W / 2 + 180}" y2="770" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>`
  // The box is centred on (375, 330), the same point as the tall halo, so moving one means moving
  // the other. No labels are passed: the slot titles are already written below.
  const cards = layoutCards(a.slots.length, { x: 195, y: 160, w: 360, h: 340 }, '#2e1f4f')
  return svg(W, h, s.body + moon + `<g opacity="0.92" filter="url(#${id}glow)">${cards}</g>` + title + `<path d="M0 ${h - 260}Q${W / 2} ${h - 330} ${W} ${h - 260}V${h}H0Z" fill="${NIGHT}" opacity="0.35"/>`, defs)
}

function startButton(slug: string, label: string): string {
  const W = 420
  const H = 120
  // Each corner radius is half its rectangle's height, (120 - 28) / 2 = 46 for the outer one,
  // which turns the ends into half circles. The label's baseline is 14 below the middle so that
  // the letters look centred.
  return svg(
    W,
    H,
    `<rect x="10" y="14" width="${W - 20}" height="${H - 28}" rx="${(H - 28) / 2}" fill="url(#${slug}sb)" stroke="${GOLD_LIGHT}" stroke-width="3"/>` +
      `<rect x="22" y="24" width="${W - 44}" height="${H - 48}" rx="${(H - 48) / 2}" fill="none" stroke="${NIGHT}" stroke-opacity="0.35" stroke-width="2"/>` +
      sparkle(62, H / 2, 12, NIGHT) +
      sparkle(W - 62, H / 2, 12, NIGHT) +
      text(W / 2, H / 2 + 14, label, 40, NIGHT, 'font-weight="700" letter-spacing="8"'),
    `<linearGradient id="${slug}sb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbeac0"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>`,
  )
}

function yunshiPictures(m: IntroMember, a: FanArt): Record<string, string> {
  const slug = m.spread.slug
  const title = svg(
    560,
    150,
    sparkle(40, 60, 14) + sparkle(520, 60, 14) + text(280, 92, a.name, 72, `url(#${slug}tt)`, `font-weight="700" letter-spacing="8" filter="url(#${slug}tg)"`) +
      text(280, 138, 'THE HOLY TRIANGLE', 22, SOFT, 'letter-spacing="6"'),
    goldDef(slug + 'tt') + glowDef(slug + 'tg', 4),
  )
  // The index goes into the gradient id (`l1`, `l2`, `l3`), so the three badges do not share an id
  // even if they end up in one document.
  const label = (s: string, i: number) =>
    svg(
      150,
      150,
      `<circle cx="75" cy="75" r="68" fill="url(#${slug}l${i})" stroke="${GOLD}" stroke-width="3"/><circle cx="75" cy="75" r="58" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.5"/>` +
        sparkle(75, 34, 9) +
        text(75, 96, s, 40, GOLD_LIGHT, 'font-weight="700"'),
      `<radialGradient id="${slug}l${i}"><stop offset="0" stop-color="#4a3278"/><stop offset="1" stop-color="#22163f"/></radialGradient>`,
    )
  // The keys become file names: `introArtFiles` writes `label1` as `label1.svg` in the spread's
  // folder. Renaming a key therefore moves a picture away from the address the screen asks for.
  return {
    title,
    label1: label('爱情', 1),
    label2: label('财富', 2),
    label3: label('事业', 3),
    sep: svg(44, 44, sparkle(22, 22, 20) + `<circle cx="22" cy="22" r="3" fill="${NIGHT}"/>`),
  }
}

function xinliHead(m: IntroMember, a: FanArt): string {
  const slug = m.spread.slug
  const W = 600
  const H = 420
  // The outline is symmetric about x = 300, with its notch at y = 134 and its tip at 330. The card
  // drawn after it, 76 wide from 262, shares that axis and fits between the two.
  const heart = `<path d="M300 330C200 260 150 210 150 160C150 118 184 88 224 88C256 88 284 106 300 134C316 106 344 88 376 88C416 88 450 118 450 160C450 210 400 260 300 330Z" fill="none" stroke="${GOLD}" stroke-width="4" filter="url(#${slug}hg)"/>`
  return svg(
    W,
    H,
    heart +
      cardBack(262, 150, 76, 122, '#2e1f4f') +
      sparkle(120, 90, 14) +
      sparkle(486, 120, 10) +
      sparkle(520, 300, 12) +
      text(W / 2, 392, a.name, 50, `url(#${slug}ht)`, `font-weight="700" letter-spacing="4"`),
    goldDef(slug + 'ht') + glowDef(slug + 'hg', 6),
  )
}


// ---------------------------------------------------------------------------------------------
// Four-choice spreads

interface ChoiceArt extends ChoiceWords {
  glyph: string
}

const CHOICE_GLYPHS: Record<ChoiceSlug, string> = { jiehun: '婚', shenti: '悦', sannian: '三', xiangni: '念', yanqian: '伴', yanzhi: '颜' }
/**
 * String keys again, so the lookup in `introArtFiles` is checked before use.
 */
const choiceArt: Record<string, ChoiceArt> = Object.fromEntries(CHOICE_SLUGS.map((slug) => [slug, { ...choiceWords[slug], glyph: CHOICE_GLYPHS[slug] }]))

/**
 * Index 0 is a filler so that a choice number indexes directly: `ROMAN[2]` is II and `LETTER[2]`
 * is B.
 */
const ROMAN = ['', 'I', 'II', 'III', 'IV'] as const
const LETTER = ['', 'A', 'B', 'C', 'D'] as const

function choiceCard(m: ChoiceMember, c: Choice): string {
  // The letter before the choice number keeps the picture kinds apart: cards use `x`, badges `o`,
  // answers `a`, and the title ends in `t`. Without it, a card and a badge for the same choice
  // would share an id.
  const id = `c${m.k}x${c}`
  // The card is inset by 10 on each side to leave its glow some room. The numeral is drawn outside
  // the filtered group, so the glow does not touch it, and `cardBack` gets no mark of its own.
  return svg(
    280,
    474,
    `<g filter="url(#${id}g)">${cardBack(10, 10, 260, 454, '#2e1f4f')}</g>` + text(140, 352, ROMAN[c], 30, GOLD, 'font-weight="700" letter-spacing="4"'),
    glowDef(id + 'g', 4),
  )
}

function optionBadge(m: ChoiceMember, c: Choice): string {
  const id = `c${m.k}o${c}`
  return svg(
    90,
    90,
    `<circle cx="45" cy="45" r="42" fill="url(#${id})" stroke="${GOLD_LIGHT}" stroke-width="3"/>` + text(45, 58, LETTER[c], 38, NIGHT, 'font-weight="700"'),
    `<radialGradient id="${id}" cx="0.4" cy="0.35"><stop offset="0" stop-color="#fbeac0"/><stop offset="1" stop-color="${GOLD}"/></radialGradient>`,
  )
}

function answerPicture(m: ChoiceMember, c: Choice): string {
  const word = m.answers[c]
  const w = answerWidth(word)
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  const n = [...word].length
  // Drawn at twice the rpx width so it stays sharp; the screen sets the width.
  const W = w * 2
  // Fits the word into the width less 16 units of margin, up to size 96. With W = 200, two
  // characters get floor(184 / 2) = 92 and four get 46. The height follows the size, so longer
  // words give flatter pictures.
  const size = Math.min(96, Math.floor((W - 16) / n))
  const H = size + 40
  const id = `c${m.k}a${c}`
  return svg(W, H, text(W / 2, H / 2 + size * 0.36, word, size, `url(#${id})`, `font-weight="700" filter="url(#${id}g)"`), goldDef(id) + glowDef(id + 'g', 3))
}

function choiceTitlePicture(m: ChoiceMember, a: ChoiceArt): string {
  // The outer shape is inset by 2 and its radius of 28 is half of 56, which gives fully rounded
  // ends.
  const id = `c${m.k}t`
  return svg(
    456,
    60,
    `<rect x="2" y="2" width="452" height="56" rx="28" fill="${NIGHT}" fill-opacity="0.85" stroke="${GOLD}" stroke-width="2"/>` +
      sparkle(30, 30, 8) +
      sparkle(426, 30, 8) +
      text(228, 40, a.name, 28, `url(#${id})`, 'font-weight="700" letter-spacing="3"'),
    goldDef(id),
  )
}

function choiceIntroPictures(m: ChoiceMember, a: ChoiceArt): Record<string, string> {
  const slug = m.slug
  const W = 690
  const s = sky(slug + 'top', W, 400, m.background, slug, 70)
  const cards = [0, 1, 2, 3]
    .map((i) => {
      // Four identical cards turn by -21, -7, 7 and 21 degrees about one point at y = 520. That
      // point lies below the 400-high picture, so the cards open like a held fan instead of
      // spinning in place.
      const angle = -21 + i * 14
      return `<g transform="rotate(${angle} ${W / 2} 520)">${cardBack(W / 2 - 60, 130, 120, 204, '#2e1f4f')}</g>`
    })
    .join('')
  // The sky's rectangles have square corners, so sky, halo and cards are clipped to the rounded
  // shape. The gold border comes after the clipped group, which keeps its full stroke visible on
  // top.
  const top = svg(
    W,
    400,
    `<g><rect width="${W}" height="400" rx="28" fill="${m.background}"/></g>` +
      `<g clip-path="url(#${slug}clip)">${s.body}<circle cx="${W / 2}" cy="120" r="150" fill="url(#${slug}halo)"/>${cards}</g>` +
      `<rect x="1" y="1" width="${W - 2}" height="398" rx="28" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2"/>`,
    s.defs +
      `<clipPath id="${slug}clip"><rect width="${W}" height="400" rx="28"/></clipPath>` +
      `<radialGradient id="${slug}halo"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.4"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`,
  )
  const title = svg(
    600,
    130,
    sparkle(36, 58, 14) + sparkle(564, 58, 14) + text(300, 84, a.name, a.name.length > 7 ? 52 : 60, `url(#${slug}tt)`, `font-weight="700" letter-spacing="4" filter="url(#${slug}tg)"`),
    goldDef(slug + 'tt') + glowDef(slug + 'tg', 4),
  )
  const q = wrap(a.question, 19)
  const guide = wrap(CHOICE_GUIDE, 19)
  // Question and guide are wrapped first because the height depends on both. A one-line question
  // with a three-line guide gives 60 + 48 + 30 + 132 + 20 = 290. The guide's first baseline
  // repeats the `q.length * 48 + 30` offset, so the two expressions must stay in step.
  const h = 60 + q.length * 48 + 30 + guide.length * 44 + 20
  const des = svg(
    W,
    h,
    `<rect x="1" y="1" width="${W - 2}" height="${h - 2}" rx="24" fill="${NIGHT}" fill-opacity="0.55" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2"/>` +
      paragraphLines(q, W / 2, 76, 32, 48, GOLD_LIGHT, 'middle') +
      paragraphLines(guide, W / 2, 76 + q.length * 48 + 30, 27, 44, SOFT, 'middle'),
  )
  // These keys are also file names: `top.svg`, `title.svg` and `des.svg` in the spread's folder.
  return { top, title, des }
}



// ---------------------------------------------------------------------------------------------
// Catalogue thumbnails: each spread's own emblem in gold, centred on a 160 x 160 night tile.

const G = `fill="none" stroke="${GOLD_LIGHT}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`
const GF = `fill="${GOLD_LIGHT}"`
/**
 * The fill is part of the helper, so dots match the solid parts of an emblem; callers set only
 * position and size.
 */
const dot = (x: number, y: number, r = 5) => `<circle cx="${x}" cy="${y}" r="${r}" ${GF}/>`

/** One picture per spread, drawn about the tile's centre (80, 80). */
export const thumbEmblems: Record<string, string> = {
  // Three cards' triangle with a star at each corner.
  yunshi: `<path d="M80 38L118 108L42 108Z" ${G}/>` + dot(80, 38, 7) + dot(118, 108, 7) + dot(42, 108, 7),
  // A heart half hidden behind the moon.
  anlian: `<path d="${heartPath(92, 86, 30)}" ${G}/><path d="${crescent(66, 70, 26)}" ${GF}/>`,
  // A small heart held inside a larger one.
  xinli: `<path d="${heartPath(80, 80, 42)}" ${G}/><path d="${heartPath(80, 80, 16)}" ${GF}/>`,
  // Two rings that hold on to each other.
  jixu: `<circle cx="64" cy="80" r="26" ${G}/><circle cx="96" cy="80" r="26" ${G}/>`,
  // A heart in the ring of the twelve months.
  aiqing:
    Array.from({ length: 12 }, (_, i) => dot(r1(80 + 48 * Math.cos((i * Math.PI) / 6)), r1(80 + 48 * Math.sin((i * Math.PI) / 6)), 3.5)).join('') +
    `<path d="${heartPath(80, 80, 26)}" ${GF}/>`,
  // A heart with the arrow that ends being single.
  tuodan: `<path d="${heartPath(80, 84, 32)}" ${G}/><path d="M36 116L124 44M110 42L124 44L122 58M36 116L48 114M36 116L38 104" ${G}/>`,
  // Two halves of a heart coming back together, stitched.
  fuhe:
    `<path d="M76 50C60 36 34 44 36 70C38 90 60 104 76 116Z" ${G}/><path d="M84 50C100 36 126 44 124 70C122 90 100 104 84 116Z" ${G}/>` +
    `<path d="M72 68L88 72M72 84L88 88M72 100L88 104" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>`,
  // The endless road.
  zuihou: `<path d="${lemniscate(80, 80, 46)}" ${G}/>` + dot(80, 80, 5),
  // A heart with the crack through it.
  fenshou: `<path d="${heartPath(80, 82, 40)}" ${G}/><path d="M82 52L70 76L88 88L74 116" ${G}/>`,
  // Two hearts and a third one's shadow between them.
  bieren:
    `<path d="${heartPath(58, 84, 22)}" ${G}/><path d="${heartPath(102, 84, 22)}" ${G}/>` +
    `<path d="${heartPath(80, 62, 18)}" fill="${GOLD}" fill-opacity="0.45"/>`,
  // A ring with its stone.
  jiehun: `<circle cx="80" cy="92" r="30" ${G}/><path d="M68 48L80 36L92 48L80 62Z" ${GF}/>`,
  // The one sparkle that caught their eye.
  shenti: `<path d="M80 32C84 64 96 76 128 80C96 84 84 96 80 128C76 96 64 84 32 80C64 76 76 64 80 32Z" ${GF}/>` + dot(118, 44, 4) + dot(44, 118, 3),
  // An hourglass: the years to come.
  sannian: `<path d="M54 40H106M54 120H106M58 40C58 70 102 90 102 120M102 40C102 70 58 90 58 120" ${G}/><path d="M68 112L80 98L92 112Z" ${GF}/>`,
  // A thought with a heart in it.
  xiangni:
    `<path d="M46 96C30 96 28 72 44 68C42 48 66 40 76 52C86 36 114 42 112 64C130 66 128 96 110 96Z" ${G}/>` +
    `<path d="${heartPath(78, 74, 12)}" ${GF}/>` + dot(56, 112, 5) + dot(44, 126, 3.5),
  // Two faces turned to each other.
  yanqian: `<circle cx="60" cy="70" r="16" ${G}/><circle cx="100" cy="70" r="16" ${G}/><path d="M36 118C38 100 50 94 60 94C70 94 78 100 80 110C82 100 90 94 100 94C110 94 122 100 124 118" ${G}/>`,
  // A hand mirror with a glint.
  yanzhi: `<ellipse cx="80" cy="66" rx="28" ry="32" ${G}/><path d="M80 98V128M70 128H90" ${G}/><path d="M68 52C72 46 78 44 84 44" stroke="${GOLD}" stroke-width="3" stroke-linecap="round" fill="none"/>`,
}

function themedThumb(slug: string, from: string, to: string): string {
  // A spread without an emblem stops the whole run here instead of getting a blank tile.
  const emblem = thumbEmblems[slug]
  if (!emblem) throw new Error(`no catalogue emblem for ${slug}`)
  // The emblem's group has to stay last, with a filter id ending in `glow`: the thumbnail test
  // finds the emblem by that position and name. The dark disc behind it keeps the gold readable on
  // light tile colours.
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="28" fill="url(#${slug}th)"/>` +
      stars(slug + 'th', 160, 160, 14) +
      `<circle cx="80" cy="80" r="62" fill="${NIGHT}" fill-opacity="0.35"/>` +
      `<g filter="url(#${slug}glow)">${emblem}</g>`,
    `<linearGradient id="${slug}th" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
      glowDef(`${slug}glow`, 3),
  )
}

// ---------------------------------------------------------------------------------------------

/** Every picture, by its path under public/static/tlp/. */
export function introArtFiles(): Map<string, string> {
  const files = new Map<string, string>()
  // Covers the catalogue members but draws only the fan family; choice spreads pass through
  // untouched and get their pictures, thumbnails included, from the second loop.
  for (const m of introMembers) {
    const slug = m.spread.slug
    const colour = spreadColours[slug] ?? m.colour
    if (m.spread.family === 'fan') {
      const a = fanArt[slug]
      if (!a) throw new Error(`no pictures for ${slug}`)
      files.set(`list/${slug}.svg`, themedThumb(slug, '#4a3278', colour))
      files.set(`${slug}/bg.svg`, fanBackground(m, a, m.panel === 'yunshi' ? 778 : 1334, m.panel !== 'plain'))
      files.set(`${slug}/start.svg`, startButton(slug, '开始占卜'))
      // A single titled block switches the whole spread to the sectioned form: two panels without
      // headings, layout then positions, each with a separate title picture. Otherwise the number
      // of explanation blocks decides which headed panels are drawn.
      const titled = m.explain.some((b) => b.title)
      const panels = titled
        ? [layoutPanel(slug, a, colour, null), positionsPanel(slug, a, colour, null)]
        : fanExplain(slug, a, m.explain.length, colour)
      // File numbers start at 1 and follow panel order, so reordering the panels changes which
      // picture each address shows.
      panels.forEach((p, i) => files.set(`${slug}/explain${i + 1}.svg`, p))
      if (titled) {
        SECTION_TITLES.forEach((t, i) => files.set(`${slug}/title${i + 1}.svg`, sectionTitle(slug + String(i + 1), t)))
      }
      if (m.panel === 'yunshi') for (const [k, v] of Object.entries(yunshiPictures(m, a))) files.set(`${slug}/${k}.svg`, v)
      if (m.panel === 'xinli') files.set(`${slug}/head.svg`, xinliHead(m, a))
    }
  }
  for (const m of choiceMembers) {
    const a = choiceArt[m.slug]
    if (!a) throw new Error(`no pictures for ${m.slug}`)
    files.set(`list/${m.slug}.svg`, themedThumb(m.slug, '#5a3a7e', m.background))
    for (const [k, v] of Object.entries(choiceIntroPictures(m, a))) files.set(`${m.slug}/${k}.svg`, v)
    // These pictures sit at the top of the folder and are told apart by `m.k` in the name, unlike
    // the intro pictures, which have a folder per slug. Two members with the same `m.k` would
    // overwrite each other in the map.
    files.set(`jt_tlp${m.k}_xptitle.svg`, choiceTitlePicture(m, a))
    for (const c of CHOICES) {
      files.set(`jt_tlp${m.k}_xz${c}.svg`, choiceCard(m, c))
      files.set(`jt_tlp${m.k}_option${c}.svg`, optionBadge(m, c))
      files.set(`jt_tlp${m.k}_da${c}.svg`, answerPicture(m, c))
    }
  }
  return files
}
