import { onMounted } from 'vue'

/**
 * Once an intro screen has settled, a fan spread's draw pictures load in the background, so that opening the draw
 * screen does not have to; its code still loads only when it opens. Runs in the view's setup.
 */
export function useDrawWarmUp(slug: string, fan: boolean): void {
  onMounted(() => {
    if (!fan) return
    const later = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 300))
    // A failed head start costs nothing: the draw screen loads what it needs when it opens.
    const warm = () => import('./drawPictures.js').then((p) => p.preloadDraw(slug))
    later(() => void warm().catch(() => undefined))
  })
}
