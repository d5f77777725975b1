/*
 * Checks `highlightParts` by flattening its runs into one string with brackets round the hits, so
 * each row shows at a glance what was marked and what was left alone.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts } from './highlight.js'

const marked = (text: string, terms: string[]) =>
  highlightParts(text, terms)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('highlighted words', () => {
  it.each([
    ['分手后的第一百天', ['分手'], '[分手]后的第一百天'],
    ['INFJ的恋爱日记', ['infj', '恋爱'], '[INFJ]的[恋爱]日记'],
    // The longer word wins where both start; repeats are all marked.
    ['星座星座运势', ['星座', '星座运势'], '[星座][星座运势]'],
    ['<b>不是标签</b>', ['<b>'], '[<b>]不是标签</b>'],
    ['没有', ['找不到'], '没有'],
    ['', ['x'], ''],
    ['文字', [], '文字'],
  ])('%s with %j', (text, terms, out) => {
    expect(marked(text, terms)).toBe(out)
  })

  it('keeps every character, so nothing of the text is lost or added', () => {
    // Lower-casing İ yields two code units, so the folded text is longer than the original and its
    // positions no longer fit; this takes the branch that matches case exactly.
    const text = 'İstanbul 的 İ 与 i'
    expect(highlightParts(text, ['i']).map((p) => p.text).join('')).toBe(text)
  })
})
