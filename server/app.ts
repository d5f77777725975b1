import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { OneLinePerRequest, turnBufferedStdout } from './logging.js'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { API_BASE_PATH, endpoints, type Endpoint } from '../protocol/endpoints.js'
import { envelope, MEMBER_ANSWER_HEADER } from '../protocol/envelope.js'
import { createSession, endSession, liveSession, SESSION_DAYS, sessionUser, touchSession } from './auth/sessions.js'
import { senderFor, type SmsSender } from './auth/sms.js'
import { entryDrawer } from './entry.js'
import { gonePage, sharedPage } from './share.js'
import { allHandlers } from './modules/index.js'
import { JsonAnswer, type AnyCall, type Services } from './modules/types.js'
import type { Settings } from './settings.js'
import { openStore, type LogSync, type Store } from './store/db.js'
import { flushViews } from './store/posts.js'
import { foldLikes, foldsLikes, stopFolding } from './store/likeCounts.js'
import { checkFields } from './validate.js'
import { mediaRoutes } from './media/routes.js'
import { consoleRoutes, consoleUploader } from './console/routes.js'
import { CONSOLE_PICTURE_PATH } from '../protocol/console.js'
import { hasDue, publishDue } from './store/console.js'
import { blockedBy } from './store/ownPosts.js'
import { challengesFor } from './auth/challenge.js'
import { HashingBusy } from './auth/hashThreads.js'
import { serviceSecret } from './store/secrets.js'
import { keepSearchMerged } from './store/searchMerge.js'
import { sweep, SWEEP_EVERY_MS } from './store/sweep.js'
import { ViewOnce } from './store/viewOnce.js'
import { exportRoutes } from './exports/exports.js'
import { boundedJson, capConnectionsPerAddress, transportOptions } from './transport.js'

export interface ServerOptions {
  settings: Settings
  /** A database file, ":memory:" for tests, or a `postgres://` address. */
  dbFile: string
  seed?: boolean
  logger?: boolean
  sms?: SmsSender
  now?: () => Date
  /** Replaces the flush of the database log (tests). */
  logSync?: LogSync
  /** Folder of members' pictures; DATA_DIR/uploads unless given. */
  mediaDir?: string
  /** Folder of members' data exports; DATA_DIR/exports unless given. */
  exportDir?: string
  /** How often the store is swept (tests). */
  sweepEveryMs?: number
  /** How often scheduled posts are looked for (tests). */
  publishEveryMs?: number
}

const PUBLISH_EVERY_MS = 5000

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    services: Services
  }
}

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
    "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
    "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
}

// The console's post preview is the one page a page of this site may frame (the content screen, beside the editor).
export const PREVIEW_PAGE = '/console/preview.html'
const PREVIEW_HEADERS = {
  ...SECURITY_HEADERS,
  'content-security-policy': SECURITY_HEADERS['content-security-policy'].replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  'x-frame-options': 'SAMEORIGIN',
}

const HSTS = 'max-age=31536000'

