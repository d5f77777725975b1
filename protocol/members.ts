/** Shapes of what members write and receive: posts of their own, reports, blocks, notifications. */

/** A run of text, bold or not. */
export interface TextRun {
  text: string
  bold?: boolean
}

/** One block of a member's post body: a paragraph, a quote, or a picture uploaded before. */
export type BodyBlock =
  | { type: 'p'; runs: TextRun[] }
  | { type: 'quote'; runs: TextRun[] }
  | { type: 'img'; name: string }

/** The two kinds a member may write: a story (home feed, as an article) or a question. */
export const ownKinds = ['article', 'question'] as const
export type OwnKind = (typeof ownKinds)[number]

export const TITLE_MIN = 5
export const TITLE_MAX = 40
export const PICTURES_MAX = 9
/** Characters of text in one body, over all its blocks. */
export const BODY_TEXT_MAX = 5000

export type ReviewState = 'pending' | 'approved' | 'rejected'

/** `Post/post_save.html`: the post saved and where it stands. */
export interface SavedPost {
  id: number
  status: ReviewState
}

/** `Post/post_source.html`: one's own post as the editor opens it again. */
export interface PostSource {
  id: number
  kind: OwnKind
  title: string
  body: BodyBlock[]
  anonymous: number
  status: ReviewState
  reason: string
}

/** `Post/picture_upload.html`: the stored picture, re-encoded. */
export interface UploadedPicture {
  name: string
  url: string
  thumb: string
  width: number
  height: number
}

export const reportTargets = ['post', 'comment', 'member'] as const
export type ReportTarget = (typeof reportTargets)[number]

/** The reasons a member may pick, as the service stores them, with the screen's words. */
export const reportReasons = {
  spam: '垃圾广告',
  abuse: '辱骂攻击',
  porn: '色情低俗',
  fraud: '诈骗钱财',
  privacy: '泄露隐私',
  other: '其他',
} as const
export type ReportReason = keyof typeof reportReasons
export const reportReasonKeys = Object.keys(reportReasons) as ReportReason[]

export interface BlockedMember {
  uid: number
  user_name: string
  avatar_file: string
  add_time: string
}

export type NoticeKind =
  | 'comment'
  | 'reply'
  | 'post_approved'
  | 'post_rejected'
  | 'comment_approved'
  | 'comment_rejected'
  | 'likes'
  | 'nickname_approved'
  | 'nickname_rejected'
  | 'account'
  | 'feedback'

export interface Notice {
  id: number
  kind: NoticeKind
  text: string
  /** Page link of the place it names, relative to /pages/; empty when that place is gone. */
  url: string
  /** 1 once read. */
  read: number
  add_time: string
}

/** `Member/member_info.html`: what anyone may see of a member. */
export interface MemberCard {
  uid: number
  user_name: string
  avatar_file: string
  signature: string
  /** 1 when the viewer blocked this member. */
  blocked: number
}

export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 16
/** Characters of the one-line bio. */
export const BIO_MAX = 40

/** `Member/profile.html`: the member's own profile as its edit screen shows it. */
export interface OwnProfile {
  uid: number
  /** The nickname others see now. */
  user_name: string
  avatar_file: string
  signature: string
  /** A new nickname waiting for review; empty when none waits. */
  nickname_pending: string
  /** Why the last new nickname was rejected; empty once another is asked for. */
  nickname_reason: string
  /** 1 when the account has a password, so the old one can prove it is the owner. */
  has_password: number
}
