/*
 * Renders the row to an HTML string and counts ★ in it, so numbers, numeric strings, negatives,
 * null and words can be tried as grades without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import StarRow from '../../components/StarRow.vue'

const stars = async (n: unknown) => {
  const html = await renderToString(createSSRApp({ render: () => h(StarRow, { n: n as number }) }))
  // match gives null when it finds nothing, hence the empty list for a count of 0.
  return (html.match(/★/g) ?? []).length
}

describe('star row', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [5, 5],
    ['4', 4],
    [-2, 0],
    [null, 0],
    ['abc', 0],
  ])('grade %j shows %i stars and no empty ones', async (n, count) => {
    expect(await stars(n)).toBe(count)
  })
})
