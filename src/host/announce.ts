// The app's one polite live region: toasts, the draw's steps and loading states are read from here, so a screen
// reader hears each once and in order, without taking focus.

let region: HTMLElement | null = null
let pending: string[] = []
let flushing = false

function ensureRegion(doc: Document): HTMLElement {
  if (region?.isConnected) return region
  region = doc.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'false')
  region.className = 'sr-only'
  region.dataset.testid = 'live-region'
  doc.body.append(region)
  return region
}

/**
 * Says `text` politely. Messages of one turn are read together; a message said again later is read again (the
 * region is emptied first, since an unchanged text is not announced).
 */
export function announce(text: string, doc: Document | undefined = globalThis.document): void {
  // Without a document (a view rendered in a test) there is no one to tell.
  if (!text || !doc) return
  pending.push(text)
  if (flushing) return
  flushing = true
  const el = ensureRegion(doc)
  queueMicrotask(() => {
    const said = pending
    pending = []
    flushing = false
    // A fresh node per turn: screen readers announce added nodes of a polite region. Only the latest turn stays, so
    // a reader reviewing the region does not hear old news.
    const line = doc.createElement('p')
    line.textContent = said.join('。')
    el.replaceChildren(line)
  })
}
