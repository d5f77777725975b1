/*
 * Holds the app's fixed settings and works out the base URL for calls to the service.
 */
import { API_BASE_PATH } from '../../protocol/endpoints.js'
import { pagePath } from '../../protocol/routes.js'

export const appConfig = {
  name: 'Orvessa',
  description:
    'Orvessa，值得信赖的情感交流社区APP，分享你我的故事，记录你我的精彩。全新推出塔罗牌占卜，情感测试，星座运势，周公解梦，八卦运势等咨询服务，为您解惑答疑。',
  versionName: '1.0.0',
  versionCode: 1,
  entry: pagePath.index,
  window: { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#F8F8F8', backgroundColor: '#F8F8F8' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

/** The service base URL: a build setting, by default this origin's API path. */
export function serviceBaseUrl(origin: string, setting: string | undefined = import.meta.env.VITE_NEW_URL): string {
  // An empty setting counts as unset. One that is given replaces both the origin and the API path,
  // so it has to include any path itself.
  return setting && setting.length > 0 ? setting : origin + API_BASE_PATH
}
