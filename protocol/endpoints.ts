/**
 * The wire contract: every endpoint the app calls, with its request fields, body encoding, method name and answer.
 * The app's client takes encoding and method from here and is typed by the rows; the service registers, validates
 * and types its handlers from the same rows.
 */
import { CHALLENGE_NEEDED, type UserFavouriteItem, type UserPostItem, type UserRecord } from './accounts.js'
import type { BirthChartAnswer, BirthCity, SynastryAnswer } from './birthChart.js'
import type { Envelope } from './envelope.js'
import {
  moods,
  outcomes,
  type DataExport,
  type DeviceItem,
  type ImportAnswer,
  type JournalEntry,
  type JournalItem,
  type JournalOverview,
} from './journal.js'
import type {
  DreamReading,
  DreamTypeIcon,
  GenderedSign,
  PairingAnswer,
  RecommendedArticle,
  SignIntroduction,
} from './horoscope.js'
import { collectTypes, type CommentRecord, type HotDiscussionItem, type PostRecord, type RecommendItem, type TestItem } from './posts.js'
import type { DrawnCard, ReadingCard, ResultData, ShareAnswer, TarotListItem, TarotOrderAnswer } from './tarot.js'
import type { DailyHoroscope, FeedItem, SignRecord } from './types.js'
import {
  ownKinds,
  reportReasonKeys,
  reportTargets,
  type BlockedMember,
  type MemberCard,
  type Notice,
  type OwnProfile,
  type PostSource,
  type SavedPost,
} from './members.js'
import { feedbackCategories, searchKinds, SEARCH_MAX, type MySign, type SearchHint, type SearchItem } from './search.js'

/** How the service reads a field. Values arrive as form strings or JSON values. */
export type FieldKind =
  | 'page' // paging counter, a whole number from 1
  | 'id' // a numeric record id
  | 'uid' // the login uid: empty when logged out
  | 'text' // free text, capped by `max`
  | 'flag' // 0 or 1
  | 'enum' // one of `values`

export interface FieldSpec {
  name: string
  kind: FieldKind
  optional?: boolean
  max?: number // characters, for text
  values?: readonly string[] // for enum
}

export type BodyEncoding = 'form' | 'json'
export type MethodName = 'POST' | 'JSON'

/** What `data` holds: a list, or one record. Refusals answer an empty list whatever the row says. */
export type AnswerShape = 'list' | 'record'

/** An answer kind; `T` exists for the type checker only. */
export interface AnswerSpec<S extends AnswerShape = AnswerShape, T = unknown> {
  readonly shape: S
  readonly __type?: T
}

const list = <T>(): AnswerSpec<'list', T> => ({ shape: 'list' })
const record = <T>(): AnswerSpec<'record', T> => ({ shape: 'record' })
/** Write actions and the home screen's ping answer an empty list that nobody reads. */
const done = list<never>()

interface RowSpec {
  readonly fields: readonly FieldSpec[]
  readonly answer: AnswerSpec
  readonly body?: BodyEncoding
  readonly method?: MethodName
  /** The code the service answers when it refuses a request (bad field, rule not met); 0 unless given. */
  readonly refusal?: number
  /** Not called by the original screens; added for the session model. */
  readonly added?: true
  /** May answer CHALLENGE_NEEDED with a `ChallengeNeeded` record instead of its own answer. */
  readonly challenge?: true
}

const fld = <const N extends string, const K extends FieldKind>(name: N, kind: K) => ({ name, kind }) as const
const text = <const N extends string>(name: N, max: number) => ({ name, kind: 'text', max }) as const
const opt = <const F extends FieldSpec>(f: F) => ({ ...f, optional: true }) as const

const f = {
  page: fld('page', 'page'),
  id: fld('id', 'id'),
  cid: fld('cid', 'id'),
  uid: opt(fld('uid', 'uid')),
  content: text('content', 5000),
  xzid: fld('xzid', 'id'),
  phone: text('phone', 32),
  phoneverify: text('phoneverify', 16),
  password: text('password', 256),
  // A solved proof-of-work challenge, sent only once the service asked for one.
  altcha: opt(text('altcha', 2048)),
} as const

