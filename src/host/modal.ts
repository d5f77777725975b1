// Sheets and dialogs as modal for keyboard and screen reader: named and marked modal, focus taken inside and kept
// there, Escape closes, and focus goes back to the control that opened it.
import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

// Where a document cannot tell (no layout), everything counts as shown.
const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true)

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'))

/**
 * Holds focus inside `root` until the returned release is called. The first control takes focus unless focus is
 * inside already (a sheet that focuses its text box itself).
 */
export function holdFocus(root: HTMLElement, close: () => void, doc: Document = document): () => void {
  const active = doc.activeElement as HTMLElement | null
  const opener = active && active !== doc.body && !root.contains(active) ? active : null
  root.setAttribute('aria-modal', 'true')
  const enter = () => (focusables(root)[0] ?? root).focus({ preventScroll: true })
  if (!root.contains(doc.activeElement)) enter()

  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const list = focusables(root)
    const first = list[0]
    const last = list.at(-1)
    if (!first || !last) {
      e.preventDefault()
      return
    }
    const at = doc.activeElement
    if (e.shiftKey && (at === first || !root.contains(at))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !root.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }
  function onFocusIn(e: FocusEvent) {
    const target = e.target as Node | null
    if (target && !root.contains(target)) enter()
  }
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn, true)
  return () => {
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn, true)
    if (opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true })
  }
}

/** For a component's sheet: holds focus while `open()` is true, in the element `root()` gives once it shows. */
export function useModal(open: () => boolean, root: () => HTMLElement | null | undefined, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (on) => {
      stop()
      if (!on) return
      await nextTick()
      const el = root()
      if (el && open()) release = holdFocus(el, close)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** The one element with this test id that is shown now: kept-alive screens keep hidden copies in the page. */
export const shownByTestId = (id: string): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find((el) => el.getClientRects().length > 0 && shown(el)) ?? null
