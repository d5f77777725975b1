import { routes } from '../app/links.js'
import type { Host, StorageHost } from '../host/types.js'

/** Storage keys other screens read back. */
export const keys = {
  uid: 'userinfo_uid',
  order: 'dingdan_id',
  tabs: 'tabs',
  /** The searches made on this device, newest first. */
  searches: 'search_history',
  /** "我的星座" on this device: the sign's id, kept also when logged out. */
  sign: 'my_sign',
  /** Set once the horoscope home has offered to choose a sign. */
  signOffered: 'my_sign_offered',
} as const

export type LoginUid = string | number

/** The login uid; "" means logged out. Its type is whatever the service gave at login. */
export function loginUid(storage: StorageHost): LoginUid {
  const v = storage.get(keys.uid)
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export const isLoggedIn = (uid: LoginUid) => uid !== ''

export function setLoginUid(storage: StorageHost, uid: LoginUid): void {
  storage.set(keys.uid, uid)
}

/** Logging out forgets only the login uid; the other keys keep their values. */
export function clearLoginUid(storage: StorageHost): void {
  storage.remove(keys.uid)
}

/**
 * The login gate: the uid when the user may go ahead; otherwise the login screen opens and the result is null.
 * `uid` is the value the screen tests (some screens test the one read on load).
 */
export function gate(host: Host, uid: LoginUid, ret?: { type: string; id?: string | number }): LoginUid | null {
  if (isLoggedIn(uid)) return uid
  host.nav.open(routes.login(ret))
  return null
}
