// Search, "我的星座" and "意见反馈": the answers and the limits app and service share.
import type { FeedItem, SignRecord } from './types.js'

/** Characters of a search the service reads; the box takes no more. */
export const SEARCH_MAX = 32

/** The kinds of post a search lists, each in its own tab, in tab order. */
export const searchKinds = ['article', 'question', 'read', 'xingzuo'] as const
export type SearchKind = (typeof searchKinds)[number]

export const searchKindNames: Record<SearchKind, string> = {
  article: '文章',
  question: '问题',
  read: '阅读',
  xingzuo: '星座文章',
}

/** One result: a feed row, with the words around the first match in the body. */
export interface SearchItem extends FeedItem {
  kind: SearchKind
  /** Plain text, never markup; empty when only the title matched. */
  snippet: string
}

/** What a search offers besides its results. */
export interface SearchHint {
  /** The words the service searched for, as it reads them; the app highlights these. */
  terms: string[]
  /**
   * Results of the kinds counted (at most the service's cap each): the asked one, or every kind when it has none
   * or none was asked. A kind missing here is counted when its own tab asks.
   */
  counts: Partial<Record<SearchKind, number>>
  /** A sign named by the search: its screen is offered. */
  sign: SignRecord | null
  /** 1 when the search is a dream the dream reading knows. */
  dream: number
}

/** "我的星座": the member's sign; `from` says where it came from. */
export interface MySign {
  /** 0 when none is known. */
  xzid: number
  title: string
  /** chart: the sun sign of the saved birth chart; chosen: picked by the member; none. */
  from: 'chart' | 'chosen' | 'none'
}

export const feedbackCategories = ['bug', 'content', 'account', 'suggestion'] as const
export type FeedbackCategory = (typeof feedbackCategories)[number]

export const feedbackCategoryNames: Record<FeedbackCategory, string> = {
  bug: '功能异常',
  content: '内容问题',
  account: '账号问题',
  suggestion: '产品建议',
}

/** Characters of a feedback text. */
export const FEEDBACK_MAX = 500
