import type { PageLoader } from '../../host/types.js'

// The detail screens load on first use; they bring the rich-text sanitiser with them.
export const postsRoutes: Record<string, PageLoader> = {
  '/pages/articledetails/articledetails': () => import('../../pages/articledetails/pages.js').then((m) => m.articleDetailsPage),
  '/pages/questiondetails/questiondetails': () => import('../../pages/questiondetails/pages.js').then((m) => m.questionDetailsPage),
  '/pages/readdetails/readdetails': () => import('../../pages/readdetails/pages.js').then((m) => m.readDetailsPage),
  '/pages/xingzuo/articledetails': () => import('../../pages/xingzuo/articledetails.js').then((m) => m.horoscopeArticlePage),
}
