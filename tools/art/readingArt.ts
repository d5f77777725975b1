// The reading screens' pictures: headers, spread pictures, headings, sub-headings, badges and the rate banner.
import { GOLD, GOLD_LIGHT, NIGHT, glowDef, goldDef, heartPath, r1, rng, sparkle, starField, starPath, svg, text } from './drawArt.js'
import { FAN_SLUGS, type FanSlug } from '../../src/pages/tlp/drawMembers.js'
import { GUIDE_TITLE, RATE_BANNER, READING_ART, YUNSHI_TITLE, badge, readingMembers, type Heading, type ReadingMember } from '../../src/pages/tlp/readingMembers.js'

/** Words of each spread's header picture. */
const HEADLINES: Record<FanSlug, string> = {
  yunshi: '',
  anlian: '暗恋能否牵手',
  xinli: 'TA心里有你吗',
  jixu: '你们该继续吗',
  aiqing: '今年爱情运势',
  tuodan: '三个月内能脱单吗',
  fuhe: '你们还能复合吗',
  zuihou: '能走到最后吗',
  fenshou: '你们该分手吗',
  bieren: 'TA心里有别人吗',
}

/**
 * Paints from back to front, since later SVG elements cover earlier ones: sky and stars, moon,
 * sparkles, arc, then the words. The ids in defs must match the url(#...) references in the body.
 */
function header(m: ReadingMember): string {
  const h = m.guide ? m.panelTop + 160 : 460
  // The key includes the slug, so each header gets its own sequence. The order of the rand() calls
  // below decides where the sparkles land; an extra call shifts every one after it.
  const rand = rng('header' + m.slug)
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT}"/><stop offset="0.7" stop-color="${m.colour}"/><stop offset="1" stop-color="${m.colour}"/></linearGradient>` +
    `<radialGradient id="moon"><stop offset="0" stop-color="${GOLD_LIGHT}" stop-opacity="0.9"/><stop offset="0.5" stop-color="${GOLD}" stop-opacity="0.25"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>` +
    goldDef('gold') + glowDef('glow', 8)
  let body = `<rect width="750" height="${h}" fill="url(#sky)"/>` + starField('hdr' + m.slug, 750, h * 0.85, 90)
  // The night-coloured disc sits 20 right of and 12 above the bright one and is 2 smaller in
  // radius, which leaves a crescent at the lower left.
  body += `<circle cx="600" cy="110" r="120" fill="url(#moon)"/><circle cx="600" cy="110" r="44" fill="${GOLD_LIGHT}"/><circle cx="620" cy="98" r="42" fill="${NIGHT}" opacity="0.85"/>`
  for (let i = 0; i < 7; i++) body += sparkle(r1(40 + rand() * 670), r1(30 + rand() * h * 0.6), r1(5 + rand() * 7), GOLD_LIGHT, 'filter="url(#glow)"')
  // At h = 460 the arc is 253: the curve starts and ends at y 313 with its control point at 213,
  // so it peaks at 263, halfway between them.
  const arc = h * 0.55
  body += `<path d="M0 ${r1(arc + 60)}Q375 ${r1(arc - 40)} 750 ${r1(arc + 60)}" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>`
  // A slug with an empty headline gets neither the headline nor the line under it.
  if (HEADLINES[m.slug]) {
    const y = Math.min(h - 90, 230)
    body += text(375, y, HEADLINES[m.slug], 64, 'url(#gold)', 'font-weight="700" letter-spacing="6" filter="url(#glow)"')
    body += text(375, y + 52, '塔 罗 解 读', 24, GOLD_LIGHT, 'letter-spacing="10" opacity="0.8"')
  }
  return svg(750, h, body, defs)
}

/**
 * The triangle comes first in the body so that the words lie over it.
 */
function yunshiTitle(): string {
  const defs = goldDef('gold') + glowDef('glow', 6)
  const body =
    `<path d="M300 20L520 190L80 190Z" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>` +
    text(300, 120, '塔罗运势', 78, 'url(#gold)', 'font-weight="700" letter-spacing="10" filter="url(#glow)"') +
    text(300, 178, '过去 · 现在 · 未来', 28, GOLD_LIGHT, 'letter-spacing="6"') +
    sparkle(70, 70, 12) + sparkle(530, 60, 14) + sparkle(500, 160, 8)
  return svg(600, 220, body, defs)
}

/**
 * Everything mirrors about x = 280, half the width. Only flat colours are used, so svg gets no
 * defs.
 */
