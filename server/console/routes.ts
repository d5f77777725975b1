// The console's endpoints under /api/console/: one route per row of the console table, each checked for origin,
// body type, fields, session stage and role before its handler runs; every write is on disk before it is answered.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  AUDIT_CSV_PATH,
  CONSOLE_API,
  EDITORIAL_REQUEST_MAX,
  consoleEndpoints,
  type Access,
  type ConsoleField,
  type ConsolePath,
  type ConsoleRole,
  type Operator,
} from '../../protocol/console.js'
import { envelope, type Envelope } from '../../protocol/envelope.js'
import type { Settings } from '../settings.js'
import type { Db, Store } from '../store/db.js'
import { userById } from '../store/accounts.js'
import {
  addConsoleSession,
  audit,
  auditPage,
  consoleSessionOf,
  endConsoleSession,
  rolesOf,
  sanctionOf,
  type AuditFilter,
  type AuditInput,
  type ConsoleStage,
} from '../store/console.js'
import { serviceSecret } from '../store/secrets.js'
import { consoleHandlers, type ConsoleCall, type ConsoleServices } from './handlers.js'
import { SecretBox } from './totp.js'
import type { Uploader } from '../media/routes.js'

const HOUR = 3600 * 1000
/** Between the password and the code: long enough to open the authenticator app, no longer. */
const SECOND_STEP_MS = 10 * 60 * 1000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const cookieName = (req: FastifyRequest) => (req.protocol === 'https' ? '__Host-console' : 'console')

export const NOT_SIGNED_IN = '请先登录运营后台'
export const NOT_ALLOWED = '没有权限执行此操作'

export interface ConsoleRouteOptions {
  store: Store
  settings: Settings
  now: () => Date
  sameOrigin: (req: FastifyRequest) => boolean
}

type FieldValue = string | number | number[]

function checkField(f: ConsoleField, raw: unknown): { ok: true; value: FieldValue | undefined } | { ok: false } {
  if (raw === undefined || raw === null || raw === '') return { ok: true, value: undefined }
  switch (f.kind) {
    case 'id':
      return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 1 ? { ok: true, value: raw } : { ok: false }
    case 'int':
      return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= f.min && raw <= f.max ? { ok: true, value: raw } : { ok: false }
    case 'ids': {
      if (!Array.isArray(raw) || raw.length === 0 || raw.length > f.max) return { ok: false }
      if (!raw.every((v): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1)) return { ok: false }
      return { ok: true, value: [...new Set(raw)] }
    }
    case 'enum':
      return typeof raw === 'string' && f.values.includes(raw) ? { ok: true, value: raw } : { ok: false }
    case 'text': {
      if (typeof raw !== 'string') return { ok: false }
      const value = raw.trim()
      // Control characters other than line breaks and tabs have no place in any field.
      if ([...value].length > f.max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) return { ok: false }
      if (f.min !== undefined && [...value].length < f.min) return { ok: false }
      return { ok: true, value }
    }
  }
}

export function checkConsoleFields(
  fields: Readonly<Record<string, ConsoleField>>,
  body: unknown,
): { ok: true; fields: Record<string, FieldValue> } | { ok: false; message: string } {
  const src = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const out: Record<string, FieldValue> = {}
  for (const [name, f] of Object.entries(fields)) {
    const r = checkField(f, src[name])
    if (!r.ok) return { ok: false, message: `参数 ${name} 无效` }
    if (r.value === undefined) {
      if (!('optional' in f && f.optional)) return { ok: false, message: `缺少参数 ${name}` }
      continue
    }
    out[name] = r.value
  }
  return { ok: true, fields: out }
}

/** Whether roles held let a caller through a row's access; admins pass every role's rows. */
export function allowed(access: Access, roles: readonly ConsoleRole[]): boolean {
  if (access === 'open' || access === 'second-step' || access === 'signed-in') return roles.length > 0
  return roles.includes('admin') || access.some((r) => roles.includes(r))
}

