// Proof-of-work challenges (ALTCHA), asked for once a limit says a request may be a script's. Made and checked
// here; nothing leaves the service. A solution is good once: its nonce is kept among the limiter's events.
import { createHmac, randomInt } from 'node:crypto'
import { createChallenge, verifySolution, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2'
import { addEvent, lastEvent } from '../store/accounts.js'
import { serialized, type Db } from '../store/db.js'

/** Iterations of one key derivation; the counter sets how many a client needs. */
const COST = 1000
const LIFETIME_MS = 10 * 60 * 1000
const USED = 'altcha_used'

export type { Challenge }

export interface Challenges {
  /** A fresh challenge for the app's widget. */
  issue(): Promise<Challenge>
  /** The solution's nonce when the payload solves one of our challenges in time; null otherwise. */
  check(payload: unknown): Promise<string | null>
}

const derive = (key: string, purpose: string) => createHmac('sha256', key).update(purpose).digest('hex')

interface Payload {
  challenge: Challenge
  solution: { counter: number; derivedKey: string }
}

function parse(payload: unknown): Payload | null {
  if (typeof payload !== 'string' || payload === '') return null
  try {
    const v = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as Partial<Payload>
    const params = v.challenge?.parameters
    if (!params || typeof params !== 'object' || typeof params.nonce !== 'string') return null
    if (!v.solution || typeof v.solution !== 'object') return null
    return v as Payload
  } catch {
    return null
  }
}

/** `work` is the most derivations a solution may take; the counter is drawn from its upper half. */
export function challengesFor(key: string, work: number): Challenges {
  const signing = derive(key, 'altcha-challenge')
  const keySigning = derive(key, 'altcha-key')
  return {
    issue: () =>
      createChallenge({
        algorithm: 'PBKDF2/SHA-256',
        cost: COST,
        counter: randomInt(Math.ceil(work / 2), work + 1),
        deriveKey,
        hmacSignatureSecret: signing,
        hmacKeySignatureSecret: keySigning,
        // Its own clock, not the service's: the widget and the check both read the real time.
        expiresAt: new Date(Date.now() + LIFETIME_MS),
      }),
    async check(payload) {
      const p = parse(payload)
      if (!p) return null
      try {
        const r = await verifySolution({
          challenge: p.challenge,
          solution: p.solution,
          deriveKey,
          hmacSignatureSecret: signing,
          hmacKeySignatureSecret: keySigning,
        })
        return r.verified ? p.challenge.parameters.nonce : null
      } catch {
        return null
      }
    },
  }
}

/** Marks a solved challenge used; false when it was used before. Run it in the transaction that relies on it. */
export async function spendSolution(db: Db, nonce: string, now: Date): Promise<boolean> {
  // Two requests bringing one solution at once, on any instances: the second waits and then finds it used.
  await serialized(db, `${USED}:${nonce}`)
  if (await lastEvent(db, USED, nonce)) return false
  await addEvent(db, USED, nonce, now)
  return true
}
