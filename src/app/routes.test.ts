/*
 * Checks the route table and the link builders against each other and against lists written out by
 * hand. The screen modules are replaced by small tags, so running a route's loader yields the
 * chunk and page name it would have opened. The registry tests then cover the order, titles and
 * flags of the rows and the screen behind each path, while the builder tests compare whole URLs
 * and look up their paths in the same registry.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from './links.js'
import { registry } from './routes.js'

// Each screen module stands in as a tag naming the page it was asked for, so a route's loader shows which chunk and
// which screen it opens without building any.
const { tagged, asPage } = vi.hoisted(() => ({
  // Stands in for screens made by a function call, joining the name and arguments with colons:
  // tagged('draw', ['drawPage']).drawPage('anlian') gives { chunk: 'draw', page: 'drawPage:anlian'
  // }. Both helpers sit in vi.hoisted because vi.mock calls are moved above the imports and would
  // otherwise run before the helpers exist.
  tagged: (chunk: string, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => ({ chunk, page: [name, ...args].join(':') })])),
  // For screens exported as ready values: the tag is the export itself, not a function returning
  // it.
  asPage: (chunk: string, name: string) => ({ [name]: { chunk, page: name } }),
}))
// The first three are called with a spread's slug, while the catalogue is a single ready page, so
// this mock needs both shapes.
vi.mock('../pages/tlp/pages.js', () => ({
  ...tagged('tlp', ['introPage', 'choicePage', 'choiceReadingPage']),
  cataloguePage: { chunk: 'tlp', page: 'cataloguePage' },
}))
// The draw and reading screens live in modules of their own and get their own chunk tags, so a
// route that loads them from the wrong module fails below.
vi.mock('../pages/tlp/drawPages.js', () => tagged('draw', ['drawPage']))
vi.mock('../pages/tlp/readingPages.js', () => tagged('reading', ['readingPage']))
vi.mock('../pages/index/pages.js', () => asPage('index', 'homePage'))
vi.mock('../pages/profile/pages.js', () => ({ ...asPage('profile', 'profilePage'), ...asPage('profile', 'passwordPage') }))
vi.mock('../pages/member/pages.js', () => asPage('member', 'memberPage'))
vi.mock('../pages/question/pages.js', () => asPage('question', 'questionPage'))
vi.mock('../pages/read/pages.js', () => asPage('read', 'readPage'))
vi.mock('../pages/user/pages.js', () => asPage('user', 'userPage'))
vi.mock('../pages/articledetails/pages.js', () => asPage('articledetails', 'articleDetailsPage'))
vi.mock('../pages/questiondetails/pages.js', () => asPage('questiondetails', 'questionDetailsPage'))
vi.mock('../pages/readdetails/pages.js', () => asPage('readdetails', 'readDetailsPage'))
vi.mock('../pages/registered/pages.js', () => asPage('registered', 'registeredPage'))
vi.mock('../pages/login/pages.js', () => asPage('login', 'loginPage'))
vi.mock('../pages/dxlogin/pages.js', () => asPage('dxlogin', 'dxloginPage'))
vi.mock('../pages/retrieve/pages.js', () => asPage('retrieve', 'retrievePage'))
vi.mock('../pages/search/pages.js', () => asPage('search', 'searchPage'))
vi.mock('../pages/feedback/pages.js', () => asPage('feedback', 'feedbackPage'))
// A separate module from the other horoscope screens, hence a tag different from 'xingzuo'.
vi.mock('../pages/xingzuo/articledetails.js', () => asPage('xingzuo-article', 'horoscopeArticlePage'))
vi.mock('../pages/compose/pages.js', () => asPage('compose', 'composePage'))
vi.mock('../pages/notices/pages.js', () => asPage('notices', 'noticesPage'))
vi.mock('../pages/blocks/pages.js', () => asPage('blocks', 'blocksPage'))
vi.mock('../pages/xingzuo/pages.js', () => ({
  horoscopeHomePage: { chunk: 'xingzuo', page: 'horoscopeHomePage' },
  signDetailPage: { chunk: 'xingzuo', page: 'signDetailPage' },
  pairingPage: { chunk: 'xingzuo', page: 'pairingPage' },
  birthChartPage: { chunk: 'xingzuo', page: 'birthChartPage' },
}))
// Account deletion, devices and data export are loaded from the journal's module too, so they
// carry its tag.
vi.mock('../pages/journal/pages.js', () => ({
  journalPage: { chunk: 'journal', page: 'journalPage' },
  journalEntryPage: { chunk: 'journal', page: 'journalEntryPage' },
  journalOverviewPage: { chunk: 'journal', page: 'journalOverviewPage' },
  accountDeletePage: { chunk: 'journal', page: 'accountDeletePage' },
  devicesPage: { chunk: 'journal', page: 'devicesPage' },
  dataExportPage: { chunk: 'journal', page: 'dataExportPage' },
}))
vi.mock('../pages/privacy/pages.js', () => asPage('privacy', 'privacyPage'))

/**
 * Ten spreads with 3 routes each make 30, and the six below with 6 routes each make 36: the 66
 * spread routes checked further down.
 */
