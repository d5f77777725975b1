import type { Host } from '../../host/types.js'

export const TAROT_TAB = '/pages/tlp/tlp'

/** The back hook of the tarot draw and reading screens: the back button leads to the tarot tab; nothing is ever popped. */
export const tarotBackPress =
  (host: Host) =>
  ({ from }: { from: string }): boolean => {
    if (from === 'backbutton') host.nav.switchTab(TAROT_TAB)
    return true
  }
