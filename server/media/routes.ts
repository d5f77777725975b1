// The upload route and the picture files: uploads take their own body limit and arrive as raw bytes; stored
// pictures are served from DATA_DIR under unguessable names, cached for good, never as anything but WebP.
import { mkdirSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_BASE_PATH } from '../../protocol/endpoints.js'
import { envelope } from '../../protocol/envelope.js'
import type { UploadedPicture } from '../../protocol/members.js'
import { dailyCapped } from '../auth/dailyCaps.js'
import type { Settings } from '../settings.js'
import type { Db, Store } from '../store/db.js'
import { addPicture, takeUnusedPictures } from '../store/ownPosts.js'
import { newPictureName, PICTURE_BASE, pictureUrl, thumbUrl } from './names.js'
import { processPicture } from './pipeline.js'

export const UPLOAD_PATH = API_BASE_PATH + 'Post/picture_upload.html'

const DAY = 24 * 3600 * 1000
const SWEEP_MS = 3600 * 1000
const FILE = /^[0-9a-f]{32}(_t)?\.webp$/

/** Who is uploading: a member (and what else to record with the picture), or why not, with the status to answer. */
export type Uploader = { userId: number; saved?: (db: Db, name: string) => Promise<void> } | { status: number; code: number; message: string }

export interface MediaOptions {
  dir: string
  settings: Settings
  store: Store
  now: () => Date
  sameOrigin(req: FastifyRequest): boolean
  sessionUser(req: FastifyRequest): Promise<number | null>
  /** The operator console's upload (its own path and session): the same pipeline, limits and caps. */
  console?: { path: string; uploader(req: FastifyRequest): Promise<Uploader> }
}

/** Pictures no post took up within a day go, files and rows. */
export async function sweepPictures(store: Store, dir: string, now: Date): Promise<number> {
  const names = await store.durably((db) => takeUnusedPictures(db, new Date(now.getTime() - DAY)))
  for (const n of names) {
    for (const f of [`${n}.webp`, `${n}_t.webp`]) await unlink(join(dir, f)).catch(() => undefined)
  }
  return names.length
}

export function mediaRoutes(app: FastifyInstance, o: MediaOptions): void {
  mkdirSync(o.dir, { recursive: true })
  const types = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream']

  void app.register(async (scope) => {
    // Only this scope reads raw bytes; the API's own routes keep their form and JSON parsers.
    scope.addContentTypeParser(types, { parseAs: 'buffer', bodyLimit: o.settings.pictures.maxBytes }, (_req, body, done) => done(null, body))
    scope.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      if (err.statusCode === 413) return reply.status(413).send(envelope(0, [], `图片不能超过${Math.floor(o.settings.pictures.maxBytes / 1024 / 1024)}MB`))
      if (err.statusCode === 415) return reply.status(415).send(envelope(0, [], '只支持 JPEG、PNG 或 WebP 图片'))
      if (!err.statusCode || err.statusCode >= 500) req.log.error(err)
      return reply.status(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send(envelope(0, [], '上传失败，请稍后再试'))
    })
    const receive = async (req: FastifyRequest, reply: FastifyReply, who: Uploader) => {
      if (!o.sameOrigin(req)) return reply.status(403).send(envelope(0, [], '请求来源不被允许'))
      if ('status' in who) return reply.status(who.status).send(envelope(who.code, [], who.message))
      const me = who.userId
      const body = req.body
      if (!Buffer.isBuffer(body)) return envelope(0, [], '只支持 JPEG、PNG 或 WebP 图片')
      const square = (req.query as Record<string, unknown> | undefined)?.square === '1'
      const done = await processPicture(body, o.settings.pictures, square)
      if (!done.ok) return envelope(0, [], done.message)
      const now = o.now()
      const name = newPictureName()
      const p = done.picture
      // Files first, outside the transaction: a row never names a picture that is not on disk.
      const files = [join(o.dir, `${name}.webp`), join(o.dir, `${name}_t.webp`)]
      await writeFile(files[0] ?? '', p.full, { flag: 'wx' })
      await writeFile(files[1] ?? '', p.thumb, { flag: 'wx' })
      const saved = await o.store
        .durably((db) =>
          dailyCapped(db, 'picture', me, req.ip, now, o.settings.dailyCaps, async (tx) => {
            await addPicture(tx, { name, userId: me, width: p.width, height: p.height, at: now })
            await who.saved?.(tx, name)
          }),
        )
        .catch((err: unknown) => ({ ok: false as const, message: '', err }))
      if (!saved.ok) {
        for (const f of files) await unlink(f).catch(() => undefined)
        if ('err' in saved) throw saved.err
        return envelope(0, [], saved.message)
      }
      const answer: UploadedPicture = { name, url: pictureUrl(name), thumb: thumbUrl(name), width: p.width, height: p.height }
      return envelope(1, answer, '上传成功')
    }
    scope.post(UPLOAD_PATH, { bodyLimit: o.settings.pictures.maxBytes }, async (req: FastifyRequest, reply: FastifyReply) => {
      // Origin first: another site's page learns nothing, not even whether its visitor is signed in.
      if (!o.sameOrigin(req)) return reply.status(403).send(envelope(0, [], '请求来源不被允许'))
      const me = await o.sessionUser(req)
      return receive(req, reply, me === null ? { status: 200, code: 0, message: '请先登录' } : { userId: me })
    })
    const consoleUpload = o.console
    if (consoleUpload) {
      scope.post(consoleUpload.path, { bodyLimit: o.settings.pictures.maxBytes }, async (req: FastifyRequest, reply: FastifyReply) => {
        if (!o.sameOrigin(req)) return reply.status(403).send(envelope(0, [], '请求来源不被允许'))
        return receive(req, reply, await consoleUpload.uploader(req))
      })
    }
  })

  app.get(PICTURE_BASE + ':file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    if (!FILE.test(file)) return reply.status(404).type('text/plain').send('Not found')
    let bytes: Buffer
    try {
      bytes = await readFile(join(o.dir, file))
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
    return reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(bytes)
  })

  const timer = setInterval(() => void sweepPictures(o.store, o.dir, o.now()).catch((err: unknown) => app.log.warn(err)), SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
