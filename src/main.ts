import { createApp } from 'vue'
import { showConfirmDialog } from 'vant'
import App from './app/App.vue'
import './app/theme.css'
import { appConfig, serviceBaseUrl } from './app/config.js'
import { registry } from './app/routes.js'
import { bindHistory, browserHostFor } from './host/browser.js'
import { whenLaunchShown } from './host/launch.js'
import { notices, onNetwork } from './host/notices.js'
import { Navigator } from './host/navigator.js'
import { entryScript, onPageFailed, pageFailedText } from './host/pageFailure.js'
import { parseRoute } from './host/url.js'
import { createServiceClient, parsePrimed } from './service/client.js'
import { browserStorage } from './host/storage.js'
import { refreshUnread } from './state/notices.js'
import { isLoggedIn, loginUid } from './state/login.js'

const baseUrl = serviceBaseUrl(location.origin)
const service = createServiceClient({
  baseUrl,
  timeoutMs: appConfig.networkTimeout.request,
  log: (label, value) => console.debug(`[orvessa] ${label}`, value),
  // The page drew the home feed's first page from this origin's service; another service answers for itself.
  // That page is the public one: a member's own feed leaves out the authors they blocked, so it asks for itself.
  onNetwork,
  primed:
    baseUrl === serviceBaseUrl(location.origin, '') && !isLoggedIn(loginUid(browserStorage()))
      ? parsePrimed(document.getElementById('primed')?.textContent)
      : [],
})
const RELOADED = 'orvessa:reloaded-into'
const pageFailed = onPageFailed({
  runningBuild: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  servedBuild: () =>
    fetch('/', { cache: 'no-store' })
      .then((res) => (res.ok ? res.text() : ''))
      .then(entryScript, () => null),
  reloadedInto: { get: () => sessionStorage.getItem(RELOADED), set: (b) => sessionStorage.setItem(RELOADED, b) },
  reload: (url) => location.assign(url),
  // The dialog's code is in the entry bundle already: it must show when no other file can be fetched.
  askRetry: () =>
    showConfirmDialog({
      title: pageFailedText.title,
      message: pageFailedText.content,
      confirmButtonText: pageFailedText.confirmText,
      cancelButtonText: pageFailedText.cancelText,
      confirmButtonColor: 'var(--accent)',
    }).then(
      () => true,
      () => false,
    ),
  retry: (url) => {
    const row = nav.row(parseRoute(url).path)
    void (row?.isTabBar ? nav.switchTab(url) : nav.open(url))
  },
})
const nav = new Navigator({ routes: registry, hostFor: browserHostFor({ service }), pageFailed: (url) => void pageFailed(url) })
// The offline notice speaks of the screen it came up on.
nav.subscribe(() => (notices.offline = false))

let launched = false
const app = createApp(App, {
  nav,
  onRendered() {
    // The launch screen stays until the entry screen has drawn itself once.
    if (launched) return
    launched = true
    const launch = document.getElementById('launch')
    whenLaunchShown(launch, () => {
      launch?.remove()
      registerWorkerLater()
    })
  },
})
app.mount('#app')

/**
 * The worker, its code and its precache downloads wait for the member's first pause after the page has loaded: a
 * few seconds without a touch, a key or a change of screen. Installed during a card draw, it cost the draw long
 * frames at 4x CPU.
 */
const QUIET_MS = 4000
function registerWorkerLater() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const inputs = ['pointerdown', 'keydown', 'wheel'] as const
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false
  const go = () => {
    done = true
    for (const e of inputs) removeEventListener(e, arm, true)
    void import('./host/pwa.js').then((m) => m.registerWorker())
  }
  function arm() {
    if (done) return
    clearTimeout(timer)
    timer = setTimeout(go, QUIET_MS)
  }
  for (const e of inputs) addEventListener(e, arm, { capture: true, passive: true })
  nav.subscribe(arm)
  if (document.readyState === 'complete') arm()
  else addEventListener('load', arm, { once: true })
}

async function start() {
  const here = location.pathname + location.search
  const { path } = parseRoute(here)
  const row = nav.row(path)
  // A reload of a pushed screen fetches its code while the entry tab starts, not after.
  if (row?.page && !row.isTabBar) void row.page().catch(() => undefined)
  await nav.switchTab(row?.isTabBar && row.page ? here : appConfig.entry)
  // A reload reopens the screen that was on top.
  if (row?.page && !row.isTabBar) await nav.open(here)
  bindHistory(nav)
  // The unread count on the user-centre tab follows the member's notifications while the app is open.
  const storage = browserStorage()
  refreshUnread(service, storage)
  window.setInterval(() => {
    if (document.visibilityState === 'visible') refreshUnread(service, storage)
  }, 60_000)
}
void start()
