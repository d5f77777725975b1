import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { BackSource, Host, PageLoader, PageModule, Query, Screen } from './types.js'
import { formatRoute, parseRoute, resolveRoute } from './url.js'

/** One row of the page registry. Rows without a loader are known routes whose screen is not built. */
export interface RouteRow {
  path: string
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  enablePullDownRefresh?: boolean
  page?: PageLoader
}

/** Per-instance state the frame renders: indicators belong to the screen that started them. */
export interface InstanceUi {
  refreshing: boolean
  navLoading: boolean
  /** The screen's own document title; empty until the screen names its subject. */
  title: string
}

export interface ScreenInstance {
  key: number
  row: RouteRow
  query: Query
  url: string
  screen: Screen
  view: Component
  ui: InstanceUi
  /** Called when the instance goes away, to end its timers. */
  dispose: () => void
}

export type BackResult = 'handled' | 'popped' | 'quit'

export interface NavigatorOptions {
  routes: readonly RouteRow[]
  /** Builds the host a new screen instance talks to. */
  hostFor(inst: { ui: InstanceUi; url: string }, nav: Navigator): { host: Host; dispose: () => void }
  /** A screen's code could not be loaded; nothing was opened. `url` is the route that was asked for. */
  pageFailed?(url: string, error: unknown): void
}

export class Navigator {
  readonly state = shallowReactive({
    tabs: [] as ScreenInstance[],
    currentTab: null as ScreenInstance | null,
    stack: [] as ScreenInstance[],
  })
  private readonly rows: Map<string, RouteRow>
  private nextKey = 1
  // Navigation is serialised so quick taps apply in order even though screens load lazily.
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners: ((nav: Navigator) => void)[] = []

  constructor(private readonly opts: NavigatorOptions) {
    this.rows = new Map(opts.routes.map((r) => [r.path, r]))
  }

  get top(): ScreenInstance | null {
    return this.state.stack.at(-1) ?? this.state.currentTab
  }

  row(path: string): RouteRow | undefined {
    return this.rows.get(path)
  }

  /** Pushes a new instance of the route's screen. An unknown or unbuilt route opens nothing. */
  open(url: string): Promise<ScreenInstance | undefined> {
    return this.serial(async () => {
      const full = resolveRoute(url, this.top?.url ?? '/pages/index/index')
      const { path, query } = parseRoute(full)
      const row = this.rows.get(path)
      if (!row?.page) return undefined
      if (row.isTabBar) return this.toTab(row)
      const inst = await this.create(row, query)
      if (!inst) return undefined
      const below = this.top
      this.state.stack = [...this.state.stack, inst]
      below?.screen.onHide?.()
      inst.screen.onLoad?.(query)
      inst.screen.onShow?.()
      this.changed()
      return inst
    })
  }

  switchTab(url: string): Promise<ScreenInstance | undefined> {
    return this.serial(async () => {
      const row = this.rows.get(parseRoute(resolveRoute(url, this.top?.url ?? '/')).path)
      if (!row?.isTabBar || !row.page) return undefined
      return this.toTab(row)
    })
  }

  /** The back action: the top screen's hook first, then pop, and on a tab screen leave the app. */
  back(from: BackSource = 'backbutton'): Promise<BackResult> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return 'quit'
      if (top.screen.onBackPress?.({ from })) return 'handled'
      if (this.state.stack.length === 0) return 'quit'
      const stack = this.state.stack.slice(0, -1)
      this.state.stack = stack
      this.close(top)
      this.top?.screen.onShow?.()
      this.changed()
      return 'popped'
    })
  }

  /**
   * Closes the pushed screens on top whose route is one of `paths`, uncovering the screen below them; their back
   * hooks are not asked. Answers how many were closed.
   */
  backOver(paths: readonly string[]): Promise<number> {
    return this.serial(async () => {
      const closing: ScreenInstance[] = []
      let stack = this.state.stack
      for (let top = stack.at(-1); top && paths.includes(top.row.path); top = stack.at(-1)) {
        closing.push(top)
        stack = stack.slice(0, -1)
      }
      if (closing.length === 0) return 0
      this.state.stack = stack
      for (const inst of closing) this.close(inst)
      this.top?.screen.onShow?.()
      this.changed()
      return closing.length
    })
  }

  /** Called after every change of the visible screen. */
  subscribe(listener: (nav: Navigator) => void): void {
    this.listeners.push(listener)
  }

  /** The app came back from the background. */
  appShow(): void {
    this.top?.screen.onShow?.()
  }

  appHide(): void {
    this.top?.screen.onHide?.()
  }

  private async toTab(row: RouteRow): Promise<ScreenInstance | undefined> {
    const pushed = this.state.stack
    const before = this.top
    let tab = this.state.tabs.find((t) => t.row === row)
    const created = !tab
    if (!tab) {
      tab = await this.create(row, {})
      if (!tab) return undefined
      this.state.tabs = [...this.state.tabs, tab]
    }
    this.state.stack = []
    for (const p of [...pushed].reverse()) this.close(p)
    if (before && before !== tab && pushed.length === 0) before.screen.onHide?.()
    this.state.currentTab = tab
    if (created) tab.screen.onLoad?.({})
    if (before !== tab || pushed.length > 0 || created) tab.screen.onShow?.()
    this.changed()
    return tab
  }

  private async create(row: RouteRow, query: Query): Promise<ScreenInstance | undefined> {
    if (!row.page) throw new Error(`no screen for ${row.path}`)
    let mod: PageModule
    try {
      mod = await row.page()
    } catch (err) {
      this.opts.pageFailed?.(formatRoute(row.path, query), err)
      return undefined
    }
    const ui = reactive<InstanceUi>({ refreshing: false, navLoading: false, title: '' })
    const url = formatRoute(row.path, query)
    const { host, dispose } = this.opts.hostFor({ ui, url }, this)
    const screen = mod.screen({ query, host })
    return markRaw({ key: this.nextKey++, row, query, url, screen, view: markRaw(mod.view), ui, dispose })
  }

  private close(inst: ScreenInstance) {
    inst.screen.onUnload?.()
    inst.dispose()
  }

  private changed() {
    for (const l of this.listeners) l(this)
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn)
    this.queue = run.catch(() => undefined)
    return run
  }
}
