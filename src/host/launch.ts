/**
 * Runs `then` once the browser has timed the paint of the launch screen, or after a second at most (a page loaded in
 * the background times none). Chromium forgets a paint it has not timed yet when its element goes, so a launch
 * screen removed sooner is never counted as shown, though it was. A drawn launch screen marks its rows for element
 * timing; the ones on screen must all be timed. Otherwise the first paint is enough.
 */
export function whenLaunchShown(launch: HTMLElement | null, then: () => void): void {
  if (!launch) return then()
  const waiting = new Set([...launch.querySelectorAll('[elementtiming]')].filter((el) => onScreen(el, launch)))
  const type = waiting.size ? 'element' : 'paint'
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes(type)) return then()
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    seen.disconnect()
    then()
  }
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) waiting.delete((e as PerformanceEntry & { element?: Element | null }).element as Element)
    if (type === 'paint' || waiting.size === 0) finish()
  })
  const timer = setTimeout(finish, 1000)
  seen.observe({ type, buffered: true })
}

/** Whether any of the element shows: inside the window and every clipping box around it up to `root`. */
function onScreen(el: Element, root: Element): boolean {
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
  for (let box = el.parentElement; box && box !== root.parentElement; box = box.parentElement) {
    if (getComputedStyle(box).overflow === 'visible') continue
    const c = box.getBoundingClientRect()
    if (r.top >= c.bottom || r.bottom <= c.top) return false
  }
  return true
}
