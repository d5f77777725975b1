import type { PageLoader } from '../../host/types.js'

export const horoscopeRoutes: Record<string, PageLoader> = {}