interface Signed {
  userId: number
  stage: ConsoleStage
  expires: string
  roles: ConsoleRole[]
  token: string
}

/** The caller's console session as it stands now: ended, expired, role gone or member banned all read as none. */
async function sessionOf(db: Db, req: FastifyRequest, now: Date): Promise<Signed | null> {
  const token = req.cookies[cookieName(req)]
  if (!token || token.length > 100) return null
  const s = await consoleSessionOf(db, hash(token))
  if (!s || s.expires_at <= now.toISOString()) return null
  const roles = await rolesOf(db, s.user_id)
  if (roles.length === 0) return null
  const sanction = await sanctionOf(db, s.user_id)
  if (!sanction || sanction.bannedAt !== null) return null
  return { userId: s.user_id, stage: s.stage, expires: s.expires_at, roles, token }
}

/**
 * The console's picture upload, as the media routes take it: an editor's full console session (an app session
 * does not count), the picture recorded in the audit trail with the upload.
 */
export function consoleUploader(store: Store, now: () => Date) {
  return async (req: FastifyRequest): Promise<Uploader> => {
    const at = now()
    const signed = await sessionOf(store.db, req, at)
    if (!signed || signed.stage !== 'full') return { status: 401, code: 401, message: NOT_SIGNED_IN }
    if (!allowed(EDITORS, signed.roles)) return { status: 403, code: 403, message: NOT_ALLOWED }
    return {
      userId: signed.userId,
      saved: async (db, name) => {
        const u = await db.selectFrom('users').select(['phone', 'nickname']).where('id', '=', signed.userId).executeTakeFirst()
        const actor = u ? `${u.nickname}（${u.phone}）` : `#${signed.userId}`
        await audit(db, { at, actorId: signed.userId, actor, action: 'picture.upload', targetKind: 'picture', targetId: name, ip: req.ip })
      },
    }
  }
}

const EDITORS: Access = ['editor']

