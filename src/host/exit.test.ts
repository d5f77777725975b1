/*
 * Drives `exitGuard` with a hand-set clock, checking both its answers and that each refusal shows
 * the hint.
 */
import { describe, expect, it } from 'vitest'
import { exitGuard } from './exit.js'

describe('leaving from a tab screen', () => {
  it.each([
    ['a second back within two seconds leaves', [0, 1500], [false, true]],
    ['one at the edge of the window still leaves', [0, 2000], [false, true]],
    ['a later one only warns again', [0, 2500, 3000], [false, false, true]],
  ])('%s', (_n, times, leaves) => {
    const toasts: string[] = []
    let t = 0
    const mayLeave = exitGuard((text) => toasts.push(text), () => t)
    // Sets the clock before each call. For 0, 2500, 3000 the second press is too late and arms the
    // guard anew, so the third, 500 ms on, leaves.
    const got = times.map((at) => ((t = at), mayLeave()))
    expect(got).toEqual(leaves)
    expect(toasts).toEqual(leaves.filter((l) => !l).map(() => '再按一次退出'))
  })
})