const FAN = ['yunshi', 'anlian', 'xinli', 'jixu', 'aiqing', 'tuodan', 'fuhe', 'zuihou', 'fenshou', 'bieren']
const CHOICE = ['jiehun', 'shenti', 'sannian', 'xiangni', 'yanqian', 'yanzhi']

/**
 * Repeated here and not imported, so that a changed flag in the registry fails the test.
 */
const tab = { isQuit: true, isTabBar: true }
const feedTab = { ...tab, enablePullDownRefresh: true }

describe('page registry', () => {
  it('starts with the 16 fixed routes, their titles and flags, the entry first', () => {
    // The loader is taken off each row first, because a function could not match the plain rows
    // expected here.
    const rows = registry.slice(0, 16).map(({ page: _page, ...row }) => row)
    expect(rows).toEqual([
      { path: '/pages/index/index', title: 'Orvessa', ...feedTab },
      { path: '/pages/question/question', title: 'Orvessa', ...feedTab },
      { path: '/pages/read/read', title: 'Orvessa', ...feedTab },
      { path: '/pages/user/user', title: 'Orvessa', ...tab },
      { path: '/pages/articledetails/articledetails', title: '内容' },
      { path: '/pages/questiondetails/questiondetails', title: '内容' },
      { path: '/pages/readdetails/readdetails', title: '内容' },
      { path: '/pages/registered/registered', title: '注册' },
      { path: '/pages/login/login', title: '登录' },
      { path: '/pages/dxlogin/dxlogin', title: '短信登录' },
      { path: '/pages/retrieve/retrieve', title: '找回密码' },
      { path: '/pages/xingzuo/index', title: '星座' },
      { path: '/pages/xingzuo/articledetails', title: '星座内容' },
      { path: '/pages/xingzuo/aries', title: '星座详情' },
      { path: '/pages/xingzuo/peidui', title: '星座配对' },
      { path: '/pages/tlp/tlp', title: '塔罗牌', ...tab },
    ])
  })

  it('gives the registry its 66 spread routes in order, all titled 塔罗牌, after the 16 fixed rows', () => {
    // The 16 fixed rows and 66 spread rows fill indexes 0 to 81; slice leaves out its end index.
    const rows = registry.slice(16, 82)
    expect(rows).toHaveLength(66)
    // The order within a spread counts as well: intro, then `_x`, then its reading or its four
    // numbered readings.
    expect(rows.map((r) => r.path)).toEqual([
      ...FAN.flatMap((s) => [`/pages/tlp/${s}`, `/pages/tlp/${s}_x`, `/pages/tlp/${s}_j`]),
      ...CHOICE.flatMap((s) => [`/pages/tlp/${s}`, `/pages/tlp/${s}_x`, ...[1, 2, 3, 4].map((k) => `/pages/tlp/${s}_j${k}`)]),
    ])
    expect(new Set(rows.map((r) => r.title))).toEqual(new Set(['塔罗牌']))
    expect(rows.some((r) => r.isTabBar || r.isQuit || r.enablePullDownRefresh)).toBe(false)
  })

  it('opens every route with its own screen, from its family chunk', async () => {
    // Keyed by path, so two rows with the same path would collapse into one and the count below
    // would fall short.
    const opened: Record<string, unknown> = {}
    // A loader that rejects leaves its error message here, and a row without a loader leaves
    // undefined. The loop therefore gets through all rows, and both cases are caught by the check
    // for non-objects below.
    for (const r of registry) opened[r.path] = await r.page?.().catch((e: Error) => e.message)
    // The 82 routes of the original app, then the birth chart, members' writing, the journal's three, the account's
    // deletion, devices and export, the privacy policy, and the profile, its password screen, a member's page, search and feedback.
    expect(Object.keys(opened)).toHaveLength(98)
    // 98 routes less the first 82 leave these 16, compared in order with their titles.
    expect(registry.slice(82).map((r) => [r.path, r.title])).toEqual([
      ['/pages/xingzuo/xingpan', '我的星盘'],
      ['/pages/compose/compose', '发布'],
      ['/pages/notices/notices', '消息'],
      ['/pages/blocks/blocks', '黑名单'],
      ['/pages/journal/journal', '我的占卜'],
      ['/pages/journal/entry', '我的占卜'],
      ['/pages/journal/overview', '占卜回顾'],
      ['/pages/journal/cancel', '注销账号'],
      ['/pages/journal/devices', '登录设备'],
      ['/pages/journal/export', '导出我的数据'],
      ['/pages/privacy/privacy', '隐私政策'],
      ['/pages/profile/profile', '编辑资料'],
      ['/pages/profile/password', '修改密码'],
      ['/pages/member/member', '个人主页'],
      ['/pages/search/search', '搜索'],
      ['/pages/feedback/feedback', '意见反馈'],
    ])
    expect(opened['/pages/xingzuo/xingpan']).toEqual({ chunk: 'xingzuo', page: 'birthChartPage' })
    expect(opened['/pages/journal/entry']).toEqual({ chunk: 'journal', page: 'journalEntryPage' })
    expect(opened['/pages/privacy/privacy']).toEqual({ chunk: 'privacy', page: 'privacyPage' })
    expect(opened['/pages/profile/password']).toEqual({ chunk: 'profile', page: 'passwordPage' })
    // Anything that is not a tag object is a failed or absent loader; comparing with an empty list
    // prints the error messages.
    expect(Object.values(opened).filter((p) => typeof p !== 'object')).toEqual([])
    expect(opened['/pages/index/index']).toEqual({ chunk: 'index', page: 'homePage' })
    expect(opened['/pages/question/question']).toEqual({ chunk: 'question', page: 'questionPage' })
    expect(opened['/pages/read/read']).toEqual({ chunk: 'read', page: 'readPage' })
    expect(opened['/pages/xingzuo/articledetails']).toEqual({ chunk: 'xingzuo-article', page: 'horoscopeArticlePage' })
    expect(opened['/pages/xingzuo/peidui']).toEqual({ chunk: 'xingzuo', page: 'pairingPage' })
    expect(opened['/pages/tlp/tlp']).toEqual({ chunk: 'tlp', page: 'cataloguePage' })
    // The slug in each tag shows that the loader passed on its own spread and not a neighbour's.
    // These spreads draw on three chunks: intro, draw and reading.
    for (const s of FAN) {
      expect(opened[`/pages/tlp/${s}`]).toEqual({ chunk: 'tlp', page: `introPage:${s}` })
      expect(opened[`/pages/tlp/${s}_x`]).toEqual({ chunk: 'draw', page: `drawPage:${s}` })
      expect(opened[`/pages/tlp/${s}_j`]).toEqual({ chunk: 'reading', page: `readingPage:${s}` })
    }
    // Here all six routes come from the 'tlp' chunk: `_x` opens the choice screen instead of a
    // draw, and each reading also receives its number, as in 'choiceReadingPage:jiehun:3'.
    for (const s of CHOICE) {
      expect(opened[`/pages/tlp/${s}`]).toEqual({ chunk: 'tlp', page: `introPage:${s}` })
      expect(opened[`/pages/tlp/${s}_x`]).toEqual({ chunk: 'tlp', page: `choicePage:${s}` })
      for (const k of [1, 2, 3, 4]) expect(opened[`/pages/tlp/${s}_j${k}`]).toEqual({ chunk: 'tlp', page: `choiceReadingPage:${s}:${k}` })
    }
  })
})

