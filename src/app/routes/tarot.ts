import type { PageLoader } from '../../host/types.js'

export const tarotRoutes: Record<string, PageLoader> = {}
