/*
 * Checks compressFile on real files in a temporary directory that is removed when the tests end.
 * Each case writes a file, compresses it, then looks for the .br and .gz copies beside it.
 */
import { mkdtempSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { compressFile } from './precompress.js'

const dir = mkdtempSync(join(tmpdir(), 'orvessa-precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressed copies', () => {
  it('writes brotli and gzip copies that decompress to the very file', async () => {
    const f = join(dir, 'app.js')
    // 200 similar rows are well over the 512-byte minimum and shrink easily, so both copies get
    // written.
    const body = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: '标题' + i })))
    writeFileSync(f, body)
    await compressFile(f)
    expect(brotliDecompressSync(readFileSync(f + '.br')).toString()).toBe(body)
    expect(gunzipSync(readFileSync(f + '.gz')).toString()).toBe(body)
  })

  // The 100 bytes stop at the size minimum, before any compression; the 4096 random bytes pass it,
  // but their compressed forms come out no smaller.
  it.each([
    ['a tiny file', Buffer.from('x'.repeat(100))],
    ['a file that does not shrink', randomBytes(4096)],
  ])('leaves %s without copies', async (name, body) => {
    const f = join(dir, name.replace(/\W/g, '') + '.svg')
    writeFileSync(f, body)
    await compressFile(f)
    expect([existsSync(f + '.br'), existsSync(f + '.gz')]).toEqual([false, false])
  })
})
