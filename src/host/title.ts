import { tabBar } from '../../protocol/routes.js'
import type { Navigator } from './navigator.js'

const APP_NAME = 'Orvessa'

/** "<the screen's subject> - <its route's title> - Orvessa"; a tab screen is named by its tab. */
export function documentTitle(nav: Navigator): string {
  const top = nav.state.stack.at(-1) ?? nav.state.currentTab
  if (!top) return APP_NAME
  const route = top.row.isTabBar ? (tabBar.items.find((t) => t.path === top.row.path)?.text ?? top.row.title) : top.row.title
  const parts = [top.ui.title, route, APP_NAME].filter((p, i, all) => p && all.indexOf(p) === i)
  return parts.join(' - ')
}
