// The route facts the service shares with the app: the tab screens it draws into the entry page's launch screen,
// and the detail screens its answers link to.

/** The routes of the fixed screens; the app's route table gives each its title, flags and screen. */
export const pagePath = {
  index: '/pages/index/index',
  question: '/pages/question/question',
  read: '/pages/read/read',
  user: '/pages/user/user',
  articleDetails: '/pages/articledetails/articledetails',
  questionDetails: '/pages/questiondetails/questiondetails',
  readDetails: '/pages/readdetails/readdetails',
  registered: '/pages/registered/registered',
  login: '/pages/login/login',
  dxlogin: '/pages/dxlogin/dxlogin',
  retrieve: '/pages/retrieve/retrieve',
  horoscope: '/pages/xingzuo/index',
  horoscopeArticle: '/pages/xingzuo/articledetails',
  sign: '/pages/xingzuo/aries',
  pairing: '/pages/xingzuo/peidui',
  tarot: '/pages/tlp/tlp',
} as const

export type PageName = keyof typeof pagePath

/** Routes added after the original app's 82, registered after them. */
export const addedPagePath = {
  birthChart: '/pages/xingzuo/xingpan',
  compose: '/pages/compose/compose',
  notices: '/pages/notices/notices',
  blocks: '/pages/blocks/blocks',
  journal: '/pages/journal/journal',
  journalEntry: '/pages/journal/entry',
  journalOverview: '/pages/journal/overview',
  accountDelete: '/pages/journal/cancel',
  devices: '/pages/journal/devices',
  dataExport: '/pages/journal/export',
  privacy: '/pages/privacy/privacy',
  profile: '/pages/profile/profile',
  password: '/pages/profile/password',
  member: '/pages/member/member',
  search: '/pages/search/search',
  feedback: '/pages/feedback/feedback',
} as const

export type AddedPageName = keyof typeof addedPagePath

/** The prefix of a page link: the service writes links relative to it ("articledetails/articledetails?id=3"). */
export const PAGE_LINK_BASE = '/pages/'

/** A page link as the service writes it: the route without its `/pages/` prefix. */
const pageLink = (path: string) => path.slice(PAGE_LINK_BASE.length)

/** The profile screen, where notices about one's nickname lead. */
export const profileLink = pageLink(addedPagePath.profile)

type DetailKind = 'article' | 'question' | 'read' | 'xingzuo'

/** The detail screen of each kind of post. */
export const postDetailPath: Record<DetailKind, string> = {
  article: pagePath.articleDetails,
  question: pagePath.questionDetails,
  read: pagePath.readDetails,
  xingzuo: pagePath.horoscopeArticle,
}

/** The detail link of each kind of post, to which the post id is appended. */
export const detailLink: Record<DetailKind, string> = {
  article: pageLink(postDetailPath.article) + '?id=',
  question: pageLink(postDetailPath.question) + '?id=',
  read: pageLink(postDetailPath.read) + '?id=',
  xingzuo: pageLink(postDetailPath.xingzuo) + '?id=',
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** The tab bar: the app's, and the one the service draws into the entry page's launch screen. */
export const tabBar = {
  color: '#a2a2a2',
  selectedColor: '#bba0cb',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { path: pagePath.index, text: '首页', icon: 'index' },
    { path: pagePath.question, text: '问题', icon: 'question' },
    { path: pagePath.read, text: '阅读', icon: 'reads' },
    { path: pagePath.tarot, text: '塔罗牌', icon: 'tlps' },
    { path: pagePath.user, text: '登录', icon: 'users' },
  ].map(({ path, text, icon }): TabItem => ({
    path,
    text,
    icon: `/static/pic/${icon}.svg`,
    selectedIcon: `/static/pic/${icon}_ok.svg`,
  })),
}
