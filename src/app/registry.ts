/*
 * Builds the ordered table of screens the navigator works from. Fixed rows come first, then the
 * rows each spread yields, then a later addition; only at the end is each row given the loader
 * filed under its path. Order matters, since the first row is the entry screen.
 */
import type { RouteRow } from '../host/navigator.js'
import type { PageLoader } from '../host/types.js'
import { spreadRoutes, spreads } from '../pages/tlp/spreads.js'
import { accountsRoutes } from './routes/accounts.js'
import { feedRoutes } from './routes/feeds.js'
import { horoscopeRoutes } from './routes/horoscope.js'
import { postsRoutes } from './routes/posts.js'
import { tarotRoutes } from './routes/tarot.js'
import { tarotDrawRoutes } from './routes/tarotDraw.js'

/**
 * Rows are declared without `page`, which is filled in from `loaders` when the table is put
 * together.
 */
type Row = Omit<RouteRow, 'page'>

const tab = { isQuit: true, isTabBar: true } as const
const feedTab = { ...tab, enablePullDownRefresh: true } as const

const fixedRows: Row[] = [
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
]

/**
 * Keys must equal a row's path exactly: a row with no match is kept without a page, and no error
 * is raised. Where two groups share a path, the one spread later wins.
 */
const loaders: Record<string, PageLoader> = {
  ...feedRoutes,
  ...postsRoutes,
  ...accountsRoutes,
  ...horoscopeRoutes,
  ...tarotRoutes,
  ...tarotDrawRoutes,
}

/** The page registry: every route in registration order; the first row is the entry screen. */
export const registry: readonly RouteRow[] = [
  ...fixedRows,
  ...spreads.flatMap((s) => spreadRoutes(s).map((path): Row => ({ path, title: '塔罗牌' }))),
  // Added after the 82 routes of the original app.
  { path: '/pages/xingzuo/xingpan', title: '我的星盘' },
].map((row) => (loaders[row.path] ? { ...row, page: loaders[row.path] } : row))

// The tab bar lives apart from the routes so the service can draw it too, without the screens.
export { tabBar } from './tabBar.js'
