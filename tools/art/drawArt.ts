// The draw screens' pictures and the 22 major card faces, drawn by code so each family shares one hand.
// drawArtWrite.ts writes `drawArtFiles()` and the reading pictures under public/.
import { cardById, cardImage, reversedCardImage } from '../../server/tarot/deck.js'
import { DRAW_ART, FAN_SLUGS, drawMembers, layoutHeight, type DrawMember, type FanSlug } from '../../src/pages/tlp/drawMembers.js'

export const GOLD = '#e8c77a'
export const GOLD_LIGHT = '#f8e6b4'
export const NIGHT = '#140c29'
export const FONT = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','Noto Sans CJK SC','PingFang SC',serif"

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
export const r1 = (n: number) => Math.round(n * 10) / 10

/** A small seeded generator, so every drawing is the same on every run. */
export function rng(seed: string) {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`
}

export const text = (x: number, y: number, s: string, size: number, fill: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${esc(s)}</text>`

export const goldDef = (id: string, a = GOLD_LIGHT, b = GOLD) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

export const glowDef = (id: string, blur = 6) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`

/** Scattered dots of a night sky, merged into a few paths (one per colour and brightness) so they paint cheaply. */
export function starField(seed: string, w: number, h: number, n: number, colours: readonly string[] = ['#ffffff', GOLD_LIGHT]): string {
  const rand = rng(seed)
  const groups = new Map<string, string>()
  for (let i = 0; i < n; i++) {
    const c = colours[rand() < 0.2 ? 1 : 0] ?? '#ffffff'
    const x = r1(rand() * w)
    const y = r1(rand() * h)
    const r = r1(0.5 + rand() * 1.7)
    const o = [0.4, 0.65, 0.9][Math.floor(rand() * 3)] ?? 0.65
    const key = `${c}|${o}`
    groups.set(key, (groups.get(key) ?? '') + `M${r1(x - r)} ${y}a${r} ${r} 0 1 0 ${r1(2 * r)} 0a${r} ${r} 0 1 0 ${r1(-2 * r)} 0`)
  }
  return [...groups].map(([key, d]) => {
    const [c, o] = key.split('|')
    return `<path d="${d}" fill="${c}" opacity="${o}"/>`
  }).join('')
}

/** A four-pointed sparkle centred at (x, y). */
export const sparkle = (x: number, y: number, r: number, fill = GOLD_LIGHT, extra = '') =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}" ${extra}/>`

/** A regular star polygon: `n` points between radii `r` and `inner`, the first point straight up. */
export function starPath(cx: number, cy: number, r: number, inner: number, n: number, turn = 0): string {
  const pts: string[] = []
  for (let i = 0; i < n * 2; i++) {
    const a = ((Math.PI * i) / n) + turn - Math.PI / 2
    const rr = i % 2 ? inner : r
    pts.push(`${r1(cx + rr * Math.cos(a))} ${r1(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

/** Straight rays around a centre, as one path. */
export function rays(cx: number, cy: number, n: number, from: number, to: number, stroke: string, width = 2): string {
  let d = ''
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n
    d += `M${r1(cx + from * Math.cos(a))} ${r1(cy + from * Math.sin(a))}L${r1(cx + to * Math.cos(a))} ${r1(cy + to * Math.sin(a))}`
  }
  return `<path d="${d}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`
}

export const heartPath = (cx: number, cy: number, s: number) =>
  `M${cx} ${r1(cy + s * 0.9)}C${r1(cx - s * 1.3)} ${r1(cy + s * 0.1)} ${r1(cx - s * 0.9)} ${r1(cy - s * 0.9)} ${cx} ${r1(cy - s * 0.35)}C${r1(cx + s * 0.9)} ${r1(cy - s * 0.9)} ${r1(cx + s * 1.3)} ${r1(cy + s * 0.1)} ${cx} ${r1(cy + s * 0.9)}Z`

export const lemniscate = (cx: number, cy: number, w: number) => {
  const h = w * 0.45
  return `M${cx} ${cy}C${cx - w * 0.35} ${cy - h} ${cx - w} ${cy - h} ${cx - w} ${cy}C${cx - w} ${cy + h} ${cx - w * 0.35} ${cy + h} ${cx} ${cy}C${cx + w * 0.35} ${cy - h} ${cx + w} ${cy - h} ${cx + w} ${cy}C${cx + w} ${cy + h} ${cx + w * 0.35} ${cy + h} ${cx} ${cy}Z`
}

/** A crescent opening to the right, of outer radius r. */
export const crescent = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}A${r} ${r} 0 1 0 ${cx} ${cy + r}A${r1(r * 1.35)} ${r1(r * 1.35)} 0 0 1 ${cx} ${cy - r}Z`

// ---------------------------------------------------------------------------------------------------------------
// Card faces: the 22 major arcana, 280 x 452 (twice the slot card's 140 x 226), in the deck's order.

interface Face {
  /** The card's own hue, behind its emblem. */
  hue: string
  /** The emblem, drawn about (0, 0) in a box of about 200 x 200. */
  emblem: string
}

export const S = (w = 3) => `stroke="${GOLD_LIGHT}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"`
export const F = (c: string) => `fill="${c}" stroke="${GOLD_LIGHT}" stroke-width="2.5" stroke-linejoin="round"`

const faces: Face[] = [
  {
    hue: '#f2c14e',
    emblem:
      `<circle cx="52" cy="-62" r="20" ${F('#f2c14e')}/>${rays(52, -62, 12, 26, 36, GOLD_LIGHT)}` +
      `<path d="M-95 70L-10 70L20 100" ${S()}/><path d="M-40 72L28 -40" ${S()}/>` +
      `<circle cx="34" cy="-48" r="13" ${F('#c0504d')}/>` +
      [0, 72, 144, 216, 288].map((a) => `<circle cx="${r1(-52 + 9 * Math.cos((a * Math.PI) / 180))}" cy="${r1(12 + 9 * Math.sin((a * Math.PI) / 180))}" r="7" fill="#fff7ea" stroke="${GOLD_LIGHT}" stroke-width="1.5"/>`).join('') +
      `<circle cx="-52" cy="12" r="4" fill="${GOLD}"/>`,
  },
  {
    hue: '#d9534f',
    emblem:
      `<path d="${lemniscate(0, -78, 30)}" ${S()}/><path d="M0 -52L0 40" ${S(5)}/><circle cx="0" cy="-52" r="6" fill="#fff7ea"/>` +
      `<path d="M-90 62L90 62" ${S()}/>` +
      `<path d="M-78 58L-72 34L-54 34L-48 58Z" ${F('#6a4fb3')}/>` +
      `<circle cx="-16" cy="46" r="12" ${F('#c9a227')}/><path d="${starPath(-16, 46, 9, 3.6, 5)}" fill="${NIGHT}"/>` +
      `<path d="M24 58L24 26M16 34L32 34" ${S()}/><path d="M62 58L70 26" ${S(4)}/>`,
  },
  {
    hue: '#4f7bd9',
    emblem:
      `<rect x="-84" y="-80" width="24" height="160" ${F('#231a3e')}/><rect x="60" y="-80" width="24" height="160" ${F('#f4ecdf')}/>` +
      text(-72, -54, 'B', 18, GOLD_LIGHT) + text(72, -54, 'J', 18, '#231a3e') +
      `<path d="${crescent(-6, -30, 30)}" fill="#eef3ff" stroke="${GOLD_LIGHT}" stroke-width="2"/>` +
      `<rect x="-28" y="24" width="56" height="40" rx="6" ${F('#f4ecdf')}/><path d="M-18 38L18 38M-18 50L10 50" stroke="#6a4fb3" stroke-width="2"/>`,
  },
  {
    hue: '#5cb85c',
    emblem:
      `<path d="${heartPath(0, -6, 62)}" ${F('#7d4aa8')}/>` +
      `<circle cx="0" cy="-22" r="18" ${S()}/><path d="M0 -4L0 30M-14 14L14 14" ${S()}/>` +
      [-1, 1].map((d) => `<path d="M${d * 86} 86Q${d * 70} 20 ${d * 84} -40" ${S()}/>${[0, 1, 2, 3].map((k) => `<ellipse cx="${d * (80 - k * 1.5)}" cy="${-28 + k * 24}" rx="6" ry="11" ${F('#f2c14e')}/>`).join('')}`).join(''),
  },
  {
    hue: '#d9822b',
    emblem:
      `<rect x="-62" y="-40" width="124" height="120" rx="6" ${F('#8c2f2f')}/>` +
      [-1, 1].map((d) => `<path d="M${d * 62} -40C${d * 96} -44 ${d * 98} -84 ${d * 70} -86C${d * 52} -86 ${d * 52} -66 ${d * 68} -64" ${S()}/>`).join('') +
      `<path d="M-34 -62L-34 -86L-17 -72L0 -92L17 -72L34 -86L34 -62Z" ${F('#f2c14e')}/>` +
      `<circle cx="0" cy="2" r="14" ${S()}/><path d="M0 16L0 62M-16 34L16 34" ${S(4)}/>`,
  },
  {
    hue: '#b5651d',
    emblem:
      `<path d="M0 -92L0 40M-20 -70L20 -70M-30 -46L30 -46M-40 -22L40 -22" ${S(5)}/>` +
      [-1, 1].map((d) => `<g transform="rotate(${d * 35} 0 70)"><path d="M0 24L0 96" ${S(4)}/><circle cx="0" cy="18" r="10" ${S()}/><path d="M0 84L12 84M0 94L10 94" ${S()}/></g>`).join(''),
  },
  {
    hue: '#e06c9f',
    emblem:
      `<circle cx="0" cy="-70" r="20" ${F('#f2c14e')}/>` +
      [-1, 1].map((d) => `<path d="M${d * 18} -72Q${d * 70} -110 ${d * 96} -62Q${d * 60} -70 ${d * 22} -60Z" ${F('#f4ecdf')}/>`).join('') +
      `<path d="${heartPath(-26, 18, 42)}" ${F('#d9534f')}/><path d="${heartPath(26, 26, 42)}" fill="#e06c9f" fill-opacity="0.85" stroke="${GOLD_LIGHT}" stroke-width="2.5"/>`,
  },
  {
    hue: '#3f8fd2',
    emblem:
      `<path d="M-70 -70L70 -70L60 -50L-60 -50Z" ${F('#23306b')}/>` +
      [-48, -24, 0, 24, 48].map((x) => `<path d="${starPath(x, -60, 6, 2.5, 5)}" fill="${GOLD_LIGHT}"/>`).join('') +
      `<path d="M-50 -50L-50 10M50 -50L50 10" ${S()}/><rect x="-56" y="10" width="112" height="46" rx="6" ${F('#3f8fd2')}/>` +
      `<circle cx="-40" cy="70" r="18" ${S()}/><circle cx="40" cy="70" r="18" ${S()}/>` +
      `<circle cx="-84" cy="44" r="14" fill="#231a3e" stroke="${GOLD_LIGHT}" stroke-width="2"/><circle cx="84" cy="44" r="14" fill="#f4ecdf" stroke="${GOLD_LIGHT}" stroke-width="2"/>`,
  },
  {
    hue: '#e8a33d',
    emblem:
      `<path d="${lemniscate(0, -82, 26)}" ${S()}/>` +
      `<path d="${starPath(0, 14, 74, 52, 14)}" ${F('#c8762b')}/><circle cx="0" cy="14" r="46" ${F('#f2c14e')}/>` +
      `<circle cx="-16" cy="4" r="5" fill="${NIGHT}"/><circle cx="16" cy="4" r="5" fill="${NIGHT}"/>` +
      `<path d="M-10 22L10 22L0 34Z" fill="${NIGHT}"/><path d="M-14 40Q0 50 14 40" stroke="${NIGHT}" stroke-width="3" fill="none"/>`,
  },
  {
    hue: '#7a7fb8',
    emblem:
      `<path d="M40 -96L40 96" ${S(5)}/><path d="M40 -60L-6 -40" ${S()}/>` +
      `<path d="M-30 -40L18 -40L26 -24L26 26L18 42L-30 42L-38 26L-38 -24Z" ${F('#2c2352')}/>` +
      `<path d="${starPath(-6, 1, 24, 12, 6)}" fill="#fff3c4" stroke="${GOLD}" stroke-width="1.5"/>` +
      `<path d="M-60 88L-6 56L40 88" ${S()} opacity="0.7"/>`,
  },
  {
    hue: '#9b59b6',
    emblem:
      `<circle cx="0" cy="0" r="80" ${F('#4a2f7a')}/><circle cx="0" cy="0" r="54" ${S()}/><circle cx="0" cy="0" r="14" ${F('#f2c14e')}/>` +
      rays(0, 0, 8, 14, 54, GOLD_LIGHT, 3) +
      (['T', 'A', 'R', 'O'] as const).map((ch, i) => text(r1(67 * Math.sin((i * Math.PI) / 2)), r1(-67 * Math.cos((i * Math.PI) / 2) + 6), ch, 16, GOLD_LIGHT)).join(''),
  },
  {
    hue: '#c0392b',
    emblem:
      `<path d="M0 -96L0 70" ${S(5)}/><path d="M-18 -70L18 -70" ${S(5)}/><path d="M0 -96L-6 -84L6 -84Z" fill="${GOLD_LIGHT}"/>` +
      `<path d="M-78 -30L78 -30" ${S()}/>` +
      [-1, 1].map((d) => `<path d="M${d * 78} -30L${d * 100} 24M${d * 78} -30L${d * 56} 24" ${S(1.8)}/><path d="M${d * 54} 24Q${d * 78} 52 ${d * 102} 24Z" ${F('#f2c14e')}/>`).join('') +
      `<rect x="-30" y="70" width="60" height="16" rx="4" ${F('#8c2f2f')}/>`,
  },
  {
    hue: '#2e86ab',
    emblem:
      `<path d="M-70 -86L70 -86M0 -86L0 -66" ${S(6)}/>` +
      `<path d="M0 -66L0 20M0 -66L-24 -40L0 -26" ${S(4)}/><path d="M-26 10L0 20L26 10" ${S(4)}/>` +
      `<circle cx="0" cy="42" r="18" ${F('#f4ecdf')}/><circle cx="0" cy="42" r="32" stroke="#fff3c4" stroke-width="2" fill="none" stroke-dasharray="4 5"/>` +
      rays(0, 42, 16, 38, 50, GOLD_LIGHT, 1.5),
  },
  {
    hue: '#5d5d81',
    emblem:
      `<path d="M-60 -90L-60 40" ${S(4)}/><path d="M-60 -88L50 -88L34 -58L50 -28L-60 -28Z" ${F('#1b1630')}/>` +
      [0, 72, 144, 216, 288].map((a) => `<circle cx="${r1(-6 + 11 * Math.cos((a * Math.PI) / 180))}" cy="${r1(-58 + 11 * Math.sin((a * Math.PI) / 180))}" r="9" fill="#fff7ea"/>`).join('') +
      `<circle cx="-6" cy="-58" r="5" fill="${GOLD}"/>` +
      `<path d="M-30 80A30 30 0 0 1 30 80Z" ${F('#f2c14e')}/>${rays(0, 80, 10, 36, 46, GOLD_LIGHT, 1.5)}` +
      `<rect x="-90" y="30" width="22" height="52" ${F('#2c2352')}/><rect x="68" y="30" width="22" height="52" ${F('#2c2352')}/>`,
  },
  {
    hue: '#48c9b0',
    emblem:
      [-1, 1].map((d) => `<path d="M${d * 12} -40Q${d * 80} -98 ${d * 100} -30Q${d * 60} -46 ${d * 16} -20Z" ${F('#f4ecdf')}/>`).join('') +
      `<path d="M-10 -40L10 -40L10 -4L-10 -4Z" ${F('#f2c14e')}/>` +
      `<g transform="rotate(-18 -52 40)"><path d="M-70 14L-34 14L-40 62L-64 62Z" ${F('#6a4fb3')}/></g>` +
      `<g transform="rotate(18 52 40)"><path d="M34 14L70 14L64 62L40 62Z" ${F('#6a4fb3')}/></g>` +
      `<path d="M-40 20Q0 -30 40 30" stroke="#a8e6ff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  },
  {
    hue: '#8e2a2a',
    emblem:
      `<circle cx="0" cy="-14" r="70" ${F('#2b0f16')}/><path d="${starPath(0, -14, 62, 24, 5, Math.PI)}" ${S()}/>` +
      [-1, 1].map((d) => `<path d="M${d * 20} 56L${d * 40} 98" stroke="${GOLD_LIGHT}" stroke-width="3" stroke-dasharray="7 4" fill="none"/><circle cx="${d * 42}" cy="100" r="7" ${S()}/>`).join(''),
  },
  {
    hue: '#e67e22',
    emblem:
      `<path d="M-34 96L-28 -50L28 -50L34 96Z" ${F('#4a3a5e')}/>` +
      `<path d="M-34 -50L-34 -66L-20 -66L-20 -58L-7 -58L-7 -66L7 -66L7 -58L20 -58L20 -66L34 -66L34 -50Z" ${F('#4a3a5e')}/>` +
      `<rect x="-10" y="-24" width="20" height="26" rx="10" fill="#f2a33a"/><rect x="-10" y="34" width="20" height="26" rx="10" fill="#f2a33a"/>` +
      `<path d="M70 -100L30 -48L50 -44L14 4" stroke="#fff3c4" stroke-width="5" fill="none" stroke-linejoin="round"/>` +
      `<path d="M-66 -86L-54 -104L-44 -90L-34 -104L-26 -86Z" ${F('#f2c14e')} transform="rotate(-24 -46 -94)"/>`,
  },
  {
    hue: '#5dade2',
    emblem:
      `<path d="${starPath(0, -38, 54, 16, 8)}" ${F('#fff3c4')}/>` +
      [[-74, -78], [74, -78], [-88, -18], [88, -18], [-60, 26], [60, 26], [0, 34]].map(([x, y]) => `<path d="${starPath(x ?? 0, y ?? 0, 12, 4.5, 8)}" fill="${GOLD_LIGHT}"/>`).join('') +
      [60, 76, 92].map((y) => `<path d="M-90 ${y}Q-60 ${y - 10} -30 ${y}T30 ${y}T90 ${y}" stroke="#a8e6ff" stroke-width="3" fill="none"/>`).join(''),
  },
  {
    hue: '#8e9bd6',
    emblem:
      `<circle cx="0" cy="-46" r="44" ${F('#eef3ff')}/><path d="${crescent(8, -46, 40)}" fill="#b8c4f0" transform="scale(-1 1)"/>` +
      rays(0, -46, 16, 50, 60, GOLD_LIGHT, 2) +
      [-40, -14, 14, 40].map((x, i) => `<path d="M${x} ${14 + (i % 2) * 8}q5 10 0 14q-5 -4 0 -14Z" fill="#fff3c4"/>`).join('') +
      `<rect x="-96" y="34" width="24" height="62" ${F('#2c2352')}/><rect x="72" y="34" width="24" height="62" ${F('#2c2352')}/>` +
      `<path d="M0 96Q-20 70 0 52Q20 40 6 30" stroke="${GOLD_LIGHT}" stroke-width="3" fill="none" stroke-dasharray="6 5"/>`,
  },
  {
    hue: '#f5b041',
    emblem:
      `<circle cx="0" cy="-26" r="48" ${F('#f9d56e')}/>` + rays(0, -26, 16, 56, 80, GOLD_LIGHT, 4) +
      `<circle cx="-16" cy="-34" r="5" fill="#8a5a12"/><circle cx="16" cy="-34" r="5" fill="#8a5a12"/><path d="M-18 -12Q0 4 18 -12" stroke="#8a5a12" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      [-64, 0, 64].map((x) => `<path d="M${x} 96L${x} 70" ${S()}/><path d="${starPath(x, 62, 16, 8, 10)}" ${F('#f2c14e')}/><circle cx="${x}" cy="62" r="6" fill="#8a5a12"/>`).join(''),
  },
  {
    hue: '#dc7633',
    emblem:
      rays(-10, -70, 14, 30, 48, GOLD_LIGHT, 1.8) +
      `<path d="M-64 -96L34 -26L44 -40L40 -6L10 -12L24 -20L-72 -88Z" ${F('#f2c14e')}/>` +
      `<path d="M-22 -66L2 -50L2 -20L-22 -36Z" ${F('#f4ecdf')}/><path d="M-10 -56L-10 -30M-20 -42L0 -42" stroke="#c0392b" stroke-width="3"/>` +
      [-54, 0, 54].map((x) => `<rect x="${x - 20}" y="56" width="40" height="34" rx="3" ${F('#4a3a5e')}/><circle cx="${x}" cy="42" r="11" ${F('#f4ecdf')}/>`).join(''),
  },
  {
    hue: '#27ae60',
    emblem:
      `<ellipse cx="0" cy="0" rx="58" ry="86" stroke="#6fcf7a" stroke-width="12" fill="none" stroke-dasharray="10 5"/><ellipse cx="0" cy="0" rx="58" ry="86" ${S()}/>` +
      `<path d="M-16 -92L16 -80M16 -92L-16 -80M-16 80L16 92M16 80L-16 92" stroke="#d9534f" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="${starPath(0, 0, 30, 12, 8)}" ${F('#fff3c4')}/>` +
      [[-92, -86], [92, -86], [-92, 86], [92, 86]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" ${F('#f2c14e')}/>`).join(''),
  },
]

