import type { PageLoader } from '../../host/types.js'

export const accountsRoutes: Record<string, PageLoader> = {}
