import type { TabItem } from './config.js'

/** The tab bar: the app's, and the one the service draws into the entry page's launch screen. */
export const tabBar = {
  color: '#a2a2a2',
  selectedColor: '#bba0cb',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { path: '/pages/index/index', text: '首页', icon: 'index' },
    { path: '/pages/question/question', text: '问题', icon: 'question' },
    { path: '/pages/read/read', text: '阅读', icon: 'reads' },
    { path: '/pages/tlp/tlp', text: '塔罗牌', icon: 'tlps' },
    { path: '/pages/user/user', text: '登录', icon: 'users' },
  ].map(({ path, text, icon }): TabItem => ({
    path,
    text,
    icon: `/static/pic/${icon}.svg`,
    selectedIcon: `/static/pic/${icon}_ok.svg`,
  })),
}