/** Face picture of major arcana card `id` (0 to 21); `turned` draws it upside down, as a reversed card lies. */
export function cardFace(id: number, turned = false): string {
  const f = faces[id]
  if (!f) throw new RangeError(`no card ${id}`)
  return faceFrame(id, f.hue, f.emblem, turned)
}

/**
 * The frame every face shares: night ground, gold border, numeral, halo in the card's hue, emblem, name banner.
 * `turned` draws the whole face upside down, as a reversed card lies.
 */
export function faceFrame(id: number, hue: string, emblem: string, turned = false): string {
  // Names and numerals are the deck's, so a face always says what the reading says.
  const c = cardById(id)
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34226a"/><stop offset="1" stop-color="#130b27"/></linearGradient>` +
    `<radialGradient id="halo"><stop offset="0" stop-color="${hue}" stop-opacity="0.55"/><stop offset="1" stop-color="${hue}" stop-opacity="0"/></radialGradient>` +
    goldDef('gold')
  const body =
    `<rect width="280" height="452" rx="18" fill="url(#bg)"/>` +
    starField('face' + id, 280, 452, 18) +
    `<rect x="10" y="10" width="260" height="432" rx="12" fill="none" stroke="url(#gold)" stroke-width="4"/>` +
    `<rect x="20" y="20" width="240" height="412" rx="8" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.2"/>` +
    text(140, 66, c.numeral, 30, GOLD_LIGHT, 'font-weight="700" letter-spacing="2"') +
    `<path d="M96 80L184 80" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="1.5"/>` +
    `<circle cx="140" cy="222" r="118" fill="url(#halo)"/>` +
    `<g transform="translate(140 222)">${emblem}</g>` +
    `<path d="M34 360L246 360L234 381L246 402L34 402L46 381Z" fill="#2a1b52" stroke="url(#gold)" stroke-width="2.5"/>` +
    text(140, 391, c.name, 28, GOLD_LIGHT, 'font-weight="700" letter-spacing="4"') +
    text(140, 424, c.english.toUpperCase(), 12, GOLD, 'letter-spacing="2"')
  return svg(280, 452, turned ? `<g transform="rotate(180 140 226)">${body}</g>` : body, defs)
}

