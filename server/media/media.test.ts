/*
 * Drives the picture pipeline through HTTP requests injected into one test server: images built
 * with sharp are posted to the upload route, then fetched back through the addresses in the
 * answer. The server, its store and its media directory are shared by the whole run, so pictures
 * from earlier tests are still there in later ones. Checks on stored files therefore compare with
 * a count taken just before, or ask for more than zero. The sweep and the type check are also
 * called directly.
 */
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadedPicture } from '../../protocol/members.js'
import { addUser, testServer, type TestServer } from '../test/app.js'
import { UPLOAD_PATH, sweepPictures } from './routes.js'
import { sniff } from './pipeline.js'

let t: TestServer
let cookie = ''
/**
 * Sits between two test inputs: the many-pixel PNG has to stay under it to reach the pixel check,
 * and the oversize body exceeds it by one byte.
 */
const MAX_BYTES = 300_000

beforeAll(async () => {
  t = await testServer({
    settings: { pictures: { maxBytes: MAX_BYTES, maxPixels: 4_000_000, longSide: 800, thumbSide: 200 } },
  })
  cookie = (await addUser(t.app)).cookie
})
// The optional call matters when `beforeAll` fails: `t` is then still unset, and a plain call
// would add a second error.
afterAll(() => t?.close())

/**
 * `headers` is spread last, so a test can blank the default cookie or add an origin.
 */
const upload = (body: Buffer, type = 'image/jpeg', headers: Record<string, string> = {}, query = '') =>
  t.app.inject({ method: 'POST', url: UPLOAD_PATH + query, payload: body, headers: { 'content-type': type, cookie, ...headers } })

const jpegWithGps = () =>
  sharp({ create: { width: 1200, height: 600, channels: 3, background: '#c8a2c8' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'OrvessaCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .toBuffer()

describe('picture uploads', () => {
  // The source is stored as 1200x600. Orientation 6 makes it 600x1200, and fitting that inside 800
  // gives 400x800; the 200 thumbnail comes out 100x200, so its height is the side to measure.
  it('re-encodes a JPEG as WebP: orientation applied, EXIF and GPS gone, longest side bounded, a thumbnail', async () => {
    const src = await jpegWithGps()
    const before = await sharp(src).metadata()
    expect(before.exif).toBeDefined()
    expect(before.orientation).toBe(6)
    const res = await upload(src)
    const env = res.json<{ code: number; data: UploadedPicture }>()
    expect(env.code).toBe(1)
    expect(env.data.name).toMatch(/^[0-9a-f]{32}$/)
    // Orientation 6 turns the wide picture upright: it comes out tall.
    expect([env.data.width, env.data.height]).toEqual([400, 800])
    const served = await t.app.inject({ method: 'GET', url: env.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toContain('immutable')
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta.format).toBe('webp')
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, so the camera name would be found even outside a block that
    // sharp reports as EXIF.
    expect(served.rawPayload.includes(Buffer.from('OrvessaCam'))).toBe(false)
    const thumb = await t.app.inject({ method: 'GET', url: env.data.thumb })
    expect(Math.max((await sharp(thumb.rawPayload).metadata()).height ?? 0)).toBe(200)
  })

  // Without the crop this source would come back as 400x800, so equal sides prove that `square=1`
  // reached the pipeline.
  it('crops an avatar to a square', async () => {
    const env = (await upload(await jpegWithGps(), 'image/jpeg', {}, '?square=1')).json<{ data: UploadedPicture }>()
    expect(env.data.width).toBe(env.data.height)
  })

  // The first three bodies match no known signature. The PNG header on junk does pass `sniff`, so
  // its refusal has to come from the decoding that follows.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/png', '只支持'],
    ['a renamed executable', Buffer.concat([Buffer.from('\x7fELF\x02\x01\x01', 'latin1'), Buffer.alloc(200)]), 'image/jpeg', '只支持'],
    ['a script with a PNG name', Buffer.from('<?php system($_GET["c"]); ?>'), 'image/png', '只支持'],
    ['a PNG header on junk', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), 'image/png', '图片'],
    ['nothing', Buffer.alloc(0), 'image/jpeg', '图片'],
  ])('refuses %s with a clear message and stores nothing', async (_what, body, type, says) => {
    const before = readdirSync(t.mediaDir).length
    const env = (await upload(body, type)).json<{ code: number; message: string }>()
    expect(env.code).toBe(0)
    expect(env.message).toContain(says)
    expect(readdirSync(t.mediaDir).length).toBe(before)
  })

  // 5000 x 5000 is 25,000,000 pixels against a limit of 4,000,000, yet one flat colour compresses
  // to a small file.
  it('refuses a decompression bomb: a small file of too many pixels', async () => {
    const bomb = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()
    expect(bomb.length).toBeLessThan(MAX_BYTES)
    const env = (await upload(bomb, 'image/png')).json<{ code: number; message: string }>()
    expect(env).toMatchObject({ code: 0, message: '图片尺寸过大' })
  })

  // Both refusals come from Fastify's body handling, before the route handler runs; the scope's
  // error handler turns them into envelopes.
  it('refuses an oversize file before reading it all, and other types of body', async () => {
    const big = await upload(Buffer.alloc(MAX_BYTES + 1, 0xff))
    expect(big.statusCode).toBe(413)
    expect(big.json<{ message: string }>().message).toContain('图片不能超过')
    const text = await upload(Buffer.from('x'), 'text/html')
    expect(text.statusCode).toBe(415)
  })

  // A missing login is answered with status 200 and code 0, hence the check on the message; a
  // foreign origin gets a real 403 even with a valid cookie.
  it('takes uploads from a logged-in member of this origin only', async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer()
    expect((await upload(png, 'image/png', { cookie: '' })).json<{ message: string }>().message).toBe('请先登录')
    expect((await upload(png, 'image/png', { origin: 'https://evil.example' })).statusCode).toBe(403)
  })

  // The last address has a well-formed name and passes the pattern; it is 404 because no such file
  // exists on disk.
  it('serves only names it made', async () => {
    for (const url of ['/uploads/..%2f..%2fetc%2fpasswd', '/uploads/abc.webp', '/uploads/' + 'a'.repeat(32) + '.svg', '/uploads/' + 'a'.repeat(32) + '.webp']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  it('sweeps pictures no post used within a day', async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer()
    const { data } = (await upload(png, 'image/png')).json<{ data: UploadedPicture }>()
    expect(await sweepPictures(t.app.store, t.mediaDir, new Date())).toBe(0)
    // The cutoff is one day before the given time. With 25 hours added it lies an hour ahead of
    // the present, so uploads made moments ago count as old.
    expect(await sweepPictures(t.app.store, t.mediaDir, new Date(Date.now() + 25 * 3600 * 1000))).toBeGreaterThan(0)
    expect((await t.app.inject({ method: 'GET', url: data.url })).statusCode).toBe(404)
  })

  // RIFF is a container shared with other formats, so bytes 8 to 11 decide: `WEBP` is accepted,
  // `AVI ` is not.
  it('reads the type from the magic numbers', () => {
    expect(sniff(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('jpeg')
    expect(sniff(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('webp')
    expect(sniff(Buffer.from('RIFF\0\0\0\0AVI LIST'))).toBeNull()
  })
})
