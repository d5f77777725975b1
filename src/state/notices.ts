import { reactive } from 'vue'
import type { ServiceHost, StorageHost } from '../host/types.js'
import { isLoggedIn, loginUid } from './login.js'

/** Unread notifications of the logged-in member, shown on the user-centre tab. */
export const unread = reactive({ count: 0 })

/** Asks the service again; logged out there is nothing to count. */
export function refreshUnread(service: ServiceHost, storage: StorageHost): void {
  if (!isLoggedIn(loginUid(storage))) {
    unread.count = 0
    return
  }
  void service.send('Member/notice_unread.html', {}).then((env) => {
    unread.count = env.code === 1 && typeof env.data.count === 'number' ? env.data.count : 0
  })
}
