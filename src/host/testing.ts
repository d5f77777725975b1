// The fake host: records what a screen asks of the platform and lets a test answer requests in any order.
import type { Envelope } from '../../protocol/envelope.js'
import type { UploadedPicture } from '../../protocol/members.js'
import { guardAnswer, type EndpointPath, type ReceivedAnswer, type SentFields } from '../../protocol/endpoints.js'
import { withFailureToast } from './failure.js'
import type { SharePicture } from '../share/picture.js'
import { memoryStorage } from './storage.js'
import { screenTimers } from './timers.js'
import type { DialogOptions, Host, Query, RequestFields, Screen, ScreenFactory, SendOptions } from './types.js'
import { parseRoute } from './url.js'

export interface FakeRequest {
  path: string
  fields: RequestFields
  answered: boolean
  answer(env: Partial<Envelope> & { code?: number }): Promise<void>
  /** No answer comes: the time-out, a network error or a 5xx. */
  fail(): Promise<void>
}

export interface FakeUpload {
  file: Blob
  square: boolean
  progress(fraction: number): void
  answer(env: Partial<Envelope<Partial<UploadedPicture>>>): Promise<void>
}

export interface NavRecord {
  kind: 'open' | 'switchTab' | 'back' | 'backOver'
  url: string
}

/** Lets answer handlers and their follow-ups run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * `stack` starts the navigation stack: the routes pushed above the current tab, top last. Navigation then moves it
 * as the navigator would, so a test can follow a road over several screens that share this host.
 */
export function fakeHost(opts: { storage?: Record<string, unknown>; tab?: string; stack?: string[] } = {}) {
  const requests: FakeRequest[] = []
  const uploads: FakeUpload[] = []
  const navigations: NavRecord[] = []
  const nav = { tab: opts.tab ?? '/pages/index/index', stack: [...(opts.stack ?? [])] }
  const toasts: { text: string; icon?: 'success' }[] = []
  const dialogs: { opts: DialogOptions; resolve(ok: boolean): Promise<void> }[] = []
  const ui = { navLoading: false, navLoadingShown: 0, refreshStops: 0, title: '' }
  const announced: string[] = []
  const logs: string[] = []
  const shared: SharePicture[] = []
  const storage = memoryStorage(opts.storage)
  const timers = screenTimers()

  const host: Host = {
    share: {
      link: (path) => 'https://orvessa.test' + path,
      picture: (p) => void shared.push(structuredClone(p)),
    },
    nav: {
      open(url) {
        navigations.push({ kind: 'open', url })
        nav.stack.push(url)
      },
      switchTab(url) {
        navigations.push({ kind: 'switchTab', url })
        nav.stack = []
        nav.tab = url
      },
      back() {
        navigations.push({ kind: 'back', url: '' })
        nav.stack.pop()
      },
      backOver(paths) {
        navigations.push({ kind: 'backOver', url: paths.join(' ') })
        while (nav.stack.length && paths.includes(parseRoute(nav.stack.at(-1) ?? '').path)) nav.stack.pop()
      },
    },
    ui: {
      toast: (text, o) => void toasts.push(o?.icon ? { text, icon: o.icon } : { text }),
      confirm: (o) =>
        new Promise<boolean>((res) => {
          dialogs.push({
            opts: o,
            async resolve(ok) {
              res(ok)
              await flush()
            },
          })
        }),
      showNavLoading: () => {
        ui.navLoading = true
        ui.navLoadingShown++
      },
      hideNavLoading: () => void (ui.navLoading = false),
      stopPullDownRefresh: () => void ui.refreshStops++,
      announce: (text) => void announced.push(text),
      setTitle: (text) => void (ui.title = text),
    },
    storage,
    timers,
    service: {
      upload(file, o = {}) {
        return new Promise((resolve) => {
          uploads.push({
            file,
            square: o.square === true,
            progress: (f) => o.onProgress?.(f),
            async answer(env) {
              resolve({ code: 1, data: {}, message: '', ...env })
              await flush()
            },
          })
        })
      },
      send<P extends EndpointPath>(path: P, fields: SentFields<P>, sendOpts?: SendOptions) {
        guardAnswer(path, { code: 1, data: [], message: '' }) // an unknown path is a programming error; fail the test loudly
        return new Promise<Envelope<ReceivedAnswer<P>>>((resolve) => {
          const req: FakeRequest = {
            path,
            fields: structuredClone(fields) as RequestFields,
            answered: false,
            async answer(env) {
              req.answered = true
              // The client's guard of list and record answers, so screens see what the real client gives them.
              resolve(guardAnswer(path, { code: 1, data: [], message: '', ...env }))
              await flush()
            },
            async fail() {
              req.answered = true
              sendOpts?.onFail?.()
              await flush()
            },
          }
          requests.push(req)
        })
      },
    },
    log: (label) => void logs.push(label),
  }
  host.service = withFailureToast(host.service, (text) => host.ui.toast(text))

  return {
    host,
    requests,
    /** Pictures sent, oldest first; a test tells their progress and answers them. */
    uploads,
    navigations,
    /** The current tab and the routes pushed above it, top last. */
    nav,
    /** The route on top: the last pushed one, or the current tab. */
    top: () => nav.stack.at(-1) ?? nav.tab,
    toasts,
    announced,
    /** Pictures the screens shared, oldest first. */
    shared,
    dialogs,
    ui,
    logs,
    storage,
    timers,
    paths: () => requests.map((r) => r.path),
    /** The oldest unanswered request to `path`. */
    pending(path: string): FakeRequest {
      const r = requests.find((q) => q.path === path && !q.answered)
      if (!r) throw new Error(`no pending request to ${path}; sent: ${requests.map((q) => q.path).join(', ')}`)
      return r
    },
    /** Answers the oldest unanswered request to `path`. */
    answer(path: string, env: Partial<Envelope> & { code?: number }) {
      return this.pending(path).answer(env)
    },
    /** Lets the oldest unanswered request to `path` go without an answer. */
    fail(path: string) {
      return this.pending(path).fail()
    },
    last: (path?: string) => [...requests].reverse().find((r) => path === undefined || r.path === path),
  }
}

export type FakeHost = ReturnType<typeof fakeHost>

/** Creates a screen as the navigator would: factory, then load with its query, then show. */
export function startScreen<S extends Screen>(factory: ScreenFactory<S>, fh: FakeHost, query: Query = {}): S {
  const s = factory({ query, host: fh.host })
  s.onLoad?.(query)
  s.onShow?.()
  return s
}
