/** Answer shapes of the post detail screens, shared by their views and the service's queries. */

/** `data` of the four details endpoints. */
export interface PostRecord {
  id: number
  title: string
  user_file: string
  user_name: string
  vote: number
  views: number
  /** "YYYY-MM-DD" and "HH:mm", China time. */
  date: string
  time: string
  /** HTML written by people: always sanitised before it is shown. */
  message: string
  /** The author's member id; absent for an anonymous post. */
  uid?: number
  /** 1 when the session's user liked / collected the post, else 0. */
  vote_stat: number
  coll_stat: number
}

/** One recommended post; question recommendations carry the question as `question_content`. */
export interface RecommendItem {
  id: number
  title: string
  question_content?: string
  user_name: string
  views: number
  images: string
}

export interface HotDiscussionItem {
  avatar_file: string
  username: string
  content: string
}

export interface TestItem {
  img: string
  title: string
  num: number
}

export interface ReplyRecord {
  id: number
  answer_username: string
  answer_message: string
  /** The writer's member id; absent where it would name the author of an anonymous post. */
  uid?: number
  /** 1 when the viewer wrote it, so they may edit or delete it. */
  own?: number
}

/** One comment with its published replies; `message` is plain text. */
export interface CommentRecord {
  id: number
  avatar_file: string
  user_name: string
  votes_num: number
  votes_stat: number
  message: string
  add_time: string
  answer: ReplyRecord[]
  /** The writer's member id; absent where it would name the author of an anonymous post. */
  uid?: number
  /** 1 when the viewer wrote it. */
  own?: number
}

/** The kinds a favourite can be removed by. */
export const collectTypes = ['article', 'question', 'read'] as const
export type CollectType = (typeof collectTypes)[number]
