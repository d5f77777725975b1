import type { Host } from '../../host/types.js'
import { routes } from '../../app/links.js'

export const TAROT_TAB = routes.tarot()

/** The back hook of the tarot draw and reading screens: the back button leads to the tarot tab; nothing is ever popped. */
export const tarotBackPress =
  (host: Host) =>
  ({ from }: { from: string }): boolean => {
    if (from === 'backbutton') host.nav.switchTab(TAROT_TAB)
    return true
  }
