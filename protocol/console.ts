/**
 * The operator console's wire contract: every endpoint under /api/console/, who may call it, its fields and its
 * answer. The console's client is typed by these rows; the service registers, checks and role-gates from them.
 * Separate from the app's table: the app never calls these, and they take JSON bodies only.
 */
import type { Envelope } from './envelope.js'

/** The four kinds of posts. */
export type PostKind = 'article' | 'question' | 'read' | 'xingzuo'

export const CONSOLE_API = '/api/console/'

export const consoleRoles = ['moderator', 'editor', 'admin'] as const
export type ConsoleRole = (typeof consoleRoles)[number]

export const ROLE_NAMES: Record<ConsoleRole, string> = { moderator: '审核员', editor: '编辑', admin: '管理员' }

/**
 * Who may call a row: `open` needs no session (the first step of signing in); `second-step` a session that has
 * passed the password but not yet the code; `signed-in` a full session of any role; otherwise the roles named
 * (admins may call everything).
 */
export type Access = 'open' | 'second-step' | 'signed-in' | readonly ConsoleRole[]

export type ConsoleField =
  | { kind: 'id'; optional?: true }
  | { kind: 'ids'; max: number }
  | { kind: 'int'; min: number; max: number; optional?: true }
  | { kind: 'text'; max: number; min?: number; optional?: true }
  | { kind: 'enum'; values: readonly string[]; optional?: true }

type ValueOf<F extends ConsoleField> = F extends { kind: 'ids' }
  ? number[]
  : F extends { kind: 'id' | 'int' }
    ? number
    : F extends { kind: 'enum'; values: readonly (infer V)[] }
      ? V
      : string

export type ConsoleFieldsOf<Fs extends Record<string, ConsoleField>> = {
  [K in keyof Fs as Fs[K] extends { optional: true } ? never : K]: ValueOf<Fs[K]>
} & { [K in keyof Fs as Fs[K] extends { optional: true } ? K : never]?: ValueOf<Fs[K]> }

interface Row<A = unknown> {
  readonly access: Access
  readonly fields: Readonly<Record<string, ConsoleField>>
  readonly __answer?: A
}

const row = <A>() => <const Ac extends Access, const Fs extends Record<string, ConsoleField>>(access: Ac, fields: Fs) =>
  ({ access, fields }) as { readonly access: Ac; readonly fields: Fs; readonly __answer?: A }

const MOD = ['moderator'] as const
const ADMIN = ['admin'] as const
const EDIT = ['editor'] as const
export const postKinds = ['article', 'question', 'read', 'xingzuo'] as const
export const POST_KIND_NAMES: Record<PostKind, string> = { article: '文章', question: '问题', read: '阅读', xingzuo: '星座文章' }

export const REASON_MAX = 200
export const NOTE_MAX = 1000
/** Items one decision may take at once. */
export const BATCH_MAX = 100
export const MUTE_HOURS_MAX = 24 * 365
/** Characters of the editor's document as sent (its JSON), well above what its text limit lets it reach. */
export const EDITORIAL_BODY_MAX = 200_000
/** Bytes of a save's request: the document as UTF-8 inside a JSON string, above the service's usual body limit. */
export const EDITORIAL_REQUEST_MAX = 1024 * 1024
/** Where editors upload a picture (raw bytes, like the app's upload); answers the same `UploadedPicture`. */
export const CONSOLE_PICTURE_PATH = '/api/console/picture'
/** Posts pinned to the home feed at most. */
export const PINS_MAX = 10

const id = { kind: 'id' } as const
const ids = { kind: 'ids', max: BATCH_MAX } as const
const reason = { kind: 'text', max: REASON_MAX, optional: true } as const

export const queueOrders = ['newest', 'oldest', 'most'] as const
export const decisions = ['approve', 'reject', 'hide', 'restore'] as const
export type Decision = (typeof decisions)[number]
export const contentTargets = ['post', 'comment'] as const
export type ContentTarget = (typeof contentTargets)[number]

