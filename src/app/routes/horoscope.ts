/*
 * Maps four horoscope paths to loaders that each pick one export after a common dynamic import.
 * The import runs when a loader is called, not when the table is built.
 */
import type { PageLoader } from '../../host/types.js'

// The horoscope screens share one lazily loaded chunk.
const xingzuo = () => import('../../pages/xingzuo/pages.js')

export const horoscopeRoutes: Record<string, PageLoader> = {
  '/pages/xingzuo/index': () => xingzuo().then((m) => m.horoscopeHomePage),
  '/pages/xingzuo/aries': () => xingzuo().then((m) => m.signDetailPage),
  '/pages/xingzuo/peidui': () => xingzuo().then((m) => m.pairingPage),
  '/pages/xingzuo/xingpan': () => xingzuo().then((m) => m.birthChartPage),
}
