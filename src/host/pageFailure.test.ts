/*
 * Checks the choice between reloading and asking after a screen's code fails to load, using fake
 * build names instead of a real page or service. The deps helper fixes the running build, the
 * served build and the member's answer, and its spies show which way the handler went.
 */
import { describe, expect, it, vi } from 'vitest'
import { entryScript, onPageFailed, type PageFailureDeps } from './pageFailure.js'

/**
 * The reloaded build is kept in this closure, so it carries over between failures handled with the
 * same deps.
 */
function deps(running: string | null, served: string | null, retry = true) {
  let reloaded: string | null = null
  const d = {
    runningBuild: () => running,
    servedBuild: async () => served,
    reloadedInto: { get: () => reloaded, set: (b: string) => void (reloaded = b) },
    reload: vi.fn(),
    askRetry: vi.fn(async () => retry),
    retry: vi.fn(),
  } satisfies PageFailureDeps
  return d
}

describe('a screen whose code does not load', () => {
  it('after a deploy reloads once into the new version at the route asked for, then asks', async () => {
    const d = deps('/assets/index-old.js', '/assets/index-new.js')
    const failed = onPageFailed(d)
    await failed('/pages/tlp/tlp')
    expect(d.reload).toHaveBeenCalledWith('/pages/tlp/tlp')
    // The served build now equals the remembered one, so the handler falls through to the question
    // instead of reloading again.
    await failed('/pages/tlp/tlp')
    expect(d.reload).toHaveBeenCalledTimes(1)
    expect(d.askRetry).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['offline', null],
    ['on the same version', '/assets/index-old.js'],
  ])('%s it asks, and a yes tries the same route again', async (_n, served) => {
    const d = deps('/assets/index-old.js', served)
    await onPageFailed(d)('/pages/read/read')
    expect(d.reload).not.toHaveBeenCalled()
    expect(d.retry).toHaveBeenCalledWith('/pages/read/read')
  })

  it('a no leaves things as they are', async () => {
    // A null served build rules out the reload, leaving only the question.
    const d = deps('/a.js', null, false)
    await onPageFailed(d)('/pages/read/read')
    expect(d.retry).not.toHaveBeenCalled()
  })

  it('reads the entry script of a built page', () => {
    expect(entryScript('<head><script type="module" crossorigin src="/assets/index-DlG.js"></script>')).toBe('/assets/index-DlG.js')
    expect(entryScript('<p>busy</p>')).toBeNull()
  })
})