// ---------------------------------------------------------------------------------------------------------------
// Card backs, one per spread: the spread's own night colour and motif inside one shared frame.

const motifs: Record<FanSlug, { hue: string; motif: string }> = {
  yunshi: { hue: '#2d1f66', motif: `<circle cx="0" cy="0" r="30" ${F('#f2c14e')}/><path d="${crescent(-4, 0, 22)}" fill="#2d1f66"/>` },
  anlian: { hue: '#4a1d5c', motif: `<path d="${heartPath(0, 0, 30)}" ${F('#d86a9a')}/><path d="${crescent(-2, -2, 12)}" fill="#fff3c4"/>` },
  xinli: { hue: '#22306b', motif: `<path d="M-40 0Q0 -36 40 0Q0 36 -40 0Z" ${F('#f4ecdf')}/><path d="${heartPath(0, 0, 12)}" fill="#d9534f"/>` },
  jixu: { hue: '#3b2466', motif: `<circle cx="-14" cy="0" r="22" ${S()}/><circle cx="14" cy="0" r="22" ${S()}/>` },
  aiqing: { hue: '#5c1f4a', motif: [0, 72, 144, 216, 288].map((a) => `<circle cx="${r1(16 * Math.cos((a * Math.PI) / 180))}" cy="${r1(16 * Math.sin((a * Math.PI) / 180))}" r="14" ${F('#d9534f')}/>`).join('') + `<circle r="10" fill="#f2c14e"/>` },
  tuodan: { hue: '#1f3466', motif: `<path d="${heartPath(0, 2, 28)}" ${F('#e06c9f')}/><path d="M-42 28L42 -28M30 -30L42 -28L40 -16" ${S()}/>` },
  fuhe: { hue: '#4a2455', motif: `<path d="${heartPath(0, 0, 30)}" ${F('#c0504d')}/><path d="M0 -10L0 26M-8 0L8 4M-8 12L8 16" stroke="#fff3c4" stroke-width="2.5" stroke-linecap="round"/>` },
  zuihou: { hue: '#24296b', motif: `<path d="${lemniscate(0, 0, 36)}" ${S(4)}/>` },
  fenshou: { hue: '#3d1a45', motif: `<path d="${heartPath(0, 0, 30)}" ${F('#8e2a4a')}/><path d="M2 -10L-8 2L6 10L-4 26" stroke="#fff3c4" stroke-width="3" fill="none"/>` },
  bieren: { hue: '#1f2458', motif: `<path d="${heartPath(0, 0, 30)}" ${F('#6a4fb3')}/><circle cx="0" cy="-2" r="7" fill="#fff3c4"/><path d="M-4 2L4 2L6 16L-6 16Z" fill="#fff3c4"/>` },
}