export const consoleEndpoints = {
  // Signing in: password, then enrolment (first time) or the code of the authenticator app.
  'session/start': row<SignInStep>()('open', { phone: { kind: 'text', max: 20 }, password: { kind: 'text', max: 128 } }),
  'session/enrolment': row<Enrolment>()('second-step', {}),
  'session/verify': row<Operator>()('second-step', { code: { kind: 'text', max: 10 } }),
  'session/me': row<Operator>()('signed-in', {}),
  'session/end': row<never[]>()('signed-in', {}),

  // Review.
  'queue/posts': row<QueuePost[]>()(MOD, { order: { kind: 'enum', values: ['newest', 'oldest'], optional: true } }),
  'queue/comments': row<QueueComment[]>()(MOD, { order: { kind: 'enum', values: ['newest', 'oldest'], optional: true } }),
  'queue/reports': row<ReportGroup[]>()(MOD, { order: { kind: 'enum', values: ['newest', 'most'], optional: true } }),
  'queue/context': row<AuthorContext>()(MOD, { target: { kind: 'enum', values: contentTargets }, id }),
  decide: row<Decided>()(MOD, { target: { kind: 'enum', values: contentTargets }, ids, action: { kind: 'enum', values: decisions }, reason }),
  'reports/dismiss': row<{ closed: number }>()(MOD, {
    target: { kind: 'enum', values: ['post', 'comment', 'member'] },
    ids,
  }),

  // Members.
  'members/find': row<MemberRow[]>()(MOD, { q: { kind: 'text', max: 40, min: 1 } }),
  'members/show': row<MemberFile>()(MOD, { id }),
  'members/mute': row<MemberFile>()(MOD, { id, hours: { kind: 'int', min: 1, max: MUTE_HOURS_MAX }, reason: { kind: 'text', max: REASON_MAX, min: 1 } }),
  'members/ban': row<MemberFile>()(MOD, { id, reason: { kind: 'text', max: REASON_MAX, min: 1 } }),
  'members/lift': row<MemberFile>()(MOD, { id, what: { kind: 'enum', values: ['mute', 'ban'] } }),
  'members/note': row<MemberFile>()(MOD, { id, text: { kind: 'text', max: NOTE_MAX, min: 1 } }),

  // Editorial posts.
  'content/list': row<EditorialPost[]>()(EDIT, { kind: { kind: 'enum', values: postKinds, optional: true } }),
  'content/save': row<EditorialPost>()(EDIT, {
    id: { kind: 'id', optional: true },
    kind: { kind: 'enum', values: postKinds },
    title: { kind: 'text', max: 60, min: 2 },
    /** The rich-text editor's document, as JSON. */
    body: { kind: 'text', max: EDITORIAL_BODY_MAX, min: 2 },
  }),
  'content/publish': row<EditorialPost>()(EDIT, { id, at: { kind: 'text', max: 30, optional: true } }),
  'content/unpublish': row<EditorialPost>()(EDIT, { id }),

  // What the home feed shows first: published posts of any kind, in the editors' order.
  'pins/list': row<PinnedPost[]>()(EDIT, {}),
  'pins/add': row<PinnedPost[]>()(EDIT, { id }),
  'pins/remove': row<PinnedPost[]>()(EDIT, { id }),
  /** The pinned posts' ids in their new order: every pin, each once. */
  'pins/order': row<PinnedPost[]>()(EDIT, { ids: { kind: 'ids', max: PINS_MAX } }),

  // Roles.
  'roles/list': row<RoleHolder[]>()(ADMIN, {}),
  'roles/grant': row<RoleHolder[]>()(ADMIN, { phone: { kind: 'text', max: 20 }, role: { kind: 'enum', values: consoleRoles } }),
  'roles/revoke': row<RoleHolder[]>()(ADMIN, { phone: { kind: 'text', max: 20 }, role: { kind: 'enum', values: consoleRoles } }),

  overview: row<Overview>()('signed-in', {}),

  // The audit trail: read only, for everyone who signs in (each sees the whole trail).
  'audit/list': row<AuditEntry[]>()('signed-in', {
    actor: { kind: 'id', optional: true },
    action: { kind: 'text', max: 40, optional: true },
    target: { kind: 'text', max: 20, optional: true },
    targetId: { kind: 'text', max: 20, optional: true },
    before: { kind: 'id', optional: true },
  }),
} as const satisfies Record<string, Row>

export type ConsolePath = keyof typeof consoleEndpoints
export type ConsoleRow<P extends ConsolePath> = (typeof consoleEndpoints)[P]
export type ConsoleFields<P extends ConsolePath> = ConsoleFieldsOf<ConsoleRow<P>['fields']>
export type ConsoleAnswer<P extends ConsolePath> = NonNullable<ConsoleRow<P>['__answer']>
export type ConsoleEnvelope<P extends ConsolePath> = Envelope<ConsoleAnswer<P>>

