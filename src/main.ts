import { createApp } from 'vue'
import App from './app/App.vue'
import './app/theme.css'
import { appConfig, serviceBaseUrl } from './app/config.js'
import { registry } from './app/registry.js'
import { bindHistory, browserHostFor } from './host/browser.js'
import { Navigator } from './host/navigator.js'
import { parseRoute } from './host/url.js'
import { createServiceClient } from './service/client.js'

const service = createServiceClient({
  baseUrl: serviceBaseUrl(location.origin),
  timeoutMs: appConfig.networkTimeout.request,
  log: (label, value) => console.debug(`[orvessa] ${label}`, value),
})
const nav = new Navigator({ routes: registry, hostFor: browserHostFor({ service }) })

let launched = false
const app = createApp(App, {
  nav,
  onRendered() {
    // The launch screen stays until the entry screen has drawn itself once.
    if (launched) return
    launched = true
    document.getElementById('launch')?.remove()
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