export function cardBack(slug: FanSlug): string {
  const { hue, motif } = motifs[slug]
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient>` +
    `<pattern id="lattice" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><path d="M0 0L28 0M0 0L0 28" stroke="${GOLD}" stroke-opacity="0.18" stroke-width="1.2"/></pattern>` +
    `<radialGradient id="halo"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.45"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>` +
    goldDef('gold')
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<path d="M${x} ${y + sy * 34}Q${x} ${y} ${x + sx * 34} ${y}" fill="none" stroke="url(#gold)" stroke-width="2"/>` + sparkle(x + sx * 12, y + sy * 12, 7)
  const body =
    `<rect width="280" height="452" rx="18" fill="url(#bg)"/><rect x="14" y="14" width="252" height="424" rx="10" fill="url(#lattice)"/>` +
    starField('back' + slug, 280, 452, 12) +
    `<rect x="8" y="8" width="264" height="436" rx="13" fill="none" stroke="url(#gold)" stroke-width="4"/>` +
    `<rect x="18" y="18" width="244" height="416" rx="8" fill="none" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="1.2"/>` +
    corner(30, 30, 1, 1) + corner(250, 30, -1, 1) + corner(30, 422, 1, -1) + corner(250, 422, -1, -1) +
    `<circle cx="140" cy="226" r="104" fill="url(#halo)"/>` +
    `<g transform="translate(140 226)">` +
    `<circle r="78" fill="none" stroke="url(#gold)" stroke-width="2.5"/><circle r="66" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1"/>` +
    `<path d="${starPath(0, 0, 64, 40, 8)}" fill="none" stroke="${GOLD}" stroke-opacity="0.7" stroke-width="1.5"/>` +
    rays(0, 0, 24, 82, 94, GOLD, 1.5) + motif + `</g>` +
    `<path d="${crescent(140, 78, 16)}" fill="${GOLD_LIGHT}"/>` + sparkle(140, 378, 12)
  return svg(280, 452, body, defs)
}