/** The registration's check box; the screen sends it as the number 1, the service reads it as text. */
const agreement = opt(text('agreement_chk', 8)) as ReturnType<typeof opt<ReturnType<typeof text<'agreement_chk'>>>> & { readonly sentAs?: 1 }

const json = 'json' as const

const enumOf = <const N extends string, const V extends readonly string[]>(name: N, values: V) => ({ name, kind: 'enum', values }) as const
const choice = enumOf('choice', ['1', '2', '3', '4'])

/** Birth data of the chart screens: a date, a time ("" when not known) and a city id from the city list. */
const birth = [text('birthday', 10), opt(text('birthtime', 5)), fld('city', 'id')] as const

/** The endpoint table, keyed by path, in the order of the endpoint index. */
const table = {
  'Index/index_xz.html': { fields: [opt(f.xzid)], answer: record<DailyHoroscope>() },
  'Index/index_yl.html': { fields: [], answer: done },
  'Article/article_list.html': { fields: [f.page], answer: list<FeedItem>() },
  'Article/article_details.html': { fields: [f.id, f.uid], answer: record<PostRecord>() },
  'Article/article_tj.html': { fields: [], answer: list<RecommendItem>() },
  'Article/hot_discussion.html': { fields: [], answer: list<HotDiscussionItem>() },
  'Article/testing.html': { fields: [], answer: list<TestItem>() },
  'Article/article_comment.html': { fields: [f.id, f.uid, f.page], answer: list<CommentRecord>() },
  'Article/comment_save.html': { fields: [f.uid, f.id, f.content], answer: done, body: json },
  'Article/answer_save.html': { fields: [f.id, f.cid, f.uid, f.content], answer: done },
  'Article/comment_votes.html': { fields: [f.uid, f.cid], answer: done, body: json },
  'Article/article_vote.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Article/article_collection.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Question/question_list.html': { fields: [f.page], answer: list<FeedItem>() },
  'Question/Question_details.html': { fields: [f.id, f.uid], answer: record<PostRecord>() },
  'Question/question_tj.html': { fields: [], answer: list<RecommendItem>() },
  'Question/question_comment.html': { fields: [f.id, f.uid, f.page], answer: list<CommentRecord>() },
  'Question/comment_save.html': { fields: [f.uid, f.id, f.content], answer: done, body: json },
  'Question/answer_save.html': { fields: [f.id, f.cid, f.uid, f.content], answer: done },
  'Question/comment_votes.html': { fields: [f.uid, f.cid], answer: done, body: json },
  'Question/question_collection.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Read/read_list.html': { fields: [f.page], answer: list<FeedItem>() },
  'Read/read_details.html': { fields: [f.id, f.uid], answer: record<PostRecord>() },
  'Read/read_tj.html': { fields: [], answer: list<RecommendItem>() },
  'Read/read_comment.html': { fields: [f.id, f.uid, f.page], answer: list<CommentRecord>() },
  'Read/comment_save.html': { fields: [f.uid, f.id, f.content], answer: done, body: json },
  'Read/answer_save.html': { fields: [f.id, f.cid, f.uid, f.content], answer: done },
  'Read/comment_votes.html': { fields: [f.uid, f.cid], answer: done, body: json },
  'Read/read_vote.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Read/read_collection.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Xingzuo/xzsign.html': { fields: [], answer: list<SignRecord>() },
  'Xingzuo/xingzuolist.html': { fields: [f.page], answer: list<FeedItem>() },
  'Xingzuo/xingzuointroduce.html': { fields: [f.xzid], answer: record<SignIntroduction>() },
  'Xingzuo/xzrecommend.html': { fields: [f.xzid], answer: list<RecommendedArticle>() },
  'Xingzuo/xzboysign.html': { fields: [], answer: list<GenderedSign>() },
  'Xingzuo/xzgirlsign.html': { fields: [], answer: list<GenderedSign>() },
  'Xingzuo/xingzuopd.html': { fields: [text('girl', 16), text('boy', 16)], answer: record<PairingAnswer>() },
  'Xingzuo/xingzuoinfo.html': { fields: [f.id, f.uid], answer: record<PostRecord>() },
  'Xingzuo/likexingzuolist.html': { fields: [], answer: list<RecommendItem>() },
  'Xingzuo/article_comment.html': { fields: [f.id, f.uid, f.page], answer: list<CommentRecord>() },
  'Xingzuo/comment_save.html': { fields: [f.uid, f.id, f.content], answer: done, body: json },
  'Xingzuo/answer_save.html': { fields: [f.id, f.cid, f.uid, f.content], answer: done },
  'Xingzuo/comment_votes.html': { fields: [f.uid, f.cid], answer: done, body: json },
  'Xingzuo/article_vote.html': { fields: [f.uid, f.id], answer: done, body: json },
  'Jiemeng/jmtypelist.html': { fields: [], answer: list<DreamTypeIcon[]>() },
  // Added so the dream search answers with a reading.
  'Jiemeng/jiemeng.html': { fields: [text('jm', 50)], answer: record<DreamReading>(), added: true },
  'User/ajax_login.html': {
    fields: [text('user_name', 32), f.password, f.altcha],
    // The password login also answers the uid at the top level of the envelope.
    answer: record<{ uid: number }>(),
    refusal: 1,
    challenge: true,
  },
  'User/ajax_sms.html': { fields: [f.phone, f.altcha], answer: done, challenge: true },
  'User/ajax_dxlogin.html': { fields: [f.phone, f.phoneverify], answer: record<{ uid: number }>(), refusal: 1 },
  'User/ajax_register.html': {
    fields: [f.phone, f.phoneverify, f.password, agreement],
    answer: record<{ glo_uid: number }>(),
    refusal: 1,
  },
  'User/findpassword.html': { fields: [f.phone, f.phoneverify, f.password], answer: done },
  // Logged out, the record is empty.
  'User/userinfo.html': { fields: [f.uid], answer: record<UserRecord>() },
  'User/user_dynamic.html': { fields: [f.uid, f.page], answer: list<UserPostItem>() },
  'User/user_collection.html': { fields: [f.uid, f.page], answer: list<UserFavouriteItem>() },
  'User/edition.html': { fields: [text('version', 32)], answer: record<{ version: string }>() },
  'User/user_cancel_collection.html': {
    fields: [f.uid, f.id, { name: 'type', kind: 'enum', values: collectTypes }],
    answer: done,
    body: json,
  },
  'Cs/taluo_list.html': { fields: [], answer: list<TarotListItem>(), method: 'JSON' },
  'Cs/taluo_tj_list.html': { fields: [], answer: list<TarotListItem>(), method: 'JSON' },
  'Cs/taluo_order.html': { fields: [f.uid, fld('gid', 'id')], answer: record<TarotOrderAnswer>() },
  'Cs/taluo_result.html': {
    // `choice` (added): the card a four-choice reading screen shows, so the journal keeps which one it was.
    fields: [f.uid, text('oid', 64), opt(fld('update', 'flag')), opt(fld('status', 'flag')), opt(choice)],
    // `update` answers drawn cards, `status` 1 reading cards.
    answer: record<ResultData<DrawnCard | ReadingCard>>(),
  },
  'User/logout.html': { fields: [], answer: done, added: true },
  // Added for the birth chart ("我的星盘") and the synastry of the pairing screen.
  'Xingzuo/citylist.html': { fields: [], answer: list<BirthCity>(), added: true },
  'Xingzuo/xingpan.html': { fields: [f.uid, ...birth, opt(fld('save', 'flag'))], answer: record<BirthChartAnswer>(), added: true },
  'Xingzuo/myxingpan.html': { fields: [f.uid], answer: record<BirthChartAnswer>(), added: true },
  'Xingzuo/xingpan_delete.html': { fields: [f.uid], answer: done, added: true },
  'Xingzuo/hepan.html': { fields: [f.uid, ...birth], answer: record<SynastryAnswer>(), added: true },
  // Added so a member can show a reading through a public address and take it back. The session names the
  // owner; the body carries no uid.
  'Cs/taluo_share.html': { fields: [text('oid', 64), fld('share', 'flag')], answer: record<ShareAnswer>(), added: true },
  // Members' own writing: every row acts for the session's member alone and takes no uid.
  'Post/post_save.html': {
    fields: [
      opt(f.id),
      { name: 'kind', kind: 'enum', values: ownKinds },
      text('title', 200),
      // The structured body as JSON text.
      text('body', 60000),
      opt(fld('anonymous', 'flag')),
    ],
    answer: record<SavedPost>(),
    body: json,
    added: true,
  },
  'Post/post_source.html': { fields: [f.id], answer: record<PostSource>(), added: true },
  'Post/post_delete.html': { fields: [f.id], answer: done, added: true },
  'Comment/comment_edit.html': { fields: [f.cid, f.content], answer: done, body: json, added: true },
  'Comment/comment_delete.html': { fields: [f.cid], answer: done, added: true },
  'Member/member_info.html': { fields: [f.id], answer: record<MemberCard>(), added: true },
  'Member/member_posts.html': { fields: [f.id, f.page], answer: list<FeedItem>(), added: true },
  'Member/report.html': {
    fields: [
      { name: 'target', kind: 'enum', values: reportTargets },
      f.id,
      { name: 'reason', kind: 'enum', values: reportReasonKeys },
      opt(text('note', 200)),
    ],
    answer: done,
    body: json,
    added: true,
  },
  'Member/block.html': { fields: [f.id], answer: done, added: true },
  'Member/unblock.html': { fields: [f.id], answer: done, added: true },
  'Member/block_list.html': { fields: [f.page], answer: list<BlockedMember>(), added: true },
  'Member/notice_list.html': { fields: [f.page], answer: list<Notice>(), added: true },
  'Member/notice_unread.html': { fields: [], answer: record<{ count: number }>(), added: true },
  // Added for the journal ("我的占卜") and the account's own data; they act for the session's user only.
  'User/journal.html': { fields: [f.page], answer: list<JournalItem>(), added: true },
  'User/journal_entry.html': { fields: [f.id], answer: record<JournalEntry>(), added: true },
  'User/journal_note.html': {
    fields: [f.id, opt(text('note', 1000)), opt(enumOf('mood', ['', ...moods])), opt(enumOf('outcome', ['', ...outcomes]))],
    answer: done,
    added: true,
  },
  'User/journal_overview.html': { fields: [], answer: record<JournalOverview>(), added: true },
  // Readings taken on the device while logged out, as a JSON list of DeviceReading.
  'User/journal_import.html': { fields: [text('readings', 20000)], answer: record<ImportAnswer>(), body: json, added: true },
  'User/devices.html': { fields: [], answer: list<DeviceItem>(), added: true },
  'User/device_end.html': { fields: [text('sid', 64)], answer: done, added: true },
  'User/device_end_others.html': { fields: [], answer: record<{ count: number }>(), added: true },
  'User/data_export.html': { fields: [], answer: record<DataExport>(), added: true },
  'User/data_exports.html': { fields: [], answer: list<DataExport>(), added: true },
  'User/account_delete.html': {
    // Re-authentication by password or by SMS code; posts and comments are deleted unless `keep` is chosen.
    fields: [opt(f.password), opt(f.phoneverify), opt(enumOf('posts', ['delete', 'keep']))],
    answer: done,
    added: true,
  },
  // The member's own profile; every row acts for the session's member alone and takes no uid.
  'Member/profile.html': { fields: [], answer: record<OwnProfile>(), added: true },
  // A new nickname waits for review (unless comments are published at once); the answer is the profile after it.
  'Member/nickname_save.html': { fields: [text('nickname', 64)], answer: record<OwnProfile>(), body: json, added: true },
  'Member/signature_save.html': { fields: [text('signature', 200)], answer: record<OwnProfile>(), body: json, added: true },
  // A square picture uploaded before (`?square=1`), by its name.
  'Member/avatar_save.html': { fields: [text('avatar', 64)], answer: record<OwnProfile>(), added: true },
  // Proven by the old password, or by an SMS code sent to the account's own number.
  'Member/password_change.html': {
    fields: [opt(text('old_password', 256)), opt(f.phone), opt(f.phoneverify), f.password, f.altcha],
    answer: done,
    body: json,
    added: true,
    challenge: true,
  },
  // Search: one kind's results by page, what the search offers besides them, and the week's popular searches.
  'Search/search.html': {
    fields: [text('q', SEARCH_MAX), { name: 'kind', kind: 'enum', values: searchKinds }, f.page],
    answer: list<SearchItem>(),
    added: true,
  },
  // `kind`: the tab shown; only its results are counted, and every kind's when it has none. Without it, every kind's.
  'Search/search_hint.html': {
    fields: [text('q', SEARCH_MAX), opt({ name: 'kind', kind: 'enum', values: searchKinds })],
    answer: record<SearchHint>(),
    added: true,
  },
  'Search/search_hot.html': { fields: [], answer: list<string>(), added: true },
  // "我的星座" of the session's member: read it, or choose it with `xzid`.
  'User/my_sign.html': { fields: [opt(f.xzid)], answer: record<MySign>(), added: true },
  // "意见反馈": the app attaches its version and the screen's size; a screenshot is an uploaded picture's name.
  'User/feedback.html': {
    fields: [
      { name: 'category', kind: 'enum', values: feedbackCategories },
      text('content', 2000),
      opt(text('picture', 64)),
      text('version', 32),
      text('screen', 32),
    ],
    answer: done,
    body: json,
    added: true,
  },
} as const satisfies Record<string, RowSpec>

