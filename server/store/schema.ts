import type { Generated } from 'kysely'

/**
 * Tables of the store. Feature files add their own tables to `DB` by augmenting this interface,
 * so each feature keeps its schema next to its queries.
 */
export interface DB {
  meta: MetaTable
  users: UserTable
  sessions: SessionTable
  posts: PostTable
  post_views: PostViewTable
  comments: CommentTable
}

export interface MetaTable {
  key: string
  value: string
}

export interface UserTable {
  id: Generated<number>
  phone: string
  nickname: string
  avatar: string
  password_hash: string | null
  created_at: string
  bio: Generated<string>
  /** A new nickname waiting for review. */
  nickname_pending: Generated<string | null>
  /** Why the last new nickname was rejected. */
  nickname_reason: Generated<string>
  /** The sign the member chose ("我的星座"); null until they do. */
  sign_id: Generated<number | null>
}

export interface SessionTable {
  id_hash: string
  user_id: number
  created_at: string
  expires_at: string
  /** The device as a summary of its user agent ("iPhone · Safari"). */
  device: Generated<string>
  /** The address cut to its network part ("203.0.*.*"): enough to tell places apart, no more. */
  address: Generated<string>
  last_used_at: string | null
}

export type PostKind = 'article' | 'question' | 'read' | 'xingzuo'

/** A post's views, in a narrow row of its own (the views flush adds to it every second); every post has one. */
export interface PostViewTable {
  post_id: number
  kind: PostKind
  views: Generated<number>
}

export interface PostTable {
  id: Generated<number>
  kind: PostKind
  title: string
  user_id: number
  likes: number
  images: string
  body: string
  /** The body's words without markup, for search. */
  plain: Generated<string>
  /** A page link that replaces the post's own detail route in the home feed. */
  link: string | null
  created_at: string
  /** Members' posts wait for review; editorial posts are drafts, scheduled or published. */
  status: Generated<PostStatus>
  /** Why a post was rejected, shown to its author. */
  reason: Generated<string>
  deleted_at: Generated<string | null>
  edited_at: Generated<string | null>
  /** 1: other members see `pseudonym`, never the account. */
  anonymous: Generated<number>
  pseudonym: Generated<string>
  /** The member's structured body as sent, JSON; empty for editorial posts. */
  source: Generated<string>
}

export type ModerationStatus = 'pending' | 'approved' | 'rejected'

/** An editorial post not yet public is a draft, or scheduled for its `created_at`. */
export type PostStatus = ModerationStatus | 'draft' | 'scheduled'

/** How a post stands as its author reads it: an editorial post not yet out is still "in review" to them. */
export const reviewState = (s: PostStatus): ModerationStatus => (s === 'draft' || s === 'scheduled' ? 'pending' : s)

export interface CommentTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** The comment a reply answers; null for a comment. */
  parent_id: number | null
  content: string
  likes: number
  status: ModerationStatus
  created_at: string
  edited_at: Generated<string | null>
  reason: Generated<string>
}