// ---------------------------------------------------------------------------------------------------------------
// Slot layout pictures: a constellation joining the places the cards fly to. Box: the layout picture's own size.

// The picture spans the whole column, so a frame under a slot near either edge is drawn whole.
const LAYOUT_W = 750

function slotLayout(m: DrawMember): string {
  const h = layoutHeight(m)
  const centres = m.layout.slots.map(([top, left]) => [r1(Math.min(LAYOUT_W - 68, Math.max(68, 375 + left + 70))), top - 420 + 113] as const)
  const rand = rng('layout' + m.layout.art)
  // Halos are gradients, not blur filters: the fan and slots lie over this picture and it must paint cheaply.
  const defs = `<radialGradient id="spot"><stop offset="0" stop-color="${GOLD_LIGHT}" stop-opacity="0.7"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`
  const cx = LAYOUT_W / 2
  const cy = h / 2
  let body = `<circle cx="${cx}" cy="${cy}" r="${r1(h * 0.42)}" fill="none" stroke="${GOLD}" stroke-opacity="0.18" stroke-width="1.5"/>`
  body += `<circle cx="${cx}" cy="${cy}" r="${r1(h * 0.3)}" fill="none" stroke="${GOLD}" stroke-opacity="0.14" stroke-width="1" stroke-dasharray="3 6"/>`
  body += `<path d="${starPath(cx, cy, h * 0.28, h * 0.12, 6)}" fill="none" stroke="${GOLD}" stroke-opacity="0.12" stroke-width="1.2"/>`
  const path = centres.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join('') + (centres.length > 2 ? 'Z' : '')
  body += `<path d="${path}" fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.45" stroke-width="1.6" stroke-dasharray="2 7" stroke-linecap="round"/>`
  for (const [x, y] of centres) {
    body += `<circle cx="${x}" cy="${y}" r="56" fill="url(#spot)" opacity="0.55"/>`
    body += `<rect x="${r1(x - 66)}" y="${y - 109}" width="132" height="218" rx="10" fill="${NIGHT}" fill-opacity="0.25" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="2" stroke-dasharray="8 6"/>`
    body += sparkle(x, y, 12, GOLD_LIGHT)
  }
  for (let i = 0; i < 16; i++) body += sparkle(r1(rand() * LAYOUT_W), r1(rand() * h), r1(2 + rand() * 4), '#ffffff', `opacity="${r1(0.3 + rand() * 0.5)}"`)
  return svg(LAYOUT_W, h, body, defs)
}

