import { createApp } from 'vue'
import { showConfirmDialog } from 'vant'
import App from './app/App.vue'
import './app/theme.css'
import { appConfig, serviceBaseUrl } from './app/config.js'
import { registry } from './app/routes.js'
import { bindHistory, browserHostFor } from './host/browser.js'
import { whenLaunchShown } from './host/launch.js'
import { Navigator } from './host/navigator.js'
import { entryScript, onPageFailed, pageFailedText } from './host/pageFailure.js'
import { parseRoute } from './host/url.js'
import { createServiceClient, parsePrimed } from './service/client.js'

const baseUrl = serviceBaseUrl(location.origin)
const service = createServiceClient({
  baseUrl,
  timeoutMs: appConfig.networkTimeout.request,
  log: (label, value) => console.debug(`[orvessa] ${label}`, value),
  // The page drew the home feed's first page from this origin's service; another service answers for itself.
  primed: baseUrl === serviceBaseUrl(location.origin, '') ? parsePrimed(document.getElementById('primed')?.textContent) : [],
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

let launched = false
const app = createApp(App, {
  nav,
  onRendered() {
    // The launch screen stays until the entry screen has drawn itself once.
    if (launched) return
    launched = true
    const launch = document.getElementById('launch')
    whenLaunchShown(launch, () => launch?.remove())
  },
})
app.mount('#app')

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
}
void start()
