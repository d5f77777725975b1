// One sign's daily horoscope, composed from that day's sky: every sentence opens with the day's own facts
// (lunar day, days a planet has stood in its sign), so a sentence belongs to its day, and its meaning comes
// from the relation of the transiting body to the reader's sign.
import type { Planet } from './ephemeris.js'
import type { SkyDay } from './day.js'
import {
  lunationTexts,
  marsDrive,
  marsRetro,
  mercuryRetro,
  mercuryTalk,
  moonAdvice,
  moonHouse,
  moonStageVerb,
  stationTexts,
  sunCareer,
  venusLove,
  venusRetro,
  verdicts,
} from './dailyTexts.js'
import type { AspectClass } from './words.js'
import {
  aspectNames,
  aspectOfDistance,
  aspectWeight,
  houseNames,
  houseTopics,
  lunarDayName,
  phaseNames,
  planetColours,
  planetNames,
  planetNumbers,
  signNames,
  signShort,
} from './words.js'

export interface SkyReading {
  jrys: string
  zhys: number
  aqys: number
  syys: number
  cfys: number
  xysz: string
  xyys: string
  /** The reading as sentences; joined they are the paragraph the sign introduction shows. */
  sentences: string[]
  /** One short line naming what in the sky the reading rests on. */
  basis: string
}

const grade = (g: number, low: number): number => Math.max(low, Math.min(5, Math.round(g)))

/** Relation of a body to the reader's Sun sign, written "与你的太阳成三分相". */
const toYourSun = (cls: AspectClass): string => (cls === 'conjunction' ? '与你的太阳合相' : `与你的太阳成${aspectNames[cls]}`)

