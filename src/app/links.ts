// Typed builders for the routes the code opens; the route table (routes.ts) takes its paths from here too. A leaf
// module, so any screen may import it without pulling in the table's screens.
import { addedPagePath, PAGE_LINK_BASE, pagePath } from '../../protocol/routes.js'

export type Choice = 1 | 2 | 3 | 4
/** The four fixed answers of a four-choice spread, each with its own reading screen. */
export const CHOICES: readonly Choice[] = [1, 2, 3, 4]

/** A spread's intro route; its draw, choice and reading routes add a suffix. */
export const tarotBase = (slug: string) => pagePath.tarot.slice(0, pagePath.tarot.lastIndexOf('/') + 1) + slug

type Id = string | number

/** A query string of pairs in the given order; absent values are left out. */
function withQuery(path: string, pairs: [string, string | number | undefined][]): string {
  const given = pairs.filter((p): p is [string, string | number] => p[1] !== undefined)
  return given.length ? path + '?' + given.map(([k, v]) => `${k}=${v}`).join('&') : path
}

/** Where a login gate came from; the account screens pass it on as received, unescaped. */
export interface ReturnQuery {
  type?: string
  id?: Id
}

/** An order id is the service's own text, so it travels escaped. */
const withOrder = (path: string, oid: string) => `${path}?oid=${encodeURIComponent(oid)}`

export const routes = {
  index: () => pagePath.index,
  user: () => pagePath.user,
  tarot: () => pagePath.tarot,
  horoscope: () => pagePath.horoscope,
  articleDetails: ({ id }: { id: Id }) => withQuery(pagePath.articleDetails, [['id', id]]),
  questionDetails: ({ id }: { id: Id }) => withQuery(pagePath.questionDetails, [['id', id]]),
  readDetails: ({ id }: { id: Id }) => withQuery(pagePath.readDetails, [['id', id]]),
  horoscopeArticle: ({ id }: { id: Id }) => withQuery(pagePath.horoscopeArticle, [['id', id]]),
  sign: ({ xzid }: { xzid: Id }) => withQuery(pagePath.sign, [['xzid', xzid]]),
  pairing: ({ girl, boy }: { girl: string; boy: string }) => withQuery(pagePath.pairing, [['girl', girl], ['boy', boy]]),
  birthChart: () => addedPagePath.birthChart,
  journal: () => addedPagePath.journal,
  journalEntry: ({ id }: { id: Id }) => withQuery(addedPagePath.journalEntry, [['id', id]]),
  journalOverview: () => addedPagePath.journalOverview,
  accountDelete: () => addedPagePath.accountDelete,
  devices: () => addedPagePath.devices,
  dataExport: () => addedPagePath.dataExport,
  privacy: () => addedPagePath.privacy,
  login: (ret: ReturnQuery = {}) => withQuery(pagePath.login, [['id', ret.id], ['type', ret.type]]),
  dxlogin: (ret: ReturnQuery = {}) => withQuery(pagePath.dxlogin, [['id', ret.id], ['type', ret.type]]),
  registered: () => pagePath.registered,
  /** The editor: a new story or question, or one's own post again by id. */
  compose: ({ kind, id }: { kind: 'article' | 'question'; id?: Id }) => withQuery(addedPagePath.compose, [['kind', kind], ['id', id]]),
  notices: () => addedPagePath.notices,
  blocks: () => addedPagePath.blocks,
  /** One's own profile: nickname, bio, avatar; and the password screen it leads to. */
  profile: () => addedPagePath.profile,
  password: () => addedPagePath.password,
  /** A member's public page. */
  member: ({ id }: { id: Id }) => withQuery(addedPagePath.member, [['id', id]]),
  /** Search; `q` opens it on a search already made (a popular one, say). */
  search: ({ q }: { q?: string } = {}) => withQuery(addedPagePath.search, [['q', q === undefined ? undefined : encodeURIComponent(q)]]),
  feedback: () => addedPagePath.feedback,
  retrieve: () => pagePath.retrieve,
  /** A spread's intro. */
  intro: (slug: string) => tarotBase(slug),
  /** A spread's draw screen, or for a four-choice spread its choice screen. */
  draw: (slug: string, { oid }: { oid: string }) => withOrder(tarotBase(slug) + '_x', oid),
  reading: (slug: string, { oid }: { oid: string }) => withOrder(tarotBase(slug) + '_j', oid),
  choiceReading: (slug: string, choice: Choice, { oid }: { oid: string }) => withOrder(`${tarotBase(slug)}_j${choice}`, oid),
  /** A link the service wrote, relative to /pages/. */
  pageLink: (url: string) => PAGE_LINK_BASE + url,
} as const

/** The account screens: a successful login closes every one of them that the visit opened. */
export const accountPaths: readonly string[] = [pagePath.login, pagePath.dxlogin]
