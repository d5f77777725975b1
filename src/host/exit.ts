/** How long a second back on a tab screen still leaves the app. */
export const EXIT_WINDOW_MS = 2000
export const exitHint = '再按一次退出'

/**
 * Whether a back that would leave the app leaves it: only a second one within the window does; the first says so.
 * A back by accident on a tab screen would otherwise drop the member on a blank page.
 */
export function exitGuard(toast: (text: string) => void, now: () => number = Date.now): () => boolean {
  let armedAt = -Infinity
  return () => {
    const t = now()
    if (t - armedAt <= EXIT_WINDOW_MS) return true
    armedAt = t
    toast(exitHint)
    return false
  }
}