export async function consoleRoutes(app: FastifyInstance, opts: ConsoleRouteOptions): Promise<void> {
  const { store, settings, now } = opts
  const box = new SecretBox(settings.consoleSecretKey || (await serviceSecret(store.db, 'console-factors')))
  const handlers = consoleHandlers()

  const setCookie = (req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) =>
    void reply.setCookie(cookieName(req), token, {
      path: '/',
      httpOnly: true,
      // The console is never reached from a link on another site with a session that matters.
      sameSite: 'strict',
      secure: req.protocol === 'https',
      maxAge: Math.floor(maxAgeMs / 1000),
    })

  async function answer(path: ConsolePath, req: FastifyRequest, reply: FastifyReply) {
    const row = consoleEndpoints[path]
    if (!opts.sameOrigin(req)) return reply.status(403).send(envelope(0, [], '请求来源不被允许'))
    // JSON only: a page of another site cannot send it without asking first.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return reply.status(415).send(envelope(0, [], '请求格式错误'))
    const at = now()
    const signed = await sessionOf(store.db, req, at)
    const access: Access = row.access
    if (access !== 'open') {
      const stageOk = signed !== null && (access === 'second-step' ? signed.stage === 'password' : signed.stage === 'full')
      if (!signed || !stageOk) return reply.status(401).send(envelope(401, [], NOT_SIGNED_IN))
      if (!allowed(access, signed.roles)) return reply.status(403).send(envelope(403, [], NOT_ALLOWED))
    }
    const checked = checkConsoleFields(row.fields, req.body)
    if (!checked.ok) return envelope(0, [], checked.message)
    const handler = handlers[path] as unknown as (call: ConsoleCall<ConsolePath>, svc: ConsoleServices) => Promise<Envelope>
    return store.durably(async (db) => {
      let operator: Operator | null = null
      if (signed && signed.stage === 'full') {
        const u = await userById(db, signed.userId)
        const phone = await db.selectFrom('users').select('phone').where('id', '=', signed.userId).executeTakeFirst()
        operator = { id: signed.userId, nickname: u?.nickname ?? '', phone: phone?.phone ?? '', roles: signed.roles, expires: signed.expires }
      }
      const actorLabel = async (userId: number) => {
        const u = await db.selectFrom('users').select(['phone', 'nickname']).where('id', '=', userId).executeTakeFirst()
        return u ? `${u.nickname}（${u.phone}）` : `#${userId}`
      }
      const call: ConsoleCall<ConsolePath> = {
        fields: checked.fields as never,
        ip: req.ip,
        now: at,
        operator,
        secondStepUser: signed && signed.stage === 'password' ? signed.userId : null,
        async startSession(userId, stage) {
          if (signed) await endConsoleSession(db, hash(signed.token))
          const token = randomBytes(32).toString('base64url')
          const ms = stage === 'full' ? settings.consoleSessionHours * HOUR : SECOND_STEP_MS
          const expires = new Date(at.getTime() + ms)
          await addConsoleSession(db, { idHash: hash(token), userId, stage, at, expires })
          setCookie(req, reply, token, ms)
          return expires.toISOString()
        },
        async endSession() {
          if (signed) await endConsoleSession(db, hash(signed.token))
          // A __Host- cookie is only replaced, even by an expired one, when it is sent as Secure again.
          void reply.clearCookie(cookieName(req), { path: '/', secure: req.protocol === 'https' })
        },
        async audit(e: Omit<AuditInput, 'at' | 'actorId' | 'actor' | 'ip'>, actorId?: number) {
          const who = actorId ?? operator?.id ?? signed?.userId ?? null
          await audit(db, { ...e, at, actorId: who, actor: who === null ? '' : await actorLabel(who), ip: req.ip })
        },
      }
      return handler(call, { db, settings, box })
    })
  }

  for (const path of Object.keys(consoleEndpoints) as ConsolePath[]) {
    // A long article's document is larger than any other request; every other row keeps the usual limit.
    const limit = path === 'content/save' ? { bodyLimit: EDITORIAL_REQUEST_MAX } : {}
    app.post(CONSOLE_API + path, limit, (req, reply) => answer(path, req, reply))
  }

  // The whole trail (or a filtered part) as CSV, oldest last as on screen; a spreadsheet opens it as UTF-8.
  app.get<{ Querystring: Record<string, string | undefined> }>(AUDIT_CSV_PATH, async (req, reply) => {
    const signed = await sessionOf(store.db, req, now())
    if (!signed || signed.stage !== 'full') return reply.status(401).send(envelope(401, [], NOT_SIGNED_IN))
    const q = req.query
    const filter: AuditFilter = {}
    const num = (v: string | undefined) => (v && /^\d{1,15}$/.test(v) ? Number(v) : undefined)
    const str = (v: string | undefined) => (v && v.length <= 40 ? v : undefined)
    if (num(q.actor) !== undefined) filter.actor = num(q.actor)
    if (str(q.action) !== undefined) filter.action = str(q.action)
    if (str(q.target) !== undefined) filter.target = str(q.target)
    if (str(q.targetId) !== undefined) filter.targetId = str(q.targetId)
    const lines = ['id,time,actor_id,actor,action,target,target_id,before,after,ip']
    for (let pages = 0; pages < 200; pages++) {
      const page = await auditPage(store.db, filter, 1000)
      for (const e of page) {
        lines.push([e.id, e.at, e.actorId ?? '', e.actor, e.action, e.target, e.targetId, e.before, e.after, e.ip].map(csvCell).join(','))
      }
      const last = page.at(-1)
      if (!last || page.length < 1000) break
      filter.before = last.id
    }
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .type('text/csv; charset=utf-8')
      .send('\ufeff' + lines.join('\r\n') + '\r\n')
  })
}

/** One CSV cell; a leading = + - @ is defused so a spreadsheet never runs what a member wrote as a formula. */
export function csvCell(v: string | number): string {
  let s = String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}
