/*
 * Compares keys from the worker threads with Node's own scryptSync, then covers a salt view, a
 * failing job and a password round trip through hashPassword and verifyPassword.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { scryptOnThreads } from './hashThreads.js'
import { hashPassword, verifyPassword } from './password.js'

const cost = { N: 2 ** 10, r: 8, p: 1 }
const salt = Buffer.from('0123456789abcdef')

describe('scrypt on the hashing threads', () => {
  it('gives the very key of an in-process scrypt, for many logins at once', async () => {
    const words = Array.from({ length: 24 }, (_, i) => `密码-${i}`)
    const keys = await Promise.all(words.map((w) => scryptOnThreads(w, salt, 32, cost)))
    // The limit is 256 * 1024 * 8 = 2 MiB, twice the 1 MiB this cost needs; it bounds memory and
    // never changes the key.
    keys.forEach((k, i) => expect(k.equals(scryptSync(words[i]!, salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r }))).toBe(true))
  })

  it("hashes only the salt's own bytes when it is a view into a larger buffer", async () => {
    const block = Buffer.from('junk-0123456789abcdef-junk')
    // "junk-" fills bytes 0 to 4, so 5 to 21 covers exactly the 16 salt bytes.
    const view = block.subarray(5, 21)
    expect(view.equals(salt)).toBe(true)
    expect((await scryptOnThreads('晚安', view, 32, cost)).equals(await scryptOnThreads('晚安', salt, 32, cost))).toBe(true)
  })

  it('refuses a job it cannot run and keeps serving the next', async () => {
    // scrypt needs N to be a power of two, so 3 throws inside the worker, which catches it and
    // lives on.
    await expect(scryptOnThreads('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow(/password hashing failed/)
    expect((await scryptOnThreads('x', salt, 16, cost)).length).toBe(16)
  })

  it('still verifies what it hashed, and nothing else', async () => {
    const stored = await hashPassword('晚安-12345678')
    expect(await verifyPassword('晚安-12345678', stored)).toBe(true)
    expect(await verifyPassword('晚安-1234567', stored)).toBe(false)
  })
})
