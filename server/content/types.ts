// Shapes of the seed content. The seeding code maps these onto the store's tables.

/** A community member who authors seeded posts, comments and replies. Seeded users have no password. */
export interface SeedUser {
  key: string // stable handle used by posts and comments below
  nickname: string
  avatar: string // app-relative picture address, e.g. "/media/avatars/u01.svg"
  phone: string // placeholder number in a reserved range, never a real person's
}

export interface SeedReply {
  author: string // SeedUser.key
  content: string // plain text, at most 500 characters
  date: string // "YYYY-MM-DD HH:mm"
}

export interface SeedComment {
  author: string
  content: string // plain text, at most 500 characters
  date: string
  likes: number
  replies: SeedReply[]
}

export type PostKind = 'article' | 'question' | 'read' | 'xingzuo'

export interface SeedPost {
  kind: PostKind
  title: string // for questions: the question itself
  author: string // SeedUser.key
  views: number
  likes: number
  date: string // "YYYY-MM-DD HH:mm", publication time
  image: string // thumbnail address ("/media/posts/....svg") or "" for none
  body: string // HTML fragment: <p> paragraphs, optionally <strong>, <em>, <img src="/media/...">
  comments: SeedComment[]
}

export interface SeedHotDiscussion {
  author: string // SeedUser.key
  content: string
}

export interface SeedTest {
  title: string
  img: string // "/media/tests/....svg"
  num: number // people who took it
}