type Table = typeof table

/** Paths that may answer CHALLENGE_NEEDED, with a `ChallengeNeeded` record, instead of their own answer. */
export type ChallengePath = { [P in keyof Table]: Table[P] extends { challenge: true } ? P : never }[keyof Table]
export type EndpointPath = keyof Table
type FieldsOf<P extends EndpointPath> = Table[P]['fields'][number]

// ---- what the app sends -------------------------------------------------------------------------------------

/** A field's value as the app may send it: ids from a route are strings, ids from an answer keep their type. */
type SentValue<F> = F extends { kind: 'page' | 'id' | 'uid' }
  ? number | string
  : F extends { kind: 'text' }
    ? string | (F extends { sentAs?: infer V } ? Exclude<V, undefined> : never)
    : F extends { kind: 'flag' }
      ? 0 | 1
      : F extends { kind: 'enum'; values: readonly (infer V)[] }
        ? V
        : never

/** The login uid is never left out (an empty one is sent as ""), though the service reads a missing one as logged out. */
type MustSend<F> = F extends { kind: 'uid' } ? true : F extends { optional: true } ? false : true

type Sent<Fs extends FieldSpec> = {
  [F in Fs as MustSend<F> extends true ? F['name'] : never]: SentValue<F>
} & { [F in Fs as MustSend<F> extends true ? never : F['name']]?: SentValue<F> }

