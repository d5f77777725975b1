// The route table: every route of the app once, with its title, flags and the screen it opens, and typed builders
// for the routes the code opens. Screens are loaded on first use, each family in its own chunk.
import { PAGE_LINK_BASE, pagePath, type PageName } from '../../protocol/routes.js'
import type { RouteRow } from '../host/navigator.js'
import type { PageLoader, PageModule } from '../host/types.js'
import { spreads, type Spread } from '../pages/tlp/spreads.js'

export type Choice = 1 | 2 | 3 | 4
/** The four fixed answers of a four-choice spread, each with its own reading screen. */
export const CHOICES: readonly Choice[] = [1, 2, 3, 4]

type Flags = Pick<RouteRow, 'isQuit' | 'isTabBar' | 'enablePullDownRefresh'>

const tab: Flags = { isQuit: true, isTabBar: true }
const feedTab: Flags = { ...tab, enablePullDownRefresh: true }

const load =
  <M>(chunk: () => Promise<M>, pick: (m: M) => PageModule | Promise<PageModule>): PageLoader =>
  () =>
    chunk().then(pick)

// The feeds are the entry tabs: main.ts imports them too, so they ship in the first bundle.
// The three horoscope screens share one chunk; so do the tarot tab, the 16 intros and the four-choice screens.
const xingzuo = () => import('../pages/xingzuo/pages.js')
const tlp = () => import('../pages/tlp/pages.js')
// Draw and reading screens load only when one opens, each family in its own chunk.
const draw = () => import('../pages/tlp/drawPages.js')
const reading = () => import('../pages/tlp/readingPages.js')

const fixed: Record<PageName, Omit<RouteRow, 'path'>> = {
  index: { title: 'Orvessa', ...feedTab, page: load(() => import('../pages/index/pages.js'), (m) => m.homePage) },
  question: { title: 'Orvessa', ...feedTab, page: load(() => import('../pages/question/pages.js'), (m) => m.questionPage) },
  read: { title: 'Orvessa', ...feedTab, page: load(() => import('../pages/read/pages.js'), (m) => m.readPage) },
  user: { title: 'Orvessa', ...tab, page: load(() => import('../pages/user/pages.js'), (m) => m.userPage) },
  // The detail screens bring the rich-text sanitiser with them.
  articleDetails: { title: '内容', page: load(() => import('../pages/articledetails/pages.js'), (m) => m.articleDetailsPage) },
  questionDetails: { title: '内容', page: load(() => import('../pages/questiondetails/pages.js'), (m) => m.questionDetailsPage) },
  readDetails: { title: '内容', page: load(() => import('../pages/readdetails/pages.js'), (m) => m.readDetailsPage) },
  registered: { title: '注册', page: load(() => import('../pages/registered/pages.js'), (m) => m.registeredPage) },
  login: { title: '登录', page: load(() => import('../pages/login/pages.js'), (m) => m.loginPage) },
  dxlogin: { title: '短信登录', page: load(() => import('../pages/dxlogin/pages.js'), (m) => m.dxloginPage) },
  retrieve: { title: '找回密码', page: load(() => import('../pages/retrieve/pages.js'), (m) => m.retrievePage) },
  horoscope: { title: '星座', page: load(xingzuo, (m) => m.horoscopeHomePage) },
  horoscopeArticle: { title: '星座内容', page: load(() => import('../pages/xingzuo/articledetails.js'), (m) => m.horoscopeArticlePage) },
  sign: { title: '星座详情', page: load(xingzuo, (m) => m.signDetailPage) },
  pairing: { title: '星座配对', page: load(xingzuo, (m) => m.pairingPage) },
  tarot: { title: '塔罗牌', ...tab, page: load(tlp, (m) => m.cataloguePage) },
}

const tarotBase = (slug: string) => pagePath.tarot.slice(0, pagePath.tarot.lastIndexOf('/') + 1) + slug