function guideTitle(): string {
  const body =
    `<path d="M20 45L170 45M390 45L540 45" stroke="${GOLD}" stroke-width="2"/>` +
    sparkle(180, 45, 9) + sparkle(380, 45, 9) +
    text(280, 58, '牌阵解读', 38, GOLD_LIGHT, 'font-weight="700" letter-spacing="8"')
  return svg(560, 90, body)
}

/** A light backdrop of sacred geometry for the card row; the cards lie over it. */
function spreadPicture(name: string, w: number, h: number, kind: 'triangle' | 'diamond' | 'wall' | 'rings' | 'hearts' | 'cover'): string {
  const cx = w / 2
  const cy = h / 2
  const line = `fill="none" stroke="#9a7bbf" stroke-opacity="0.35" stroke-width="2"`
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="#fffaf1"/><stop offset="1" stop-color="#efe2f4"/></radialGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.35"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`
  // Sizes follow the shorter side, so the rings fit whatever the shape: at 650 by 880 the glow's
  // radius is 312 and R is 273. This glow is a gradient used as a fill, unlike the glow filter of
  // the headers; each picture carries its own ids.
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="${cx}" cy="${cy}" r="${r1(Math.min(w, h) * 0.48)}" fill="url(#glow)"/>`
  const R = Math.min(w, h) * 0.42
  body += `<circle cx="${cx}" cy="${cy}" r="${r1(R)}" ${line}/><circle cx="${cx}" cy="${cy}" r="${r1(R * 0.72)}" ${line} stroke-dasharray="4 8"/>`
  // With three points and an inner radius of half the outer, the inner corners fall on the sides
  // of an equilateral triangle, so each path looks like a plain triangle. The second, turned by
  // half a circle, makes a six-pointed star with the first.
  if (kind === 'triangle' || kind === 'cover') body += `<path d="${starPath(cx, cy, R, R * 0.5, 3)}" ${line}/><path d="${starPath(cx, cy, R, R * 0.5, 3, Math.PI)}" ${line}/>`
  if (kind === 'diamond') body += `<path d="M${cx} ${r1(cy - R)}L${r1(cx + R)} ${cy}L${cx} ${r1(cy + R)}L${r1(cx - R)} ${cy}Z" ${line}/>`
  // 0.87 and 0.5 are about the sine and cosine of 60 degrees, which puts the corners of an upright
  // equilateral triangle on the outer ring.
  if (kind === 'wall') body += `<path d="M${cx} ${r1(cy - R)}L${r1(cx + R * 0.87)} ${r1(cy + R * 0.5)}L${r1(cx - R * 0.87)} ${r1(cy + R * 0.5)}Z" ${line}/>`
  // The centres are 0.6 R apart and each radius is 0.5 R, so the two circles overlap, and together
  // they reach 0.8 R from the centre, inside the outer ring.
  if (kind === 'rings') body += `<circle cx="${r1(cx - R * 0.3)}" cy="${cy}" r="${r1(R * 0.5)}" ${line}/><circle cx="${r1(cx + R * 0.3)}" cy="${cy}" r="${r1(R * 0.5)}" ${line}/>`
  if (kind === 'hearts') body += `<path d="${heartPath(cx, cy, R * 0.55)}" ${line}/>`
  body += `<path d="${starPath(cx, cy, R * 0.3, R * 0.13, 8)}" fill="${GOLD}" fill-opacity="0.18"/>`
  body += starField('row' + name, w, h, 40, ['#b48ad6', GOLD])
  return svg(w, h, body, defs)
}

/**
 * Right-hand coordinates are taken from this width to mirror the left: the short rule from 150 to
 * 220 has its twin from 472 to 542.
 */
const HEADING_W = 692

/**
 * The band is solid from 18% to 82% of the width and fades to nothing at both ends, so it has no
 * hard side edges.
 */
function headingPicture(h: Heading, hue: string): string {
  const defs =
    `<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hue}" stop-opacity="0"/><stop offset="0.18" stop-color="${hue}"/><stop offset="0.82" stop-color="${hue}"/><stop offset="1" stop-color="${hue}" stop-opacity="0"/></linearGradient>` +
    goldDef('gold')
  const body =
    `<rect width="${HEADING_W}" height="110" fill="url(#band)"/>` +
    starField('hd' + h.pic, HEADING_W, 110, 24) +
    `<path d="M60 86L${HEADING_W - 60} 86" stroke="url(#gold)" stroke-width="2"/>` +
    `<path d="M150 55L220 55M${HEADING_W - 220} 55L${HEADING_W - 150} 55" stroke="${GOLD}" stroke-width="2"/>` +
    sparkle(236, 55, 9) + sparkle(HEADING_W - 236, 55, 9) +
    text(HEADING_W / 2, 68, h.text, 38, GOLD_LIGHT, 'font-weight="700" letter-spacing="6"')
  return svg(HEADING_W, 110, body, defs)
}

