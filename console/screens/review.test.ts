/*
 * Exercises the list's selection rules and the key mapping without a browser. One list is carried
 * through a chain of calls, so each expectation starts from the state the previous step left.
 */
import { describe, expect, it } from 'vitest'
import { reviewList, shortcutOf } from './review.js'

describe('review list', () => {
  it('decides the ticked items, or the focused one when none is ticked; a reload keeps only ticks still listed', () => {
    const l = reviewList<{ id: number }>()
    l.set([{ id: 4 }, { id: 5 }, { id: 6 }])
    expect(l.targets()).toEqual([4])
    // Focus starts at 0 and a step of 5 is clamped to the last index, 2, which holds id 6.
    l.move(5)
    expect(l.targets()).toEqual([6])
    l.toggle(4)
    l.toggle(5)
    expect(l.targets()).toEqual([4, 5])
    l.set([{ id: 5 }])
    expect([l.targets(), l.state.focus]).toEqual([[5], 0])
    // The one item is already ticked, so the first call clears and the second ticks it again.
    l.all()
    l.all()
    expect(l.targets()).toEqual([5])
  })

  it('takes shortcuts only outside fields and without modifiers', () => {
    const cases: [Parameters<typeof shortcutOf>[0], string | null][] = [
      [{ key: 'a' }, 'approve'],
      [{ key: 'A' }, 'all'],
      [{ key: 'j', target: { tagName: 'DIV' } as unknown as EventTarget }, 'next'],
      [{ key: 'a', target: { tagName: 'INPUT' } as unknown as EventTarget }, null],
      [{ key: 'r', target: { tagName: 'P', isContentEditable: true } as unknown as EventTarget }, null],
      [{ key: 'a', ctrlKey: true }, null],
      [{ key: 'q' }, null],
    ]
    for (const [e, want] of cases) expect(shortcutOf(e), e.key).toBe(want)
  })
})
