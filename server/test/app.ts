// Helpers for service tests: an in-process server on a private in-memory store, and small composable seeds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { endpoint } from '../../protocol/endpoints.js'
import { API_BASE_PATH } from '../../protocol/endpoints.js'
import type { Envelope } from '../../protocol/envelope.js'
import { buildServer, type ServerOptions } from '../app.js'
import { createSession } from '../auth/sessions.js'
import type { SmsSender } from '../auth/sms.js'
import { testSettings, type Settings } from '../settings.js'
import { testDatabase } from '../../testkit/postgres.js'
import { addComment as storeComment } from '../store/posts.js'
import type { ModerationStatus, PostKind } from '../store/schema.js'
import { addViewCounter } from '../store/viewCounts.js'

export interface TestServer {
  app: FastifyInstance
  /** SMS codes "sent", newest last. */
  sms: { phone: string; code: string }[]
  call<T = unknown>(path: string, fields?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope<T>>
  raw(path: string, fields?: Record<string, unknown>, opts?: CallOptions): Promise<LightMyRequestResponse>
  /** Where this server keeps members' pictures. */
  mediaDir: string
  exportDir: string
  close(): Promise<void>
}

export interface CallOptions {
  cookie?: string
  headers?: Record<string, string>
  /** Override the table's encoding. */
  body?: 'form' | 'json'
  /** The client's address (127.0.0.1 unless told). */
  ip?: string
}

export async function testServer(
  over: { settings?: Partial<Settings>; seed?: boolean } & Partial<Omit<ServerOptions, 'settings'>> = {},
): Promise<TestServer> {
  const sms: { phone: string; code: string }[] = []
  const sender: SmsSender = { async send(phone, code) { sms.push({ phone, code }) } }
  // A private store: in memory, or a fresh database when the tests run on PostgreSQL.
  const dbFile = over.dbFile ?? ((await testDatabase()) || ':memory:')
  const mediaDir = over.mediaDir ?? mkdtempSync(join(tmpdir(), 'orvessa-media-'))
  const exportDir = over.exportDir ?? mkdtempSync(join(tmpdir(), 'orvessa-exports-'))
  const app = await buildServer({
    sms: sender,
    mediaDir,
    exportDir,
    ...over,
    dbFile,
    seed: over.seed ?? false,
    settings: testSettings(over.settings),
  })
  const raw = (path: string, fields: Record<string, unknown> = {}, opts: CallOptions = {}) => {
    const enc = opts.body ?? endpoint(path).body
    const payload =
      enc === 'json'
        ? JSON.stringify(fields)
        : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    return app.inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      payload,
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
      headers: {
        'content-type': enc === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
        ...opts.headers,
      },
    })
  }
  return {
    app,
    sms,
    raw,
    async call<T>(path: string, fields: Record<string, unknown> = {}, opts: CallOptions = {}) {
      const res = await raw(path, fields, opts)
      return res.json<Envelope<T>>()
    },
    mediaDir,
    exportDir,
    async close() {
      await app.close()
      if (!over.mediaDir) rmSync(mediaDir, { recursive: true, force: true })
      if (!over.exportDir) rmSync(exportDir, { recursive: true, force: true })
    },
  }
}

/** A user with a live session; `cookie` is the header value to send. */
export async function addUser(app: FastifyInstance, phone = '13800000000', nickname = '测试用户') {
  const db = app.store.db
  const user = await db
    .insertInto('users')
    .values({ phone, nickname, avatar: '', password_hash: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await createSession(db, user.id)
  return { id: user.id, cookie: `sid=${token}` }
}

export async function addPosts(app: FastifyInstance, kind: PostKind, count: number, userId: number, over: { images?: string } = {}) {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const row = await app.store.db
      .insertInto('posts')
      .values({
        kind,
        title: `${kind} ${i + 1}`,
        user_id: userId,
        likes: 0,
        images: over.images ?? (i % 3 === 0 ? `/media/posts/p${i}.svg` : ''),
        body: `<p>正文 ${i + 1}</p>`,
        plain: `正文 ${i + 1}`,
        link: null,
        // Later posts are newer, so the feed lists them first.
        created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addViewCounter(app.store.db, row.id, kind, i)
    ids.push(row.id)
  }
  return ids
}

/** A comment (or, with `parentId`, a reply) written through the store; approved, now, unless told otherwise. */
export function addComment(
  app: FastifyInstance,
  c: { postId: number; userId: number; parentId?: number | null; content?: string; status?: ModerationStatus; at?: Date },
): Promise<number> {
  return storeComment(app.store.db, {
    postId: c.postId,
    userId: c.userId,
    parentId: c.parentId ?? null,
    content: c.content ?? '评论',
    status: c.status ?? 'approved',
    at: c.at ?? new Date(),
  })
}

/** Solves a challenge the service asked for, as the app's widget would; the payload goes in the `altcha` field. */
export async function solveAltcha(challenge: unknown): Promise<string> {
  const { solveChallenge } = await import('altcha-lib')
  const { deriveKey } = await import('altcha-lib/algorithms/pbkdf2')
  const c = challenge as Parameters<typeof solveChallenge>[0]['challenge']
  const solution = await solveChallenge({ challenge: c, deriveKey })
  if (!solution) throw new Error('challenge not solved')
  return Buffer.from(JSON.stringify({ challenge: c, solution })).toString('base64')
}
