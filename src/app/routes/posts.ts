import type { PageLoader } from '../../host/types.js'

export const postsRoutes: Record<string, PageLoader> = {}