describe('route builders', () => {
  // The URLs are built while the table is being read, before any case runs. The login row with
  // both values fixes the order id, then type, and the oid 'a b&c' must come out as 'a%20b%26c',
  // or the & would start a new parameter.
  it.each([
    [routes.articleDetails({ id: 3 }), '/pages/articledetails/articledetails?id=3'],
    [routes.questionDetails({ id: '4' }), '/pages/questiondetails/questiondetails?id=4'],
    [routes.readDetails({ id: 5 }), '/pages/readdetails/readdetails?id=5'],
    [routes.horoscopeArticle({ id: 6 }), '/pages/xingzuo/articledetails?id=6'],
    [routes.sign({ xzid: 2 }), '/pages/xingzuo/aries?xzid=2'],
    // Sign titles stand unescaped; the route parser reads them back as they were.
    [routes.pairing({ girl: '白羊女', boy: '金牛男' }), '/pages/xingzuo/peidui?girl=白羊女&boy=金牛男'],
    [routes.login(), '/pages/login/login'],
    [routes.login({ type: 'user' }), '/pages/login/login?type=user'],
    [routes.login({ id: 3, type: 'articledetails' }), '/pages/login/login?id=3&type=articledetails'],
    [routes.dxlogin({ id: '7' }), '/pages/dxlogin/dxlogin?id=7'],
    [routes.intro('anlian'), '/pages/tlp/anlian'],
    [routes.draw('anlian', { oid: 'a b&c' }), '/pages/tlp/anlian_x?oid=a%20b%26c'],
    [routes.reading('anlian', { oid: 'o1' }), '/pages/tlp/anlian_j?oid=o1'],
    [routes.choiceReading('jiehun', 3, { oid: 'o2' }), '/pages/tlp/jiehun_j3?oid=o2'],
    [routes.pageLink('tlp/yunshi'), '/pages/tlp/yunshi'],
    [routes.journalEntry({ id: 12 }), '/pages/journal/entry?id=12'],
    [routes.member({ id: 12 }), '/pages/member/member?id=12'],
  ])('%s', (built, expected) => {
    // Compared as exact text, so parameter order, escaping and the absence of a bare "?" all
    // count.
    expect(built).toBe(expected)
  })

  it('builds only routes the registry knows', () => {
    const known = new Set(registry.map((r) => r.path))
    // The registry holds bare paths, so the member link is cut at its "?"; the other builders are
    // called in a way that adds no query.
    const built = [routes.index(), routes.user(), routes.tarot(), routes.registered(), routes.retrieve(), routes.dxlogin(), routes.birthChart(), routes.journal(), routes.journalOverview(), routes.accountDelete(), routes.privacy(), routes.profile(), routes.password(), routes.member({ id: 1 }).split('?')[0]!]
    for (const url of built) expect(known.has(url)).toBe(true)
  })
})
