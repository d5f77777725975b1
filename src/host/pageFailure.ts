/** What the app does when a screen's code does not arrive. */
export interface PageFailureDeps {
  /** The entry script of the running build, and of the build the service serves now (null when it cannot be asked). */
  runningBuild(): string | null
  servedBuild(): Promise<string | null>
  /** Per-tab memory of the build already reloaded into, so a missing file never reloads in a loop. */
  reloadedInto: { get(): string | null; set(build: string): void }
  reload(url: string): void
  /** Asks the member; true is a retry. */
  askRetry(): Promise<boolean>
  retry(url: string): void
}

export const pageFailedText = { title: '页面没能打开', content: '网络不太好，请检查网络后重试', confirmText: '重试', cancelText: '取消' }

/**
 * A new version replaced the files the running one asks for: reload once into it, at the route asked for.
 * Otherwise (offline, or the same version answering badly) say so and offer to try again.
 */
export function onPageFailed(deps: PageFailureDeps) {
  let asking = false
  return async (url: string): Promise<void> => {
    const served = await deps.servedBuild()
    const running = deps.runningBuild()
    if (served && running && served !== running && deps.reloadedInto.get() !== served) {
      deps.reloadedInto.set(served)
      deps.reload(url)
      return
    }
    // Quick taps on a dead link ask once.
    if (asking) return
    asking = true
    const again = await deps.askRetry()
    asking = false
    if (again) deps.retry(url)
  }
}

/** The entry script named by an entry page's text. */
export function entryScript(html: string): string | null {
  return /<script[^>]+type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? null
}
