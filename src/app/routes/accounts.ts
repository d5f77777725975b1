/*
 * Maps the paths of the member, login, SMS login, registration and password recovery screens to
 * loaders. Calling a loader imports that screen's module and resolves to its page export; building
 * the table imports none of them.
 */
import type { PageLoader } from '../../host/types.js'

export const accountsRoutes: Record<string, PageLoader> = {
  '/pages/user/user': () => import('../../pages/user/pages.js').then((m) => m.userPage),
  '/pages/login/login': () => import('../../pages/login/pages.js').then((m) => m.loginPage),
  '/pages/dxlogin/dxlogin': () => import('../../pages/dxlogin/pages.js').then((m) => m.dxloginPage),
  '/pages/registered/registered': () => import('../../pages/registered/pages.js').then((m) => m.registeredPage),
  '/pages/retrieve/retrieve': () => import('../../pages/retrieve/pages.js').then((m) => m.retrievePage),
}