/** The fields the app sends to `P`: the row's fields, none other. */
export type SentFields<P extends EndpointPath> = P extends EndpointPath
  ? Sent<FieldsOf<P>> extends infer S
    ? { [K in keyof S]: S[K] }
    : never
  : never

// ---- what the service reads -----------------------------------------------------------------------------------

/** A field's value once the service has checked it. */
type ReadValue<F> = F extends { kind: 'page' | 'id' }
  ? number
  : F extends { kind: 'uid' }
    ? number | null
    : F extends { kind: 'text' }
      ? string
      : F extends { kind: 'flag' }
        ? 0 | 1
        : F extends { kind: 'enum'; values: readonly (infer V)[] }
          ? V
          : never

// A missing uid reads as null, so it is always there.
type Read<Fs extends FieldSpec> = {
  [F in Fs as MustSend<F> extends true ? F['name'] : never]: ReadValue<F>
} & { [F in Fs as MustSend<F> extends true ? never : F['name']]?: ReadValue<F> }

/** The checked fields a handler of `P` gets: numbers for ids and pages, null for a logged-out uid. */
export type ReadFields<P extends EndpointPath> = P extends EndpointPath
  ? Read<FieldsOf<P>> extends infer R
    ? { [K in keyof R]: R[K] }
    : never
  : never

