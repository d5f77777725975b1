import type { PageLoader } from '../../host/types.js'
import { homePage, questionPage, readPage } from '../../pages/index/pages.js'

// The feeds are the entry screens, so they ship in the first bundle.
export const feedRoutes: Record<string, PageLoader> = {
  '/pages/index/index': async () => homePage,
  '/pages/question/question': async () => questionPage,
  '/pages/read/read': async () => readPage,
}
