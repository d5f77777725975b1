import { randomBytes, timingSafeEqual } from 'node:crypto'
import { scryptOnThreads, type ScryptCost } from './hashThreads.js'

// At or above OWASP's minimum work factor for scrypt. It runs on threads of its own, so a login never stalls the
// event loop nor the file reads of libuv's pool.
const COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 }
const KEY_BYTES = 32
const SALT_BYTES = 16

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** The service's own password rule, counted in characters, not bytes. */
export function passwordLengthOk(password: string): boolean {
  const n = [...password].length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX
}

function derive(password: string, salt: Buffer, cost: ScryptCost, keylen: number): Promise<Buffer> {
  return scryptOnThreads(password.normalize('NFC'), salt, keylen, cost)
}

/** "scrypt$N$r$p$salt$key", so a later change of cost still verifies old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST, KEY_BYTES)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Verified against when there is no hash, so a missing account costs as much time as a wrong password.
const DUMMY = { salt: Buffer.alloc(SALT_BYTES, 7), key: Buffer.alloc(KEY_BYTES) }

function parse(stored: string) {
  const [alg, n, r, p, salt, key] = stored.split('$')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (alg !== 'scrypt' || !salt || !key) return null
  if (![cost.N, cost.r, cost.p].every((v) => Number.isSafeInteger(v) && v > 0) || cost.N > 2 ** 20) return null
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
}

/** Constant-time check; a null or unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  const { cost, salt, key } = parsed ?? { cost: COST, ...DUMMY }
  const got = await derive(password, salt, cost, key.length || KEY_BYTES)
  return parsed !== null && got.length === key.length && timingSafeEqual(got, key)
}
