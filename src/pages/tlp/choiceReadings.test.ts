/*
 * Holds the fixed readings to a written form without fixing their wording. FORMS names the lead
 * and the order of run kinds for each screen, and each reading is reduced to the same letters and
 * compared. A change of text passes while the pattern, the length of emphasised phrases and the
 * uniqueness of readings hold; a change of emphasis or paragraphs needs its FORMS row changed too.
 */
import { describe, expect, it } from 'vitest'
import { CHOICE_LEAD, choiceReadingText, choiceReadings, type ChoiceNumber, type ChoiceSlug, type Paragraph } from './choiceReadings.js'

// Form of each reading: lead-in ("L" the fixed line, "-" none, or its own runs), then its paragraphs;
// P plain, R red, B blue, "/" between paragraphs.
const FORMS: Record<string, readonly [string, string]> = {
  jiehun_j1: ['L', 'PRPBPBP'], jiehun_j2: ['L', 'PRPBPBP'], jiehun_j3: ['L', 'PRPBPBP'], jiehun_j4: ['L', 'PRPBP'],
  shenti_j1: ['L', 'PRPBPBP'], shenti_j2: ['L', 'PRPBPBP'], shenti_j3: ['L', 'PRPBPBP'], shenti_j4: ['L', 'PRPBPBP'],
  sannian_j1: ['L', 'PRPBPBPBP'], sannian_j2: ['L', 'PRPBPBP'], sannian_j3: ['L', 'PRPBPBPBP'], sannian_j4: ['L', 'PRPBPBP/PBPBP'],
  xiangni_j1: ['PR', 'PBP'], xiangni_j2: ['-', 'PRPBP'], xiangni_j3: ['-', 'PRPBP'], xiangni_j4: ['-', 'PRPBP'],
  yanqian_j1: ['-', 'PRPBPBP'], yanqian_j2: ['-', 'PRPBPBP'], yanqian_j3: ['-', 'PRPBP'], yanqian_j4: ['-', 'PRPBP'],
  yanzhi_j1: ['L', 'PRP/PBPBP/PBP/PBP'], yanzhi_j2: ['L', 'PRPBP/PBP/PBP'], yanzhi_j3: ['L', 'PBP/PRPBP'], yanzhi_j4: ['L', 'PRPBPBP/PRPBP'],
}

/**
 * A run without a kind is plain, so the single paragraph of jiehun 4 becomes 'PRPBP'.
 */
const kinds = (runs: Paragraph): string => runs.map((run) => (run.kind === 'red' ? 'R' : run.kind === 'blue' ? 'B' : 'P')).join('')

/**
 * Object.keys returns plain strings, hence the cast. The screen key comes first in each row
 * because %s in the test name takes the first value.
 */
const entries = (Object.keys(choiceReadings) as ChoiceSlug[]).flatMap((slug) =>
  ([1, 2, 3, 4] as const).map((k) => [`${slug}_j${k}`, slug, k] as const))

describe('four-choice readings', () => {
  it('has exactly the 24 screens', () => {
    // Both sides are sorted, so only the set of names counts: a reading without a form fails, and
    // so does a form without a reading.
    expect(entries.map(([screen]) => screen).sort()).toEqual(Object.keys(FORMS).sort())
  })

  it.each(entries)('%s follows its form', (screen, slug, k) => {
    const reading = choiceReadingText(slug, k as ChoiceNumber)
    if (reading === undefined) throw new Error('missing ' + screen)
    const [lead, body] = FORMS[screen] as readonly [string, string]

    // A '-' demands null, not an empty array, and 'L' demands the fixed line as its one plain run.
    // Other values are read as a pattern of kinds.
    if (lead === '-') expect(reading.lead).toBeNull()
    else if (lead === 'L') expect(reading.lead).toEqual([{ text: CHOICE_LEAD }])
    else {
      // The && lets a null lead through to the comparison, where it fails against the pattern
      // instead of throwing inside kinds.
      expect(reading.lead && kinds(reading.lead)).toBe(lead)
      expect(reading.lead?.[0]?.text).toBe('这张牌说明TA')
    }
    // Paragraph breaks are part of the form: the two paragraphs of sannian 4 give 'PRPBPBP/PBPBP'.
    expect(reading.paragraphs.map(kinds).join('/')).toBe(body)

    const runs = [...(reading.lead ?? []), ...reading.paragraphs.flat()]
    for (const run of runs) expect(run.text.trim().length).toBeGreaterThan(0)
    // Emphasised phrases are phrases, not whole sentences.
    for (const run of runs) if (run.kind !== undefined) expect(run.text.length).toBeLessThanOrEqual(24)
  })

  it('keeps every text its own', () => {
    // The whole reading is compared as JSON, lead and kinds included, so two readings count as
    // equal only when words and emphasis both match.
    const texts = entries.map(([, slug, k]) => JSON.stringify(choiceReadings[slug][k]))
    expect(new Set(texts).size).toBe(24)
  })

  it('answers nothing for other spreads', () => {
    expect(choiceReadingText('yunshi', 1)).toBeUndefined()
    // 'toString' is a name that plain objects inherit, so this case proves the lookup accepts own
    // keys only.
    expect(choiceReadingText('toString', 1)).toBeUndefined()
  })
})
