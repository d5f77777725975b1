import type { FastifyBaseLogger } from 'fastify'
import type { ChallengeNeeded } from '../../protocol/accounts.js'
import type { AnswerOf, ChallengePath, EndpointPath, ReadFields } from '../../protocol/endpoints.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { Db } from '../store/db.js'
import type { Settings } from '../settings.js'
import type { Fields } from '../validate.js'
import type { SmsSender } from '../auth/sms.js'
import type { Challenges } from '../auth/challenge.js'
import type { ViewOnce } from '../store/viewOnce.js'

export interface Services {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
  sms: SmsSender
  now(): Date
  /** Proof-of-work challenges, for requests a limit doubts. */
  challenges: Challenges
  /** Signs the orders a logged-out client is given, so they need no row until someone claims them. */
  orderKey: string
  /** Which client saw which post lately, so views count once per client and period. */
  views: ViewOnce
  /** Folder of members' pictures. */
  mediaDir: string
  /** Folder of members' data exports. */
  exportDir: string
  /** Which client searched for what lately, so the popular searches count a client once an hour. */
  searches: ViewOnce
}

interface CallBase {
  ip: string
  now: Date
  /** The user of the session cookie, whatever the body says. */
  sessionUserId: number | null
  /** The stored key of that session (its token's hash), for telling this device from the member's others. */
  sessionKey: string | null
  /**
   * The user the request acts for: the body's `uid` when it names the session's user, otherwise null.
   * Reads treat null as a logged-out user; writes refuse it.
   */
  actor: number | null
  /** Replaces the session cookie with a new session for this user. */
  startSession(userId: number): Promise<void>
  endSession(): Promise<void>
}

/** One request to `P`, its fields checked against the row of `P`. */
export interface Call<P extends EndpointPath> extends CallBase {
  path: P
  fields: ReadFields<P>
}

/** A request as app.ts hands it on, before its path picks the handler. */
export interface AnyCall extends CallBase {
  path: EndpointPath
  fields: Fields
}

/** An envelope already written as JSON, so an answer kept between requests is not serialised for each one. */
export class JsonAnswer<T = unknown> {
  /** What the text holds, for the type checker. */
  declare readonly envelope?: Envelope<T>
  constructor(readonly text: string) {}
}

/** Refusals answer an empty list whatever the row's answer; a logged-out read may answer an empty record. */
export type Refusal = Envelope<never[]> | Envelope<Record<string, never>>

/** What a handler of `P` answers: its row's answer, or a refusal. */
export type Reply<P extends EndpointPath> =
  | Envelope<AnswerOf<P>>
  | Refusal
  | JsonAnswer<AnswerOf<P>>
  // Rows that may ask for a solved challenge answer one instead of their own answer.
  | (P extends ChallengePath ? Envelope<ChallengeNeeded> : never)

export type Handler<P extends EndpointPath> = (call: Call<P>, svc: Services) => Promise<Reply<P>>

/** Handlers by path; each is typed by its own row. */
export type Module = { readonly [P in EndpointPath]?: Handler<P> }

/** How app.ts calls a handler. */
export type Dispatch = (call: AnyCall, svc: Services) => Promise<Envelope | JsonAnswer>

/** Paths of the table whose action is one of `Action`, over all modules. */
export type PathOf<Action extends string> = Extract<EndpointPath, `${string}/${Action}`>

export const ok = <T>(data: T, message = '', code = 1): Envelope<T> => ({ code, data, message })
export const refuse = (code: number, message: string): Envelope<never[]> => ({ code, data: [], message })

export const NOT_LOGGED_IN = '请先登录'