/** The audit trail as CSV: a GET, so a plain download link fetches it. */
export const AUDIT_CSV_PATH = CONSOLE_API + 'audit.csv'

/** Answer codes: 1 done, 0 refused (bad field, rule not met), 401 no valid session, 403 role not allowed. */
export const CONSOLE_OK = 1

// ---- answers

export type SignInStep = { next: 'enrol' | 'code' }

/** What the authenticator app needs: the otpauth address (shown as a QR code) and the secret to type by hand. */
export interface Enrolment {
  uri: string
  secret: string
}

export interface Operator {
  id: number
  nickname: string
  phone: string
  roles: ConsoleRole[]
  /** When the console session ends, ISO time. */
  expires: string
}

export interface QueuePost {
  id: number
  kind: PostKind
  title: string
  /** The body as plain text, pictures as [图片]. */
  text: string
  images: string[]
  authorId: number
  author: string
  anonymous: boolean
  status: string
  reason: string
  createdAt: string
}

export interface QueueComment {
  id: number
  postId: number
  postKind: PostKind
  postTitle: string
  /** The comment a reply answers, its text; empty for a comment. */
  parentText: string
  parentId: number | null
  authorId: number
  author: string
  content: string
  status: string
  createdAt: string
}

export interface ReportGroup {
  target: 'post' | 'comment' | 'member'
  targetId: number
  /** What is reported, in a line: the post's title, the comment's text, the member's nickname. */
  summary: string
  /** Whose content it is (the member, for a member). */
  ownerId: number | null
  count: number
  reasons: { reason: string; count: number }[]
  notes: string[]
  latest: string
}

export interface AuthorContext {
  authorId: number
  author: string
  joined: string
  posts: { total: number; rejected: number }
  comments: { total: number; rejected: number }
  reportsReceived: number
  muted: string
  banned: boolean
  /** Earlier decisions on this author's content and account, newest first. */
  decisions: AuditEntry[]
  /** For a comment: the post it sits under, its title and opening text. */
  post: { id: number; title: string; text: string } | null
}

export interface Decided {
  done: number[]
  skipped: number[]
}

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  joined: string
  muted: string
  banned: boolean
}

export interface MemberFile extends MemberRow {
  muteReason: string
  banReason: string
  roles: ConsoleRole[]
  posts: { id: number; kind: PostKind; title: string; status: string; createdAt: string }[]
  comments: { id: number; postId: number; content: string; status: string; createdAt: string }[]
  reportsMade: { target: string; targetId: number; reason: string; status: string; createdAt: string }[]
  reportsReceived: { by: number; reason: string; status: string; createdAt: string }[]
  sessions: { created: string; expires: string }[]
  notes: { author: string; text: string; createdAt: string }[]
}

export interface RoleHolder {
  id: number
  phone: string
  nickname: string
  roles: ConsoleRole[]
}

export interface AuditEntry {
  id: number
  at: string
  actorId: number | null
  actor: string
  action: string
  target: string
  targetId: string
  before: string
  after: string
  ip: string
}

export interface EditorialPost {
  id: number
  kind: PostKind
  title: string
  /** The body as the app shows it (the editor opens it). */
  html: string
  /** False when the body holds what the editor does not make (it could only be replaced whole). */
  editable: boolean
  /** draft, scheduled or approved (published). */
  status: string
  /** When it is (or will be) out, ISO time. */
  publishAt: string
  views: number
  likes: number
}

export interface PinnedPost {
  id: number
  kind: PostKind
  title: string
  /** False when the post is no longer out (the feed passes over it). */
  live: boolean
  pinnedAt: string
}

/** The last 30 days, one figure per day (UTC days), oldest first. */
export interface Overview {
  days: string[]
  members: number[]
  posts: number[]
  comments: number[]
  reports: number[]
  /** Readings taken: tarot orders whose cards were dealt, by the day the order was made. */
  readings: number[]
  sms: number[]
  /** Codes the service may send in a day at its hourly cap. */
  smsDailyCap: number
  /** Pending posts and comments, the most seen in the day. */
  queue: number[]
  decisions: number[]
  /** Median hours from writing to decision. */
  decisionHours: number[]
  now: { posts: number; comments: number; reports: number }
}
