import { reactive } from 'vue'
import { showToast } from 'vant'
import type { NetworkState } from './types.js'

/** What the app frame announces above every screen: a waiting new version, and the network being away. */
export const notices = reactive({
  /** Set while a new version waits; calling it switches to that version. */
  update: null as null | (() => void),
  /** A screen asked for something the device has never kept and the network is away. */
  offline: false,
})


const CACHED_TEXT = '网络不可用，已显示上次内容'
// A screen sends several requests at once; the member hears it once per opening, not once per answer.
const QUIET_MS = 4000
let lastToast = -Infinity

/** Called by the service client with where each answer came from. */
export function onNetwork(state: NetworkState, now = Date.now()): void {
  if (state === 'online') {
    notices.offline = false
    return
  }
  if (state === 'none') {
    notices.offline = true
    return
  }
  if (now - lastToast < QUIET_MS) return
  lastToast = now
  showToast({ message: CACHED_TEXT, duration: 2000 })
}
