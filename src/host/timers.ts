/*
 * Wraps the global timers and records each live id with its kind, so that one dispose call can end
 * whatever a screen still has running.
 */
import type { TimerHost } from './types.js'

/** Timers of one screen; they all end when the screen does. */
export function screenTimers(): TimerHost & { dispose(): void } {
  const live = new Map<number, 'interval' | 'timeout'>()
  return {
    setInterval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        // Dropped before fn runs, so the map keeps only timeouts still due, even if fn throws.
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    clear(id) {
      if (id === undefined) return
      const kind = live.get(id)
      if (kind === 'interval') clearInterval(id)
      else if (kind === 'timeout') clearTimeout(id)
      live.delete(id)
    },
    dispose() {
      for (const [id, kind] of live) (kind === 'interval' ? clearInterval : clearTimeout)(id)
      live.clear()
    },
  }
}
