import type { Component } from 'vue'
import type { EndpointPath, ReceivedAnswer, SentFields } from '../../protocol/endpoints.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { UploadedPicture } from '../../protocol/members.js'
import type { SharePicture } from '../share/picture.js'

/** Route parameters as the opened screen reads them; a missing parameter is absent, not "". */
export type Query = Record<string, string>

export type BackSource = 'backbutton' | 'navigateBack'

export interface Screen {
  data: object
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Asked first on back; true means the screen handled it and nothing is popped. */
  onBackPress?(e: { from: BackSource }): boolean
}

export interface ScreenContext {
  query: Query
  host: Host
}

export type ScreenFactory<S extends Screen = Screen> = (ctx: ScreenContext) => S

/** What a route opens: the screen's logic and the view that renders it. */
export interface PageModule {
  screen: ScreenFactory
  view: Component
}

export type PageLoader = () => Promise<PageModule>

export type RequestFields = Record<string, unknown>

export interface SendOptions {
  /** Called instead of an answer when none comes (time-out, network error, a 5xx); the promise stays unsettled. */
  onFail?(): void
}
/** Where an answer came from: the network, the service worker's kept copy, or nowhere (offline, nothing kept). */
export type NetworkState = 'online' | 'cached' | 'none'

export interface ServiceHost {
  /** Resolves with the envelope when an answer comes; never settles when none does. Typed by the endpoint's row. */
  send<P extends EndpointPath>(path: P, fields: SentFields<P>, opts?: SendOptions): Promise<Envelope<ReceivedAnswer<P>>>
  /**
   * Uploads a picture as raw bytes, telling its progress (0 to 1); `square` crops it for an avatar. A failed
   * upload resolves with code 0 and a message, so the editor can offer to try again.
   */
  upload(file: Blob, opts?: { square?: boolean; onProgress?(fraction: number): void }): Promise<Envelope<Partial<UploadedPicture>>>
}

export interface StorageHost {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiHost {
  toast(text: string, opts?: { icon?: 'success' }): void
  confirm(opts: DialogOptions): Promise<boolean>
  showNavLoading(): void
  hideNavLoading(): void
  stopPullDownRefresh(): void
  /** Says a status politely to assistive technology (the draw's steps, a state that changed without a toast). */
  announce(text: string): void
  /** The document title of this screen, once its subject is known (a post's title, a spread's name). */
  setTitle(text: string): void
}

export interface NavHost {
  /** Pushes the screen of a route ("/pages/..." or relative to the current route), with its query string. */
  open(url: string): void
  /** Brings a tab screen to the front, closing pushed screens. */
  switchTab(url: string): void
  back(): void
  /** Closes the pushed screens on top whose route is one of `paths` ("/pages/..."), showing the one below them. */
  backOver(paths: readonly string[]): void
}

export interface TimerHost {
  setInterval(fn: () => void, ms: number): number
  setTimeout(fn: () => void, ms: number): number
  clear(id: number | undefined): void
}

/** Share pictures, drawn and shared on the device. */
export interface ShareHost {
  /** The absolute address of a path of this app, for links that leave the device. */
  link(path: string): string
  /** Draws the picture and offers it to the phone's share sheet, or shows it to save. */
  picture(p: SharePicture): void
}

export interface Host {
  nav: NavHost
  share: ShareHost
  ui: UiHost
  storage: StorageHost
  timers: TimerHost
  service: ServiceHost
  log(label: string, value?: unknown): void
}

export const defineScreen = <S extends Screen>(factory: ScreenFactory<S>): ScreenFactory<S> => factory
