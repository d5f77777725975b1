// What the service worker may keep of the service's answers, and under which key. Pure, so it is tested without a
// worker; sw.ts applies it.

/** The caches the worker fills besides its precache. */
export const CACHE = {
  /** The entry page as the service last drew it (the home screen's first frame with its feed page). */
  shell: 'orvessa-shell',
  /** Answers that are the same for everyone. */
  api: 'orvessa-api',
  /** Answers to requests that carry a member's uid; emptied whenever the session changes. */
  member: 'orvessa-api-member',
  /** Recent searches' answers, the same for everyone: searches never repeat as screens do, so only the last few. */
  searches: 'orvessa-api-searches',
  /** Recent searches' answers made for the logged-in member (their blocks filter them); emptied with `member`. */
  memberSearches: 'orvessa-api-member-searches',
  pictures: 'orvessa-pictures',
} as const

/** Set on answers the worker gives in place of the service's: "cached" (the last answer) or "none". */
export const OFFLINE_HEADER = 'x-orvessa-offline'
export type OfflineKind = 'cached' | 'none'

export const API_PREFIX = '/api/index.php/'

/** The addresses the service draws the home screen into; they all get the same page. */
export const ENTRY_PATHS = ['/', '/pages/index/index']
export const SHELL_KEY = '/'

// Only reads are kept: what a screen shows. Writes, logins, SMS codes, the version check and the deals of an
// order are never answered from a cache, nor birth charts: their requests carry the member's birth data, which
// would stand in the cache's keys.
export const READS: ReadonlySet<string> = new Set([
  'Index/index_xz.html',
  'Index/index_yl.html',
  ...['Article/article', 'Question/question', 'Read/read'].flatMap((p) => [`${p}_list.html`, `${p}_tj.html`, `${p}_comment.html`]),
  'Article/article_details.html',
  'Question/Question_details.html',
  'Read/read_details.html',
  'Article/hot_discussion.html',
  'Article/testing.html',
  'Xingzuo/xzsign.html',
  'Xingzuo/xingzuolist.html',
  'Xingzuo/xingzuointroduce.html',
  'Xingzuo/xzrecommend.html',
  'Xingzuo/xzboysign.html',
  'Xingzuo/xzgirlsign.html',
  'Xingzuo/xingzuopd.html',
  'Xingzuo/xingzuoinfo.html',
  'Xingzuo/likexingzuolist.html',
  'Xingzuo/article_comment.html',
  'Xingzuo/citylist.html',
  'Jiemeng/jmtypelist.html',
  'Jiemeng/jiemeng.html',
  'User/userinfo.html',
  'User/user_dynamic.html',
  'User/user_collection.html',
  'Cs/taluo_list.html',
  'Cs/taluo_tj_list.html',
  'Cs/taluo_result.html',
  'Search/search_hot.html',
])

/** Searches: kept like the reads, but only the most recent `SEARCHES_KEPT` answers of them. */
export const SEARCHES: ReadonlySet<string> = new Set(['Search/search.html', 'Search/search_hint.html'])

/** Answers a search cache holds: a search is its hint and a few pages of its tabs, so some fifteen searches. */
export const SEARCHES_KEPT = 60

/** Requests after which no member's kept answer may stay: the session ends or changes hands. */
const SESSION_CHANGES = new Set(['User/logout.html', 'User/ajax_login.html', 'User/ajax_dxlogin.html', 'User/ajax_register.html'])

export const changesSession = (path: string) => SESSION_CHANGES.has(path)

export type KeptCache = (typeof CACHE)['api' | 'member' | 'searches' | 'memberSearches']

/** The caches that hold only some recent answers: at most `SEARCHES_KEPT` each, the oldest going first. */
export const BOUNDED: ReadonlySet<string> = new Set([CACHE.searches, CACHE.memberSearches])

/** The caches of this session's member, emptied whenever the session changes. */
export const MEMBER_CACHES = [CACHE.member, CACHE.memberSearches] as const

export interface Slot {
  cache: KeptCache
  /** A same-origin GET address standing for the POST request (the Cache API keys GET requests only). */
  key: string
}

/**
 * Where the answer to a POST of `body` to `path` is kept, or null when it is never kept. The key holds every field,
 * the uid among them, so one member's answer can never answer another's request; answers to a request with a uid
 * go to the member cache, which is emptied on logout and on every login.
 */
export function slotFor(path: string, body: string, contentType: string | null): Slot | null {
  const search = SEARCHES.has(path)
  if (!READS.has(path) && !search) return null
  if (contentType !== null && !contentType.startsWith('application/x-www-form-urlencoded')) return null
  const fields = new URLSearchParams(body)
  // The result request deals the cards when it carries `update`; only the reading (`status`) is a read.
  if (path === 'Cs/taluo_result.html' && (fields.has('update') || !fields.has('status'))) return null
  fields.sort()
  const member = (fields.get('uid') ?? '') !== ''
  const cache = search ? (member ? CACHE.memberSearches : CACHE.searches) : member ? CACHE.member : CACHE.api
  return { cache, key: `/__kept/${path}?${fields.toString()}` }
}

/**
 * The cache an answer kept in `slot` goes to: an answer the service made for a logged-in member may be filtered by
 * their blocks or carry their marks even when the request names no uid, so it stays with the member's answers.
 */
export const keptIn = (slot: Slot, memberAnswer: boolean): KeptCache => (memberAnswer ? memberCacheOf(slot.cache) : slot.cache)

/** The member's cache beside a cache: where a logged-in member's answer to the same request is kept. */
export const memberCacheOf = (cache: KeptCache): KeptCache =>
  cache === CACHE.searches || cache === CACHE.memberSearches ? CACHE.memberSearches : CACHE.member

/** The address of the page's entry script, which names the build the page belongs to. */
export function entryScript(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null
}

/** The envelope given when the service cannot be reached and nothing was kept; the app treats it as no answer. */
export const NO_ANSWER = { code: 0, data: [], message: '网络不可用' }
