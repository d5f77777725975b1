import type { FastifyBaseLogger } from 'fastify'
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
}

export interface Call {
  path: string
  fields: Fields
  ip: string
  now: Date
  /** The user of the session cookie, whatever the body says. */
  sessionUserId: number | null
  /**
   * The user the request acts for: the body's `uid` when it names the session's user, otherwise null.
   * Reads treat null as a logged-out user; writes refuse it.
   */
  actor: number | null
  /** Replaces the session cookie with a new session for this user. */
  startSession(userId: number): Promise<void>
  endSession(): Promise<void>
}

/** An envelope already written as JSON, so an answer kept between requests is not serialised for each one. */
export class JsonAnswer {
  constructor(readonly text: string) {}
}

export type Handler = (call: Call, svc: Services) => Promise<Envelope | JsonAnswer>
export type Module = Record<string, Handler>

export const ok = <T>(data: T, message = '', code = 1): Envelope<T> => ({ code, data, message })
export const refuse = (code: number, message: string): Envelope<never[]> => ({ code, data: [], message })

export const NOT_LOGGED_IN = '请先登录'
