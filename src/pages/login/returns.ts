// Where a successful login sends the user: the return routing table, shared by the password and SMS login screens.
import type { Host, Query } from '../../host/types.js'
import { offerDeviceReadings } from '../../state/deviceReadings.js'
import { setLoginUid, type LoginUid } from '../../state/login.js'
import { accountPaths, routes } from '../../app/links.js'
import { spreads } from '../tlp/spreads.js'

export interface ReturnTo {
  /** The return type; absent when the gate gave none. */
  type?: string
  /** The return id (a post id), passed on as text. */
  id?: string
}

export type ReturnAction = { kind: 'switchTab' | 'open'; url: string }

const post = (route: (q: { id: string }) => string) => (id?: string): ReturnAction => ({ kind: 'open', url: route({ id: id ?? '' }) })

/** Exactly these 20 types; matched exactly, case and all. */
export const returnTable: ReadonlyMap<string, (id?: string) => ReturnAction> = new Map([
  ['user', () => ({ kind: 'switchTab', url: routes.user() })],
  ['articledetails', post(routes.articleDetails)],
  ['questiondetails', post(routes.questionDetails)],
  ['readdetails', post(routes.readDetails)],
  // A spread's intro screen reopens without a query; the return id is not used.
  ...spreads.map((s): [string, () => ReturnAction] => [s.slug, () => ({ kind: 'open', url: routes.intro(s.slug) })]),
])

export const returnFrom = (query: Query): ReturnTo => {
  const ret: ReturnTo = {}
  if (query.type !== undefined) ret.type = query.type
  if (query.id !== undefined) ret.id = query.id
  return ret
}

/**
 * A type the table does not hold: when a gate sent the user here (it passed a type or a post id), closing every
 * account screen of the visit (any number of switches between the two login screens) returns them to that screen,
 * which reads the login uid again. A login screen opened from a plain
 * link (no query) has nowhere to return to, so the user lands on the user centre, where the login shows.
 */
export function returnAction(ret: ReturnTo): ReturnAction | 'back' {
  const row = ret.type === undefined ? undefined : returnTable.get(ret.type)
  if (row) return row(ret.id)
  if (ret.type === undefined && ret.id === undefined) return { kind: 'switchTab', url: routes.user() }
  return 'back'
}

/** After a code 100 answer: store the login uid, then carry out the return. */
export function finishLogin(host: Host, uid: LoginUid, ret: ReturnTo): void {
  setLoginUid(host.storage, uid)
  void offerDeviceReadings(host)
  const action = returnAction(ret)
  if (action === 'back') host.nav.backOver(accountPaths)
  else if (action.kind === 'switchTab') host.nav.switchTab(action.url)
  else host.nav.open(action.url)
}

/** A uid the service put inside `data` (SMS login: `uid`, registration: `glo_uid`). */
export function uidIn(data: unknown, key: 'uid' | 'glo_uid'): LoginUid {
  const v = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}
