/*
 * Runs a table of bodies and search words through `snippetOf` and compares each excerpt exactly,
 * ellipses included.
 */
import { describe, expect, it } from 'vitest'
import { snippetOf } from './search.js'

describe('the words around a match', () => {
  // The match sits at index 20, so the excerpt starts at 8: 12 characters before, 2 matched and 46
  // after make 60, leaving text cut on both sides.
  const long = '一'.repeat(20) + '心动' + '二'.repeat(70)
  it.each([
    ['a match near the start: no cut before', '从前心动的感觉', ['心动'], '从前心动的感觉'],
    ['no match: nothing', '正文', ['心动'], ''],
    ['cut twelve characters before and sixty in all', long, ['心动'], '…' + '一'.repeat(12) + '心动' + '二'.repeat(46) + '…'],
    ['the first of several words, in either case', '甲乙丙丁TAROT牌，心动', ['心动', 'tarot'], '甲乙丙丁TAROT牌，心动'],
    ['characters beyond the basic plane count as one', '😀'.repeat(14) + '心动' + '😀'.repeat(60), ['心动'], '…' + '😀'.repeat(12) + '心动' + '😀'.repeat(46) + '…'],
    ['exactly sixty left: no cut after', '心动' + '二'.repeat(58), ['心动'], '心动' + '二'.repeat(58)],
  ])('%s', (_, plain, terms, want) => {
    expect(snippetOf(plain, terms)).toBe(want)
  })
})
