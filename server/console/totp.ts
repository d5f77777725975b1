// The operators' second factor: time-based codes (RFC 6238, 30 s, 6 digits, SHA-1) as every authenticator app
// makes them. The secret is sealed before it is stored, with a key that a deployment keeps outside the database.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'

export const PERIOD = 30
/** One step either side: a phone's clock a little off still works; an older code is refused. */
const TOLERANCE = PERIOD

export const newSecret = (): string => generateSecret()

export const enrolmentUri = (secret: string, label: string): string => generateURI({ issuer: 'Orvessa 运营后台', label, secret })

/**
 * The time step a code is good for, or null: wrong, from too long ago or ahead, or not after `lastStep` (a code,
 * or an earlier one, already used).
 */
export async function codeStep(secret: string, code: string, lastStep: number, now: Date): Promise<number | null> {
  const token = code.replace(/\s+/g, '')
  if (!/^\d{6}$/.test(token)) return null
  try {
    const r = await verify({ secret, token, epoch: Math.floor(now.getTime() / 1000), epochTolerance: TOLERANCE, afterTimeStep: lastStep })
    // A time-based check answers the step the code belongs to.
    return r.valid && 'timeStep' in r ? r.timeStep : null
  } catch {
    return null
  }
}

/** Seals and opens secrets with AES-256-GCM; the key is derived from the setting (or the store's own secret). */
export class SecretBox {
  private readonly key: Buffer
  constructor(keyMaterial: string) {
    this.key = createHash('sha256').update('orvessa-console-factor\0' + keyMaterial).digest()
  }

  seal(plain: string): string {
    const iv = randomBytes(12)
    const c = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
    return ['v1', iv.toString('base64url'), c.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
  }

  /** The plain secret, or null when the box was sealed with another key or changed. */
  open(sealed: string): string | null {
    const [v, iv, tag, body] = sealed.split('.')
    if (v !== 'v1' || !iv || !tag || body === undefined) return null
    try {
      const d = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'))
      d.setAuthTag(Buffer.from(tag, 'base64url'))
      return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8')
    } catch {
      return null
    }
  }
}
