// The proof-of-work challenge the service may ask for before it sends a code or checks a password: what the
// screens keep of it, and how they find it in an answer.
import { CHALLENGE_NEEDED, type ChallengeNeeded } from '../../protocol/accounts.js'
import type { Envelope } from '../../protocol/envelope.js'

export type Challenge = ChallengeNeeded['altcha']

/** The challenge an answer asks for, or null when it asks for none. */
export function challengeIn(env: Envelope<unknown>): Challenge | null {
  if (env.code !== CHALLENGE_NEEDED) return null
  const data = env.data as Partial<ChallengeNeeded> | null
  const altcha = data && typeof data === 'object' ? data.altcha : undefined
  return altcha && typeof altcha === 'object' && altcha.parameters && typeof altcha.parameters === 'object' ? altcha : null
}