/**
 * The inner outline is inset 8 on each side and its corner radius is 8 less, 22 against 30, which
 * keeps the two pill shapes parallel.
 */
function subHeading(h: Heading): string {
  const defs = goldDef('fill', '#f6d6e0', '#e27196')
  const body =
    `<rect x="40" y="8" width="420" height="60" rx="30" fill="url(#fill)"/>` +
    `<rect x="48" y="16" width="404" height="44" rx="22" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.5"/>` +
    sparkle(20, 38, 9, '#e27196') + sparkle(480, 38, 9, '#e27196') +
    text(250, 49, h.text, 30, '#ffffff', 'font-weight="700" letter-spacing="4"')
  return svg(500, 76, body, defs)
}

function numberBadge(n: number): string {
  const defs = goldDef('gold', '#f6a27a', '#d25a28')
  return svg(44, 44, `<circle cx="22" cy="22" r="20" fill="url(#gold)"/><circle cx="22" cy="22" r="16.5" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.2"/>` + text(22, 29.5, String(n), 21, '#ffffff', 'font-weight="700"'), defs)
}

/**
 * Both ends are notched 20 deep, and the ornaments mirror about x = 325, so their x values add up
 * to 650, as 96 and 554 do. The picture holds no words.
 */
function rateBanner(): string {
  const defs = `<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e27196"/><stop offset="0.5" stop-color="#d25a28"/><stop offset="1" stop-color="#e27196"/></linearGradient>`
  const body =
    `<path d="M0 10L650 10L630 44L650 78L0 78L20 44Z" fill="url(#band)"/>` +
    `<path d="M34 20L616 20M34 68L616 68" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.5" stroke-dasharray="3 6"/>` +
    sparkle(60, 44, 10, '#fff3c4') + sparkle(590, 44, 10, '#fff3c4') + `<path d="${heartPath(96, 44, 12)}" fill="#fff3c4"/><path d="${heartPath(554, 44, 12)}" fill="#fff3c4"/>`
  return svg(650, 88, body, defs)
}

/** Every reading picture, by its path under public/. */
export function readingArtFiles(): Map<string, string> {
  const files = new Map<string, string>()
  // Dropping the leading slash turns a site URL into a path relative to public/. A second picture
  // under the same path replaces the first.
  const at = (url: string, body: string) => files.set(url.replace(/^\//, ''), body)
  // Width, height and backdrop kind by file name. The kind's type is read from spreadPicture's
  // fourth parameter, so a kind it doesn't accept fails type checking.
  const spreadKinds: Record<string, [number, number, Parameters<typeof spreadPicture>[3]]> = {
    card_wall: [650, 600, 'wall'],
    triangle2: [650, 660, 'diamond'],
    jg_triangle3: [650, 760, 'triangle'],
    jg_triangle7: [650, 660, 'hearts'],
    jg_zuihou: [650, 660, 'rings'],
    cardcover10: [650, 880, 'cover'],
  }
  for (const [name, [w, h, kind]] of Object.entries(spreadKinds)) at(`${READING_ART}${name}.svg`, spreadPicture(name, w, h, kind))
  for (const slug of FAN_SLUGS) {
    const m = readingMembers[slug]
    at(m.header, header(m))
    // Headings need a lighter hue than the header's colour: each channel is doubled, raised by 24
    // and capped at 255, so #2a1b52 becomes #6c4ebc. A colour not in the six-digit form passes
    // through unchanged.
    const hue = slug === 'yunshi' ? '#4a2f7a' : m.colour.replace(/^#(..)(..)(..)$/, (_, r: string, g: string, b: string) => '#' + [r, g, b].map((c) => Math.min(255, parseInt(c, 16) * 2 + 24).toString(16).padStart(2, '0')).join(''))
    // Sub-headings have fixed colours, so the hue matters only to the other kinds of section.
    for (const sec of m.sections) at(sec.heading.pic, sec.kind === 'part' ? subHeading(sec.heading) : headingPicture(sec.heading, hue))
  }
  at(YUNSHI_TITLE, yunshiTitle())
  at(GUIDE_TITLE, guideTitle())
  for (let n = 1; n <= 6; n++) at(badge(n), numberBadge(n))
  at(RATE_BANNER, rateBanner())
  return files
}