// ---------------------------------------------------------------------------------------------------------------
// Read controls, the stars of the six-card layout, the pointer and the sky.

const readHues: Record<FanSlug, readonly [string, string]> = {
  yunshi: ['#f8e6b4', '#d9a441'],
  anlian: ['#ffd1e3', '#d86a9a'],
  xinli: ['#d8e2ff', '#7b8fe0'],
  jixu: ['#f3dcff', '#a070d0'],
  aiqing: ['#ffd6d6', '#d9534f'],
  tuodan: ['#ffe3f1', '#e06c9f'],
  fuhe: ['#ffe0cc', '#d9822b'],
  zuihou: ['#dff3ff', '#4f9bd9'],
  fenshou: ['#f0dcff', '#8e5ab8'],
  bieren: ['#e0e4ff', '#6a6fd0'],
}

function readButton(slug: FanSlug): string {
  const [a, b] = readHues[slug]
  const defs = goldDef('fill', a, b) + goldDef('rim')
  const body =
    `<rect x="6" y="6" width="408" height="108" rx="54" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="8"/>` +
    `<rect x="14" y="14" width="392" height="92" rx="46" fill="url(#fill)" stroke="url(#rim)" stroke-width="4"/>` +
    `<rect x="24" y="24" width="372" height="72" rx="36" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.5"/>` +
    // The spread's motif, outlined dark so it reads on the light button.
    `<g transform="translate(72 60) scale(0.62)">${motifs[slug].motif.replaceAll(`stroke="${GOLD_LIGHT}"`, `stroke="${NIGHT}"`)}</g>` +
    text(230, 71, '查看解读', 34, NIGHT, 'font-weight="700" letter-spacing="6"') +
    sparkle(372, 40, 7, '#ffffff')
  return svg(420, 120, body, defs)
}

