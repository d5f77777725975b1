import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askPictures, holdPictures } from './drawPictures.js'

/** Pictures whose load has started, in order; each one finishes when the test says so. */
let started: { src: string; done: () => void }[] = []
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(url: string) {
    started.push({ src: url, done: () => this.onload?.() })
  }
}

beforeEach(() => {
  started = []
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => setTimeout(() => fn(performance.now()), 16))
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Finishes the picture in flight, if any, and lets its frame pass. */
function finish() {
  started.at(-1)?.done()
  vi.advanceTimersByTime(20)
}

describe('draw pictures held while a screen builds', () => {
  it.each([
    ['one hold, released', 1, [0], ['a', 'b', 'c']],
    ['two holds, one released', 2, [0], ['a']],
    ['two holds, both released', 2, [0, 1], ['a', 'b', 'c']],
    ['one hold, released twice', 2, [0, 0], ['a']],
  ])('%s', (name, holds, releases, loaded) => {
    const u = (x: string) => `/t/${name}/${x}.svg`
    askPictures([u('a')])
    const release = Array.from({ length: holds }, () => holdPictures())
    askPictures([u('b'), u('c')])
    finish()
    // The picture already on its way arrives; nothing new starts while held.
    expect(started.map((s) => s.src)).toEqual([u('a')])
    for (const r of releases) release[r]!()
    finish()
    finish()
    finish()
    expect(started.map((s) => s.src)).toEqual(loaded.map(u))
    for (const r of release) r()
    finish()
    finish()
    finish()
  })
})