/** A spread's routes in table order: its intro, its draw or choice screen (`_x`), then its reading screens (`_j`). */
function spreadRows(s: Spread): RouteRow[] {
  const base = tarotBase(s.slug)
  const row = (path: string, page: PageLoader): RouteRow => ({ path, title: '塔罗牌', page })
  const intro = row(base, load(tlp, (m) => m.introPage(s.slug)))
  if (s.family === 'fan') {
    return [intro, row(base + '_x', load(draw, (m) => m.drawPage(s.slug))), row(base + '_j', load(reading, (m) => m.readingPage(s.slug)))]
  }
  return [
    intro,
    row(base + '_x', load(tlp, (m) => m.choicePage(s.slug))),
    ...CHOICES.map((c) => row(`${base}_j${c}`, load(tlp, (m) => m.choiceReadingPage(s.slug, c)))),
  ]
}

/** The page registry: every route in registration order; the first row is the entry screen. */
export const registry: readonly RouteRow[] = [
  ...(Object.keys(fixed) as PageName[]).map((name): RouteRow => ({ path: pagePath[name], ...fixed[name] })),
  ...spreads.flatMap(spreadRows),
]

type Id = string | number

/** A query string of pairs in the given order; absent values are left out. */
function withQuery(path: string, pairs: [string, string | number | undefined][]): string {
  const given = pairs.filter((p): p is [string, string | number] => p[1] !== undefined)
  return given.length ? path + '?' + given.map(([k, v]) => `${k}=${v}`).join('&') : path
}

/** Where a login gate came from; the account screens pass it on as received, unescaped. */
export interface ReturnQuery {
  type?: string
  id?: Id
}

/** An order id is the service's own text, so it travels escaped. */
const withOrder = (path: string, oid: string) => `${path}?oid=${encodeURIComponent(oid)}`

export const routes = {
  index: () => pagePath.index,
  user: () => pagePath.user,
  tarot: () => pagePath.tarot,
  articleDetails: ({ id }: { id: Id }) => withQuery(pagePath.articleDetails, [['id', id]]),
  questionDetails: ({ id }: { id: Id }) => withQuery(pagePath.questionDetails, [['id', id]]),
  readDetails: ({ id }: { id: Id }) => withQuery(pagePath.readDetails, [['id', id]]),
  horoscopeArticle: ({ id }: { id: Id }) => withQuery(pagePath.horoscopeArticle, [['id', id]]),
  sign: ({ xzid }: { xzid: Id }) => withQuery(pagePath.sign, [['xzid', xzid]]),
  pairing: ({ girl, boy }: { girl: string; boy: string }) => withQuery(pagePath.pairing, [['girl', girl], ['boy', boy]]),
  login: (ret: ReturnQuery = {}) => withQuery(pagePath.login, [['id', ret.id], ['type', ret.type]]),
  dxlogin: (ret: ReturnQuery = {}) => withQuery(pagePath.dxlogin, [['id', ret.id], ['type', ret.type]]),
  registered: () => pagePath.registered,
  retrieve: () => pagePath.retrieve,
  /** A spread's intro. */
  intro: (slug: string) => tarotBase(slug),
  /** A spread's draw screen, or for a four-choice spread its choice screen. */
  draw: (slug: string, { oid }: { oid: string }) => withOrder(tarotBase(slug) + '_x', oid),
  reading: (slug: string, { oid }: { oid: string }) => withOrder(tarotBase(slug) + '_j', oid),
  choiceReading: (slug: string, choice: Choice, { oid }: { oid: string }) => withOrder(`${tarotBase(slug)}_j${choice}`, oid),
  /** A link the service wrote, relative to /pages/. */
  pageLink: (url: string) => PAGE_LINK_BASE + url,
} as const

/** The account screens: a successful login closes every one of them that the visit opened. */
export const accountPaths: readonly string[] = [pagePath.login, pagePath.dxlogin]