const star = () =>
  svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="url(#halo)"/>` + sparkle(64, 64, 44, 'url(#core)') + sparkle(64, 64, 18, '#ffffff', 'transform="rotate(45 64 64)"'),
    `<radialGradient id="halo"><stop offset="0" stop-color="${GOLD_LIGHT}" stop-opacity="0.75"/><stop offset="0.45" stop-color="${GOLD}" stop-opacity="0.25"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>` +
      `<radialGradient id="core"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${GOLD}"/></radialGradient>`,
  )

const arrow = () =>
  svg(40, 40, `<path d="M8 26L20 12L32 26" fill="none" stroke="${GOLD_LIGHT}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M12 34L20 25L28 34" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)

function sky(): string {
  const rand = rng('sky')
  let body = starField('skydots', 750, 1334, 90)
  for (let i = 0; i < 10; i++) body += sparkle(r1(rand() * 750), r1(rand() * 1334), r1(3 + rand() * 5), GOLD_LIGHT, `opacity="${r1(0.4 + rand() * 0.4)}"`)
  return svg(750, 1334, body)
}

/** Every draw picture and card face, by its path under public/. */
export function drawArtFiles(): Map<string, string> {
  const files = new Map<string, string>()
  const at = (url: string, body: string) => files.set(url.replace(/^\//, ''), body)
  for (const slug of FAN_SLUGS) {
    const m = drawMembers[slug]
    at(m.pictures.back, cardBack(slug))
    at(m.pictures.read, readButton(slug))
    at(m.pictures.layout, slotLayout(m))
  }
  at(DRAW_ART + 'star.svg', star())
  at(DRAW_ART + 'arrow.svg', arrow())
  at(DRAW_ART + 'sky.svg', sky())
  faces.forEach((_, id) => {
    at(cardImage(id), cardFace(id))
    at(reversedCardImage(id), cardFace(id, true))
  })
  return files
}