// ---- answers --------------------------------------------------------------------------------------------------

type SpecOf<P extends EndpointPath> = Table[P]['answer']

/** `data` of a successful answer of `P`, as the service writes it. */
export type AnswerOf<P extends EndpointPath> = P extends EndpointPath
  ? SpecOf<P> extends AnswerSpec<infer S, infer T>
    ? S extends 'list'
      ? T[]
      : T
    : never
  : never

/**
 * `data` of an answer of `P` as the app gets it: a list is always an array and a record always an object (the
 * service refuses with an empty list), but their fields are not checked, so a record's may be missing.
 */
export type ReceivedAnswer<P extends EndpointPath> = P extends EndpointPath
  ? SpecOf<P> extends AnswerSpec<infer S, infer T>
    ? S extends 'list'
      ? T[]
      : Partial<T>
    : never
  : never

/** A path with the fields it is sent with. */
export type EndpointRequest = { [P in EndpointPath]: readonly [P, SentFields<P>] }[EndpointPath]

/** Paths whose answer is a list and that take a `page`. */
export type PagedPath = {
  [P in EndpointPath]: SpecOf<P>['shape'] extends 'list' ? ('page' extends FieldsOf<P>['name'] ? P : never) : never
}[EndpointPath]

// ---- the table at run time --------------------------------------------------------------------------------------

