/*
 * Exercises the Navigator over a small route table whose screens write their lifecycle calls to
 * arrays, so the order of hooks can be compared as plain strings. Each test builds its own
 * navigator through setup, brings a tab to the front, then opens, closes or switches screens.
 * Assertions read the returned value, the navigator's stack and tabs, and the recorded log. No
 * component is mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { Navigator, type RouteRow } from './navigator.js'
import { memoryStorage } from './storage.js'
import { fakeHost } from './testing.js'
import type { PageModule, Query } from './types.js'

const view = defineComponent({ render: () => null })

/** A screen that records its lifecycle and keeps its own counter. */
function probe(log: string[], hook?: (from: string) => boolean): PageModule {
  return {
    view,
    screen: ({ query, host }) => {
      // The counter lives in the factory's closure, so instances of one route count separately and
      // a preserved count shows that the instance was kept.
      const data = reactive({ id: query.id ?? '', taps: 0 })
      return {
        data,
        tap: () => void data.taps++,
        host,
        onLoad: (q: Query) => log.push(`load ${q.id ?? ''}`),
        onShow: () => log.push(`show ${data.id}`),
        onUnload: () => log.push(`unload ${data.id}`),
        ...(hook ? { onBackPress: ({ from }: { from: string }) => hook(from) } : {}),
      }
    },
  }
}

/**
 * Pushed screens write to log and tab screens to tabLog, which keeps tab visits out of the exact
 * sequences compared below. The hook reaches only /pages/tlp/yunshi_x.
 */
function setup(hook?: (from: string) => boolean) {
  const log: string[] = []
  const tabLog: string[] = []
  const page = async () => probe(log)
  const routes: RouteRow[] = [
    { path: '/pages/index/index', title: 'Orvessa', isTabBar: true, isQuit: true, page: async () => probe(tabLog) },
    { path: '/pages/read/read', title: 'Orvessa', isTabBar: true, isQuit: true, page: async () => probe(tabLog) },
    { path: '/pages/readdetails/readdetails', title: '内容', page },
    { path: '/pages/tlp/yunshi_x', title: '塔罗牌', page: async () => probe(log, hook) },
    { path: '/pages/tlp/tlp', title: '塔罗牌', isTabBar: true, isQuit: true, page: async () => probe(tabLog) },
    { path: '/pages/xingzuo/peidui', title: '星座配对' },
    { path: '/pages/login/login', title: '登录', page },
    { path: '/pages/dxlogin/dxlogin', title: '短信登录', page },
  ]
  const fh = fakeHost()
  // Instances share the fake host except for storage, which is new for each one. Since dispose
  // does nothing here, a close shows only through onUnload.
  const nav = new Navigator({ routes, hostFor: () => ({ host: { ...fh.host, storage: memoryStorage() }, dispose: () => undefined }) })
  return { nav, log, tabLog }
}

describe('navigator', () => {
  it('pushes a route with its query and pops back to the screen below with its state', async () => {
    const { nav, log } = setup()
    await nav.switchTab('/pages/index/index')
    const first = await nav.open('/pages/readdetails/readdetails?id=7')
    ;(first!.screen as unknown as { tap(): void }).tap()
    const second = await nav.open('/pages/readdetails/readdetails?id=9')
    expect(first!.query).toEqual({ id: '7' })
    expect(second!.query).toEqual({ id: '9' })
    expect(nav.state.stack).toHaveLength(2)
    expect(await nav.back()).toBe('popped')
    expect(nav.top).toBe(first)
    expect((first!.screen.data as { taps: number }).taps).toBe(1)
    // No hide entry appears because probe defines no onHide. The last "show 7" comes without a
    // second "load 7", as back uncovers the existing instance.
    expect(log).toEqual(['load 7', 'show 7', 'load 9', 'show 9', 'unload 9', 'show 7'])
  })

  it('switching to a tab closes every pushed screen; tab screens load once and show every time', async () => {
    const { nav, log, tabLog } = setup()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/readdetails/readdetails?id=1')
    await nav.open('/pages/readdetails/readdetails?id=2')
    await nav.switchTab('/pages/read/read')
    expect(nav.state.stack).toEqual([])
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload 2', 'unload 1'])
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/read/read')
    expect(tabLog.filter((l) => l.startsWith('load'))).toHaveLength(2)
    // Four visits (index, read, index, read) give four shows but two loads, because a tab instance
    // is looked up by its row before one is created.
    expect(tabLog.filter((l) => l.startsWith('show'))).toHaveLength(4)
    expect(nav.state.tabs).toHaveLength(2)
  })

  it('opening a tab route switches to it instead of pushing it', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/readdetails/readdetails?id=1')
    await nav.open('/pages/tlp/tlp')
    expect(nav.state.stack).toEqual([])
    expect(nav.top?.row.path).toBe('/pages/tlp/tlp')
  })

  // The first path has no row at all; the second has a row without a page loader.
  it.each([['/pages/nowhere/nowhere'], ['/pages/xingzuo/peidui?girl=白羊女&boy=白羊男'], ['']])(
    'an unregistered or unbuilt route opens nothing: %s',
    async (url) => {
      const { nav } = setup()
      await nav.switchTab('/pages/index/index')
      expect(await nav.open(url)).toBeUndefined()
      expect(nav.state.stack).toEqual([])
    },
  )

  it('asks the back-press hook first with the source, and never pops when it handles back', async () => {
    const hook = vi.fn(() => true)
    const { nav } = setup(hook)
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/tlp/yunshi_x?oid=a1')
    // A true from the hook makes back return before it touches the stack.
    expect(await nav.back('backbutton')).toBe('handled')
    expect(hook).toHaveBeenCalledWith('backbutton')
    expect(nav.state.stack).toHaveLength(1)
  })

  it('closes the run of given routes on top in one step and shows the screen below them', async () => {
    const { nav, log } = setup()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/readdetails/readdetails?id=1')
    await nav.open('/pages/login/login?id=1')
    await nav.open('/pages/dxlogin/dxlogin?id=2')
    await nav.open('/pages/login/login?id=3')
    // Emptied in place, since the screens' closures push to this same array.
    log.length = 0
    expect(await nav.backOver(['/pages/login/login', '/pages/dxlogin/dxlogin'])).toBe(3)
    expect(nav.state.stack.map((i) => i.url)).toEqual(['/pages/readdetails/readdetails?id=1'])
    // The walk down takes ids 3, 2, 1 and stops at readdetails. The login screens are closed
    // without being shown in between, so a single show ends the log.
    expect(log).toEqual(['unload 3', 'unload 2', 'unload 1', 'show 1'])
    // Nothing of the kind on top: nothing closes.
    expect(await nav.backOver(['/pages/login/login'])).toBe(0)
    expect(nav.state.stack).toHaveLength(1)
  })

  it('back on a tab screen leaves the app', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/read/read')
    // With an empty stack and no back hook, the navigator only reports quit; the tab stays
    // current.
    expect(await nav.back()).toBe('quit')
  })

  it('resolves relative routes against the opening screen and keeps unescaped values', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/readdetails/readdetails?id=3')
    const inst = await nav.open('../readdetails/readdetails?id=4&note=白羊女')
    expect(inst?.query).toEqual({ id: '4', note: '白羊女' })
    // The url is rebuilt from the parsed path and query, so this also checks that the characters
    // come back unescaped.
    expect(inst?.url).toBe('/pages/readdetails/readdetails?id=4&note=白羊女')
  })
})
