// Content figures of the horoscope: how often the daily sentences repeat, and how much of each pairing is its own.
import { dailyHoroscope, dayIndex } from './daily.js'
import { pairingReading } from './pairing.js'
import { signs } from './signs.js'

const DAY = 86_400_000

/** Sentences of a paragraph, each with its closing mark. */
export const sentencesOf = (text: string): string[] => text.match(/[^。！？]+[。！？]?/g)?.map((s) => s.trim()).filter(Boolean) ?? []

export interface DailyFigures {
  days: number
  /** Times a sentence came back for a sign within 14 days; must be 0. */
  repeatsWithin14: number
  /** Per sign, the share of its sentence instances whose sentence it also reads on another day less than 30 days away. */
  monthRepeatShare: number[]
  distinctSentences: number
  distinctVerdicts: number
  /** Readings whose stars differ from the day before, in per cent: the grades move with the sky. */
  gradesChangeShare: number
}

export function dailyFigures(firstDay: string, days = 365): DailyFigures {
  const first = dayIndex(firstDay)
  if (first === undefined) throw new Error(`not a day: ${firstDay}`)
  const dayText = (n: number) => new Date((first + n) * DAY).toISOString().slice(0, 10)
  let repeatsWithin14 = 0
  const distinct = new Set<string>()
  const verdicts = new Set<string>()
  const monthRepeatShare: number[] = []
  let changes = 0
  for (const sign of signs) {
    const seen = new Map<string, number[]>()
    let instances = 0
    let lastGrades = ''
    for (let n = 0; n < days; n++) {
      const r = dailyHoroscope(sign.id, dayText(n))
      if (!r) continue
      verdicts.add(r.jrys)
      const grades = `${r.aqys}${r.syys}${r.cfys}${r.zhys}`
      if (n > 0 && grades !== lastGrades) changes++
      lastGrades = grades
      for (const s of sentencesOf(r.zhystxt)) {
        instances++
        distinct.add(s)
        const list = seen.get(s) ?? []
        if (list.some((d) => n - d <= 14)) repeatsWithin14++
        list.push(n)
        seen.set(s, list)
      }
    }
    let repeated = 0
    for (const list of seen.values()) {
      for (const d of list) if (list.some((e) => e !== d && Math.abs(e - d) < 30)) repeated++
    }
    monthRepeatShare.push(instances ? repeated / instances : 0)
  }
  return {
    days,
    repeatsWithin14,
    monthRepeatShare,
    distinctSentences: distinct.size,
    distinctVerdicts: verdicts.size,
    gradesChangeShare: changes / (signs.length * (days - 1)),
  }
}

const strip = (html: string): string => html.replace(/<[^>]+>/g, '')
// Every way a sign's name is written: "白羊座", "白羊女", "白羊男", "白羊".
const signName = new RegExp(signs.map((s) => s.short).join('|') + '[座女男]?', 'g')
export const maskSigns = (text: string): string => text.replace(signName, '某')

export interface PairingFigures {
  /** Per pair (girl id, boy id), the share of its characters in sentences no other pairing has, names masked. */
  ownShare: { girl: number; boy: number; share: number }[]
  lowest: number
}

export function pairingFigures(): PairingFigures {
  const readings = signs.flatMap((g) =>
    signs.map((b) => ({ girl: g.id, boy: b.id, sentences: sentencesOf(maskSigns(strip(pairingReading(g.id, b.id) ?? '')).replace(/[：:]/g, '：')) })),
  )
  const pairsOf = new Map<string, Set<string>>()
  for (const r of readings) {
    for (const s of r.sentences) {
      const set = pairsOf.get(s) ?? new Set<string>()
      set.add(`${r.girl}/${r.boy}`)
      pairsOf.set(s, set)
    }
  }
  const ownShare = readings.map((r) => {
    const total = r.sentences.reduce((n, s) => n + s.length, 0)
    const own = r.sentences.filter((s) => (pairsOf.get(s)?.size ?? 0) === 1).reduce((n, s) => n + s.length, 0)
    return { girl: r.girl, boy: r.boy, share: total ? own / total : 0 }
  })
  return { ownShare, lowest: Math.min(...ownShare.map((o) => o.share)) }
}

const pct = (x: number): string => `${(x * 100).toFixed(1)} %`

/** The horoscope section of `npm run content-report`. */
export function horoscopeReport(firstDay = `${new Date().getUTCFullYear()}-01-01`): string {
  const d = dailyFigures(firstDay)
  const p = pairingFigures()
  const shares = d.monthRepeatShare
  return [
    `Horoscope, daily readings: ${d.days} days from ${firstDay} x 12 signs`,
    `  sentences repeated for a sign within 14 days: ${d.repeatsWithin14}`,
    `  sentence instances repeated within 30 days, per sign: ${shares.map(pct).join(', ')}`,
    `    highest ${pct(Math.max(...shares))}, lowest ${pct(Math.min(...shares))}`,
    `  distinct sentences: ${d.distinctSentences}`,
    `  distinct verdicts: ${d.distinctVerdicts}; stars change from one day to the next in ${pct(d.gradesChangeShare)} of readings`,
    `Horoscope, pairings: 144 girl/boy pairs, sign names masked`,
    `  own characters (in sentences no other pairing has): lowest ${pct(p.lowest)}, ` +
      `median ${pct([...p.ownShare].sort((a, b) => a.share - b.share)[72]?.share ?? 0)}`,
  ].join('\n')
}