export interface Endpoint {
  path: EndpointPath
  fields: readonly FieldSpec[]
  body: BodyEncoding
  method: MethodName
  answer: AnswerShape
  /** The code the service answers when it refuses a request (bad field, rule not met). */
  refusal: number
  added?: true
  /** May answer CHALLENGE_NEEDED with a challenge record. */
  challenge?: true
}

const rows: readonly [EndpointPath, RowSpec][] = Object.entries(table) as [EndpointPath, RowSpec][]

export const endpoints: readonly Endpoint[] = rows.map(([path, r]) => ({
  path,
  fields: r.fields,
  body: r.body ?? 'form',
  method: r.method ?? 'POST',
  answer: r.answer.shape,
  refusal: r.refusal ?? 0,
  ...(r.added ? { added: r.added } : {}),
  ...(r.challenge ? { challenge: r.challenge } : {}),
}))

const byPath = new Map<string, Endpoint>(endpoints.map((e) => [e.path, e]))

export function endpoint(path: string): Endpoint {
  const e = byPath.get(path)
  if (!e) throw new Error(`unknown endpoint ${path}`)
  return e
}

export const findEndpoint = (path: string): Endpoint | undefined => byPath.get(path)

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `data` as a list: anything else counts as an empty one. */
export const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * The one guard of answer shapes: the envelope with `data` as its row's list or record. The service refuses with
 * an empty list on record rows too, and an answer may lack `data`; neither may break a screen.
 */
export function guardAnswer<P extends EndpointPath>(path: P, env: Envelope): Envelope<ReceivedAnswer<P>> {
  const row = endpoint(path)
  // A challenge answer holds the challenge as a record, whatever the row's own answer is.
  const shape = row.challenge && env.code === CHALLENGE_NEEDED ? 'record' : row.answer
  const data = shape === 'list' ? asList(env.data) : isRecord(env.data) ? env.data : {}
  return (data === env.data ? env : { ...env, data }) as Envelope<ReceivedAnswer<P>>
}

/** The fixed path of the service under its host. */
export const API_BASE_PATH = '/api/index.php/'