const cookieName = (req: FastifyRequest) => (req.protocol === 'https' ? '__Host-sid' : 'sid')

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { settings } = opts
  // Without the setting the client address and protocol are the connection's own; forwarded headers are ignored.
  const hops = settings.trustProxy
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops
  const app = Fastify({
    // Written to standard output by the event loop itself, a turn's lines at a time: the logger's default buffers
    // lines for libuv's thread pool, where they queue behind file reads and pile up in memory under load.
    logger: opts.logger ? { stream: turnBufferedStdout() } : false,
    logController: new OneLinePerRequest(),
    ...transportOptions(settings),
    trustProxy,
    // A URL the router cannot read still gets the headers and, under the API, the envelope.
    frameworkErrors: (_err, req, reply) => badUrl(req.url, reply as unknown as FastifyReply),
  })
  // Behind a proxy every connection comes from the proxy: there the proxy caps its clients' connections.
  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.connectionsPerAddress)
  boundedJson(app)
  const store = await openStore(opts.dbFile, {
    ...(opts.logSync ? { sync: opts.logSync } : {}),
    poolSize: settings.dbPoolSize,
    onError: (err) => app.log.error(err),
  })
  const now = opts.now ?? (() => new Date())
  const services: Services = {
    db: store.db,
    settings,
    log: app.log,
    sms: opts.sms ?? senderFor(settings.smsProvider),
    now,
    challenges: challengesFor(settings.altchaHmacKey || (await serviceSecret(store.db, 'altcha')), settings.altchaWork),
    orderKey: await serviceSecret(store.db, 'orders'),
    views: new ViewOnce(),
    mediaDir: opts.mediaDir ?? resolve(settings.dataDir, 'uploads'),
    exportDir: opts.exportDir ?? resolve(settings.dataDir, 'exports'),
    searches: new ViewOnce(),
  }
  app.decorate('store', store)
  app.decorate('services', services)
  // Likes an instance left unfolded (it was killed) are folded at the start and with every sweep, even when no
  // new like comes to start the folds.
  const foldLeft = () => {
    if (foldsLikes(store.db)) foldLikes(store.db).catch((err: unknown) => app.log.warn({ err }, 'like fold failed'))
  }
  foldLeft()
  const sweeper = setInterval(() => {
    store.durably((db) => sweep(db, now())).catch((err: unknown) => app.log.warn({ err }, 'sweep failed'))
    foldLeft()
  }, opts.sweepEveryMs ?? SWEEP_EVERY_MS)
  sweeper.unref()
  // Scheduled editorial posts go out at their time. The look every few seconds is one indexed read; only a due
  // post makes a write, so the reads kept for the feeds stay kept meanwhile.
  const publisher = setInterval(() => {
    hasDue(store.db, now())
      .then((due) => (due ? store.durably((db) => publishDue(db, now())) : null))
      .catch((err: unknown) => app.log.warn({ err }, 'scheduled publishing failed'))
  }, opts.publishEveryMs ?? PUBLISH_EVERY_MS)
  publisher.unref()
  const merger = keepSearchMerged(store.db, (err: unknown) => app.log.warn({ err }, 'search index merge failed'))
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    clearInterval(publisher)
    await merger.stop()
    await flushViews(store.db)
    await stopFolding(store.db).catch((err: unknown) => app.log.warn({ err }, 'like fold failed'))
    await store.close()
  })
  const mediaDir = services.mediaDir
  if (opts.seed) {
    // The demo content is large; load it only when a store may need seeding.
    const { seedIfEmpty } = await import('./content/seed.js')
    await seedIfEmpty(store.db, settings, mediaDir)
  }

  await app.register(cookie)
  await app.register(formbody)

  // A callback hook, not an async one: it runs on every answer, and a promise each costs more than the headers.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(req.url === PREVIEW_PAGE ? PREVIEW_HEADERS : SECURITY_HEADERS)
    // HTTPS as the connection or a trusted proxy says: browsers are to come back over HTTPS only.
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    done(null, payload)
  })

  // Never leak internals: every failure is an envelope with a plain message.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err instanceof HashingBusy) return reply.send(envelope(refusalOf(req.url), [], '系统繁忙，请稍后再试'))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    void reply.status(status).send(envelope(0, [], status === 500 ? '服务暂时不可用，请稍后再试' : '请求格式错误'))
  })

  const handlers = allHandlers()
  for (const ep of endpoints) {
    app.post(API_BASE_PATH + ep.path, (req, reply) => answer(ep, req, reply))
  }

  async function answer(ep: Endpoint, req: FastifyRequest, reply: FastifyReply) {
    if (!sameOrigin(req, settings, app)) return reply.status(403).send(envelope(ep.refusal, [], '请求来源不被允许'))
    const checked = checkFields(ep, req.body)
    if (!checked.ok) return envelope(ep.refusal, [], checked.message)
    const handler = handlers[ep.path]
    if (!handler) return envelope(ep.refusal, [], '该功能暂未开放')
    const name = cookieName(req)
    const token = req.cookies[name]
    const at = now()
    const session = await liveSession(store.db, token, at)
    const sessionUserId = session?.userId ?? null
    const uid = checked.fields.uid
    // Nothing is answered as done before what it wrote is on disk.
    const out = await store.durably(async (db) => {
      if (session?.stale) await touchSession(db, session.key, at)
      const call: AnyCall = {
        path: ep.path,
        fields: checked.fields,
        ip: req.ip,
        now: at,
        sessionUserId,
        sessionKey: session?.key ?? null,
        actor: typeof uid === 'number' && uid === sessionUserId ? uid : null,
        async startSession(userId) {
          await endSession(db, token)
          const fresh = await createSession(db, userId, at, { userAgent: req.headers['user-agent'], ip: req.ip })
          void reply.setCookie(name, fresh, {
            path: '/',
            httpOnly: true,
            sameSite: 'lax',
            secure: req.protocol === 'https',
            maxAge: SESSION_DAYS * 24 * 3600,
          })
        },
        async endSession() {
          await endSession(db, token)
          // A __Host- cookie is only replaced, even by an expired one, when it is sent as Secure again.
          void reply.clearCookie(name, { path: '/', secure: req.protocol === 'https' })
        },
      }
      return handler(call, { ...services, db })
    })
    if (sessionUserId !== null) void reply.header(MEMBER_ANSWER_HEADER, '1')
    return out instanceof JsonAnswer ? reply.type('application/json; charset=utf-8').send(out.text) : out
  }

  mkdirSync(services.exportDir, { recursive: true })
  exportRoutes(app, {
    dir: services.exportDir,
    store,
    now,
    sessionUser: (req) => sessionUser(store.db, req.cookies[cookieName(req)], now()),
  })

  mediaRoutes(app, {
    dir: mediaDir,
    settings,
    store,
    now,
    sameOrigin: (req) => sameOrigin(req, settings, app),
    sessionUser: (req) => sessionUser(store.db, req.cookies[cookieName(req)], now()),
    console: { path: CONSOLE_PICTURE_PATH, uploader: consoleUploader(store, now) },
  })

  await consoleRoutes(app, { store, settings, now, sameOrigin: (req) => sameOrigin(req, settings, app) })

  // A shared reading's public page. Never kept by a cache: its owner may withdraw it at any time.
  app.get<{ Params: { sid: string } }>('/share/:sid', async (req, reply) => {
    const html = /^[\w-]{1,64}$/.test(req.params.sid) ? await sharedPage(store.db, req.params.sid) : null
    return reply
      .status(html ? 200 : 404)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html ?? gonePage())
  })

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : ''
  const hasApp = staticDir !== '' && existsSync(resolve(staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz copies beside the text files.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // The entry addresses get the home screen's first frame drawn into the page.
    const drawEntry = entryDrawer({ file: resolve(staticDir, 'index.html'), db: store.db, warn: (err) => app.log.warn(err) })
    const entry = async (req: FastifyRequest, reply: FastifyReply) => {
      // The drawn page carries the feed as everyone sees it; a member who blocked someone gets the plain entry,
      // whose first request asks for their own page of the feed.
      const token = req.cookies[cookieName(req)]
      const viewer = token ? await sessionUser(store.db, token, now()) : null
      const drawn = viewer !== null && (await blockedBy(store.db, viewer)).size > 0 ? null : await drawEntry(req.headers['accept-encoding'])
      void reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding')
      if (!drawn) return reply.sendFile('index.html')
      if (drawn.encoding !== 'identity') void reply.header('content-encoding', drawn.encoding)
      return reply.type('text/html; charset=utf-8').send(drawn.body)
    }
    app.get('/', entry)
    app.get('/pages/index/index', entry)
    // The operator console's page; the static plugin's directory index misses its compressed copies.
    app.get('/console', (_req, reply) => reply.redirect('/console/'))
    app.get('/console/', (_req, reply) => reply.header('cache-control', 'no-cache').sendFile('console/index.html'))
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) {
      return reply.status(404).send(envelope(0, [], '接口不存在'))
    }
    // Every screen address opens the app, which shows the screen itself.
    if (hasApp && req.method === 'GET' && (req.url === '/' || req.url.startsWith('/pages/'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.status(404).type('text/plain').send('Not found')
  })

  return app
}

const isApi = (url: string) => url.startsWith('/api/')

function badUrl(url: string, reply: FastifyReply) {
  void reply.status(400).headers(SECURITY_HEADERS)
  if (isApi(url)) void reply.send(envelope(0, [], '请求格式错误'))
  else void reply.type('text/plain').send('Bad request')
}

const refusalOf = (url: string) => endpoints.find((e) => url === API_BASE_PATH + e.path)?.refusal ?? 0

/**
 * The origins the service answers as its own: the configured public ones, or else the one it listens on (with
 * localhost and 127.0.0.1 both, when it listens on loopback or everywhere).
 */
export function ownOrigins(settings: Settings, port: number): string[] {
  if (settings.publicOrigins.length) return settings.publicOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase())
  const loopback = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(settings.host)
  const hosts = loopback ? ['localhost', '127.0.0.1', '[::1]'] : [settings.host.includes(':') ? `[${settings.host}]` : settings.host]
  return hosts.map((h) => `http://${h}:${port}`)
}

/**
 * Writes from another site are refused; requests without an Origin header (same-origin navigations, tools) pass.
 * The Origin is compared, scheme and all, with the service's own origins, never with the Host header a page on
 * a rebound name would send alike.
 */
function sameOrigin(req: FastifyRequest, settings: Settings, app: FastifyInstance): boolean {
  const origin = req.headers.origin
  if (!origin) return true
  if (settings.allowedOrigins.includes(origin)) return true
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  return ownOrigins(settings, port).includes(origin.toLowerCase())
}
