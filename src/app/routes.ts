// The route table: every route of the app once, with its title, flags and the screen it opens; the paths come from
// the builders in links.ts. Screens are loaded on first use, each family in its own chunk.
import { addedPagePath, pagePath, type AddedPageName, type PageName } from '../../protocol/routes.js'
import type { RouteRow } from '../host/navigator.js'
import type { PageLoader, PageModule } from '../host/types.js'
import { homePage } from '../pages/index/pages.js'
import { questionPage } from '../pages/question/pages.js'
import { readPage } from '../pages/read/pages.js'
import { spreads, type Spread } from '../pages/tlp/spreads.js'
import { CHOICES, tarotBase } from './links.js'

type Flags = Pick<RouteRow, 'isQuit' | 'isTabBar' | 'enablePullDownRefresh'>

const tab: Flags = { isQuit: true, isTabBar: true }
const feedTab: Flags = { ...tab, enablePullDownRefresh: true }

const load =
  <M>(chunk: () => Promise<M>, pick: (m: M) => PageModule | Promise<PageModule>): PageLoader =>
  () =>
    chunk().then(pick)

// The horoscope screens share one chunk; so do the tarot tab, the 16 intros and the four-choice screens.
const xingzuo = () => import('../pages/xingzuo/pages.js')
const tlp = () => import('../pages/tlp/pages.js')
// Draw and reading screens load only when one opens, each family in its own chunk.
const draw = () => import('../pages/tlp/drawPages.js')
const reading = () => import('../pages/tlp/readingPages.js')
// The member's own readings and data, one chunk.
const journal = () => import('../pages/journal/pages.js')
// The profile and its password screen share one chunk.
const profile = () => import('../pages/profile/pages.js')

const fixed: Record<PageName, Omit<RouteRow, 'path'>> = {
  // The feeds are the entry tabs, so they ship in the first bundle.
  index: { title: 'Orvessa', ...feedTab, page: async () => homePage },
  question: { title: 'Orvessa', ...feedTab, page: async () => questionPage },
  read: { title: 'Orvessa', ...feedTab, page: async () => readPage },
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

const added: Record<AddedPageName, Omit<RouteRow, 'path'>> = {
  birthChart: { title: '我的星盘', page: load(xingzuo, (m) => m.birthChartPage) },
  compose: { title: '发布', page: load(() => import('../pages/compose/pages.js'), (m) => m.composePage) },
  notices: { title: '消息', enablePullDownRefresh: true, page: load(() => import('../pages/notices/pages.js'), (m) => m.noticesPage) },
  blocks: { title: '黑名单', page: load(() => import('../pages/blocks/pages.js'), (m) => m.blocksPage) },
  journal: { title: '我的占卜', page: load(journal, (m) => m.journalPage) },
  journalEntry: { title: '我的占卜', page: load(journal, (m) => m.journalEntryPage) },
  journalOverview: { title: '占卜回顾', page: load(journal, (m) => m.journalOverviewPage) },
  accountDelete: { title: '注销账号', page: load(journal, (m) => m.accountDeletePage) },
  devices: { title: '登录设备', page: load(journal, (m) => m.devicesPage) },
  dataExport: { title: '导出我的数据', page: load(journal, (m) => m.dataExportPage) },
  privacy: { title: '隐私政策', page: load(() => import('../pages/privacy/pages.js'), (m) => m.privacyPage) },
  profile: { title: '编辑资料', page: load(profile, (m) => m.profilePage) },
  password: { title: '修改密码', page: load(profile, (m) => m.passwordPage) },
  member: { title: '个人主页', page: load(() => import('../pages/member/pages.js'), (m) => m.memberPage) },
  search: { title: '搜索', page: load(() => import('../pages/search/pages.js'), (m) => m.searchPage) },
  feedback: { title: '意见反馈', page: load(() => import('../pages/feedback/pages.js'), (m) => m.feedbackPage) },
}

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
  ...(Object.keys(added) as AddedPageName[]).map((name): RouteRow => ({ path: addedPagePath[name], ...added[name] })),
]