/** Reading for the sign of index 0 (Aries) .. 11 (Pisces). */
export function skyReading(sign: number, sky: SkyDay): SkyReading {
  const { at } = sky
  const house = (p: Planet): number => (at[p].sign - sign + 12) % 12
  const cls = (p: Planet): AspectClass => aspectOfDistance(house(p))
  const w = (p: Planet): number => aspectWeight[cls(p)]
  const waxing = sky.phaseAngle < 180
  const moonH = house('moon')
  const eclipseHere = sky.lunations.some((l) => l.eclipse && [0, 6].includes((Math.floor(l.lon / 30) - sign + 12) % 12))

  // Grades: the traditional weights of each body's relation to the sign, per field of life.
  const overallParts: [Planet, number][] = [
    ['moon', w('moon')],
    ['sun', 0.5 * w('sun')],
    ['jupiter', 0.5 * w('jupiter')],
    ['venus', 0.3 * w('venus')],
    ['mars', 0.3 * w('mars')],
    ['saturn', 0.3 * w('saturn')],
  ]
  const zhys = grade(
    3 + overallParts.reduce((s, [, v]) => s + v, 0) + (waxing ? 0.25 : -0.25) - (sky.retroDay.mercury ? 0.5 : 0) - (eclipseHere ? 1 : 0),
    1,
  )
  const aqys = grade(3 + 1.2 * w('venus') + 0.5 * w('moon') + 0.3 * w('mars') - (sky.retroDay.venus ? 1 : 0), 0)
  const syys = grade(3 + 0.8 * w('sun') + 0.6 * w('mars') + 0.5 * w('mercury') + 0.4 * w('saturn') - (sky.retroDay.mercury ? 0.5 : 0), 0)
  const moneyMoon = moonH === 1 || moonH === 7 ? (waxing ? 0.5 : -0.5) : 0
  const cfys = grade(3 + w('jupiter') + 0.5 * w('venus') + 0.3 * w('moon') + moneyMoon, 0)

  // The verdict names the body that moves the day most; the lucky fields follow the best-placed body.
  const dominant = overallParts.reduce((a, b) => (Math.abs(b[1]) > Math.abs(a[1]) ? b : a))[0]
  const pool = verdicts[zhys] ?? []
  const order: Planet[] = ['moon', 'sun', 'jupiter', 'venus', 'mars', 'saturn']
  const jrys = pool[order.indexOf(dominant) % pool.length] ?? ''
  const candidates: Planet[] = ['moon', 'venus', 'jupiter', 'sun', 'mercury', 'mars', 'saturn']
  const best = candidates.reduce((a, b) => (w(b) > w(a) ? b : a))
  const xyys = planetColours[best][waxing ? 0 : 1]
  const xysz = String(planetNumbers[best])

  const name = (p: Planet) => signNames[at[p].sign] ?? ''
  const moonSentence =
    `农历${lunarDayName(sky.lunarDay)}，${phaseNames[sky.phase]}${moonStageVerb[sky.moonStage]}${name('moon')}，` +
    `${toYourSun(cls('moon'))}，${moonHouse[moonH]?.[waxing ? 0 : 1]}。`

  const planetSentence = (p: 'venus' | 'mercury' | 'mars', direct: Record<AspectClass, string>, retro: string): string => {
    const station = sky.stations.find((s) => s.planet === p)
    if (station) {
      const turn = station.turn === 'retrograde' ? '逆' : '顺'
      return `${planetNames[p]}今日在${name(p)}停滞转${turn}，${toYourSun(cls(p))}，${stationTexts[p][station.turn]}。`
    }
    const where = sky.retroDay[p] ? `在${name(p)}逆行第${sky.retroDay[p]}天` : `在${name(p)}第${sky.daysInSign[p]}天`
    return `${planetNames[p]}${where}，${toYourSun(cls(p))}，${sky.retroDay[p] ? retro : direct[cls(p)]}。`
  }

  const sunSentence = `太阳行经${name('sun')}第${sky.daysInSign.sun}天，照亮${signNames[sign]}的${houseNames[house('sun')]}，${sunCareer[house('sun')]}。`

  const lunationSentences = sky.lunations.map((l) => {
    const ls = Math.floor(l.lon / 30) % 12
    const h = (ls - sign + 12) % 12
    const when = ({ [-1]: '昨天', 0: '今天', 1: '明天' } as Record<number, string>)[l.offset] ?? (l.offset > 0 ? `${l.offset}天后` : `${-l.offset}天前`)
    const kind = l.eclipse ? (l.eclipse.kind === 'solar' ? '日食' : '月食') : l.kind === 'new' ? '新月' : '满月'
    const text = lunationTexts[l.eclipse ? l.eclipse.kind : l.kind].replace('{topic}', houseTopics[h] ?? '')
    return `${when}的${signNames[ls]}${kind}落在你的${houseNames[h]}，${text}。`
  })

  const stageIndex = { enter: 0, stay: 1, leave: 2 }[sky.moonStage]
  const advice = `小建议：${moonAdvice[at.moon.sign]?.[stageIndex]}。`

  const sentences = [
    moonSentence,
    planetSentence('venus', venusLove, venusRetro),
    sunSentence,
    planetSentence('mercury', mercuryTalk, mercuryRetro),
    planetSentence('mars', marsDrive, marsRetro),
    ...lunationSentences,
    advice,
  ]

  const stationToday = sky.stations[0]
  const lunationToday = sky.lunations.find((l) => l.offset === 0)
  let basis = `今日月亮${moonStageVerb[sky.moonStage]}${signShort[at.moon.sign]}，${toYourSun(cls('moon'))}`
  if (stationToday) {
    const p = stationToday.planet
    basis = `今日${planetNames[p]}在${signShort[at[p].sign]}停滞转${stationToday.turn === 'retrograde' ? '逆' : '顺'}，${toYourSun(cls(p))}`
  } else if (lunationToday) {
    const ls = Math.floor(lunationToday.lon / 30) % 12
    const kind = lunationToday.eclipse ? (lunationToday.eclipse.kind === 'solar' ? '日食' : '月食') : lunationToday.kind === 'new' ? '新月' : '满月'
    basis = `今日${signShort[ls]}${kind}，落在你的${houseNames[(ls - sign + 12) % 12]}`
  }

  return { jrys, zhys, aqys, syys, cfys, xysz, xyys, sentences, basis }
}
