/// <reference lib="webworker" />
// The service worker: the app shell and its assets from the precache, pictures kept as they are seen, the service's
// reads from the network first with the last answer kept for offline use. A new version waits until the member
// asks for it (the app announces it); only the first one takes the open pages at once.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { createHandlerBoundToURL } from 'workbox-precaching'
import {
  API_PREFIX,
  BOUNDED,
  CACHE,
  changesSession,
  ENTRY_PATHS,
  entryScript,
  keptIn,
  MEMBER_CACHES,
  memberCacheOf,
  NO_ANSWER,
  OFFLINE_HEADER,
  SEARCHES_KEPT,
  SHELL_KEY,
  slotFor,
  type OfflineKind,
} from './offline.js'
import { MEMBER_ANSWER_HEADER } from '../../protocol/envelope.js'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

self.addEventListener('message', (e: ExtendableMessageEvent) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('activate', (e) => {
  // The kept entry page names the old build's assets, which left with the old precache.
  e.waitUntil(
    caches
      .delete(CACHE.shell)
      .then(() => refreshShell(new Request(SHELL_KEY)))
      .then(() => self.clients.claim()),
  )
})

/** Fetches the entry page and keeps it when it belongs to this worker's build; answers it, or null offline. */
async function refreshShell(request: Request): Promise<Response | null> {
  let res: Response
  try {
    res = await fetch(request)
  } catch {
    return null
  }
  if (res.ok) {
    const copy = res.clone()
    const script = entryScript(await copy.clone().text())
    // A page of a newer build names assets this worker does not hold: the waiting worker keeps that one.
    if (script && getCacheKeyForURL(new URL(script, self.location.origin).href)) {
      await (await caches.open(CACHE.shell)).put(SHELL_KEY, copy)
    }
  }
  return res
}

// The entry page is drawn per request with the first feed page in it: the kept copy opens at once, and a fresh one
// is fetched behind it for the next start.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && ENTRY_PATHS.includes(url.pathname),
  async ({ request, event }) => {
    const kept = await (await caches.open(CACHE.shell)).match(SHELL_KEY)
    const fresh = refreshShell(request)
    if (kept) {
      ;(event as ExtendableEvent).waitUntil(fresh)
      return kept
    }
    return (await fresh) ?? (await matchPrecache('/index.html')) ?? Response.error()
  },
)

// After the entry route: the precache would answer "/" with its plain index.html.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every other screen address is the app's plain page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/pages\//] }))

registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
  new CacheFirst({ cacheName: CACHE.pictures, plugins: [new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })] }),
)

const marked = async (res: Response, kind: OfflineKind) => {
  const headers = new Headers(res.headers)
  headers.set(OFFLINE_HEADER, kind)
  return new Response(await res.blob(), { status: res.status, headers })
}

// The bounded caches' entries by when they were kept; the oldest go once a cache holds more than its share.
const expirations = new Map([...BOUNDED].map((name) => [name, new CacheExpiration(name, { maxEntries: SEARCHES_KEPT })]))

async function keep(cache: string, key: string, res: Response) {
  await (await caches.open(cache)).put(key, res)
  const expiration = expirations.get(cache)
  if (expiration) {
    await expiration.updateTimestamp(new URL(key, self.location.origin).href)
    await expiration.expireEntries()
  }
}

async function forgetMember() {
  for (const name of MEMBER_CACHES) {
    // The kept times go with the cache, so an old session's entries never count against the next one's.
    await expirations.get(name)?.delete()
    await caches.delete(name)
  }
}

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(API_PREFIX),
  async ({ request, url }) => {
    const path = url.pathname.slice(API_PREFIX.length)
    if (changesSession(path)) await forgetMember()
    const slot = slotFor(path, await request.clone().text(), request.headers.get('content-type'))
    try {
      const res = await fetch(request)
      if (slot && res.ok) await keep(keptIn(slot, res.headers.has(MEMBER_ANSWER_HEADER)), slot.key, res.clone())
      return res
    } catch {
      // The member caches hold only this session's answers (they are emptied whenever the session changes).
      const mine = memberCacheOf(slot?.cache ?? CACHE.member)
      const kept = slot && ((await (await caches.open(mine)).match(slot.key)) ?? (await (await caches.open(slot.cache)).match(slot.key)))
      if (kept) return marked(kept, 'cached')
      return marked(new Response(JSON.stringify(NO_ANSWER), { status: 503, headers: { 'content-type': 'application/json' } }), 'none')
    }
  },
  'POST',
)
