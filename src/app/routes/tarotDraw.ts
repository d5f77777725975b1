import type { PageLoader } from '../../host/types.js'

export const tarotDrawRoutes: Record<string, PageLoader> = {}
