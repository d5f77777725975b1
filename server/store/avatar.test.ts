/*
 * Checks that a member's own picture wins, and that members without one get a stable default whose
 * file exists under public.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_AVATARS, avatarOf } from './avatar.js'

describe('member pictures', () => {
  it('keep a picture of their own; without one, the id picks one of the defaults, the same one every time', () => {
    expect(avatarOf(5, '/media/avatars/lumi.svg')).toBe('/media/avatars/lumi.svg')
    // Seven consecutive ids cover all six remainders, with 1 and 7 sharing one.
    const picked = [1, 2, 3, 4, 5, 6, 7].map((id) => avatarOf(id, ''))
    expect(new Set(picked).size).toBe(DEFAULT_AVATARS.length)
    expect(avatarOf(7, '')).toBe(avatarOf(7, ''))
    for (const p of DEFAULT_AVATARS) expect(existsSync(join(import.meta.dirname, '../../public', p)), p).toBe(true)
  })
})
