// "导出我的数据": the archive of a member's data, made on request, downloadable by that member alone for a day, then
// removed, file and row. A few a day per member, since each reads every table.
import { randomBytes } from 'node:crypto'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DataExport } from '../../protocol/journal.js'
import { ifLost, type Db, type Store } from '../store/db.js'
import { memberPage, memberSections } from './memberData.js'
import { zip, type ZipEntry } from './zip.js'

declare module '../store/schema.js' {
  interface DB {
    data_exports: DataExportTable
  }
}

export interface DataExportTable {
  id: string
  user_id: number
  bytes: number
  created_at: string
  expires_at: string
}

const DAY = 24 * 3600 * 1000
const SWEEP_MS = 3600 * 1000
export const EXPORTS_PER_DAY = 3
export const EXPORT_BASE = '/export/'
const ID = /^[0-9a-f]{32}$/

const fileOf = (dir: string, id: string) => join(dir, `${id}.zip`)

const item = (r: { id: string; bytes: number; created_at: string; expires_at: string }): DataExport => ({
  url: `${EXPORT_BASE}${r.id}`,
  bytes: r.bytes,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
})

/** The member's archives not yet expired, newest first. */
export async function exportsOf(db: Db, userId: number, now: Date): Promise<DataExport[]> {
  const rows = await db
    .selectFrom('data_exports')
    .select(['id', 'bytes', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(now.getTime() - DAY).toISOString())
    .orderBy('created_at', 'desc')
    .execute()
  return rows.filter((r) => r.expires_at > now.toISOString()).map(item)
}

/** How many archives the member made in the last day. */
export async function exportsMadeToday(db: Db, userId: number, now: Date): Promise<number> {
  const since = new Date(now.getTime() - DAY).toISOString()
  const rows = await db.selectFrom('data_exports').select('id').where('user_id', '=', userId).where('created_at', '>', since).execute()
  return rows.length
}

export type Made = { ok: true; export: DataExport } | { ok: false; message: string }

/** Makes the member's archive: data.json, index.html and the pictures they uploaded. */
export async function makeExport(db: Db, o: { userId: number; exportDir: string; mediaDir: string; now: Date }): Promise<Made> {
  if ((await exportsMadeToday(db, o.userId, o.now)) >= EXPORTS_PER_DAY) return { ok: false, message: `每天最多导出${EXPORTS_PER_DAY}次，请明天再来` }
  const member = await db.selectFrom('users').select(['id', 'phone']).where('id', '=', o.userId).executeTakeFirst()
  if (!member) return { ok: false, message: '请先登录' }
  const id = randomBytes(16).toString('hex')
  const at = o.now.toISOString()
  const expires = new Date(o.now.getTime() + DAY).toISOString()
  // The row first (its size filled in after), so the archive's own section lists this export too.
  await db.insertInto('data_exports').values({ id, user_id: o.userId, bytes: 0, created_at: at, expires_at: expires }).execute()
  const archive = await archiveOf(db, member, o.mediaDir, o.now)
  const file = fileOf(o.exportDir, id)
  // Written before the commit: if the rows never make it to disk, neither does the file stay.
  ifLost(db, () => unlink(file).catch(() => undefined))
  await writeFile(file, archive, { flag: 'wx' })
  await db.updateTable('data_exports').set({ bytes: archive.length }).where('id', '=', id).execute()
  return { ok: true, export: item({ id, bytes: archive.length, created_at: at, expires_at: expires }) }
}

/** The archive's bytes: data.json, index.html and the pictures the member uploaded. */
async function archiveOf(db: Db, member: { id: number; phone: string }, mediaDir: string, now: Date): Promise<Buffer> {
  const at = now.toISOString()
  const sections = await memberSections(db, member)
  const data = {
    format: 'orvessa-member-data',
    version: 1,
    exportedAt: at,
    about: '你在 Orvessa 的全部数据。sections 的每一部分有 title（名称）、about（说明）、fields（每个字段的含义）和 rows（数据）。',
    sections: Object.fromEntries(sections.map((s) => [s.key, { title: s.title, about: s.about, fields: s.fields, rows: s.rows }])),
  }
  const entries: ZipEntry[] = [
    { name: 'data.json', data: Buffer.from(JSON.stringify(data, null, 2)) },
    { name: 'index.html', data: Buffer.from(memberPage(sections, now)) },
  ]
  for (const r of sections.find((s) => s.key === 'pictures')?.rows ?? []) {
    const name = String(r.name)
    const bytes = await readFile(join(mediaDir, `${name}.webp`)).catch(() => null)
    if (bytes) entries.push({ name: `pictures/${name}.webp`, data: bytes })
  }
  return zip(entries, now)
}

/** Removes archives by id, their files after their rows. */
export async function removeExportFiles(dir: string, ids: readonly string[]): Promise<void> {
  for (const id of ids) await unlink(fileOf(dir, id)).catch(() => undefined)
}

/** Removes the rows of archives past their day; answers their ids, so their files go too. */
export async function takeExpiredExports(db: Db, now: Date): Promise<string[]> {
  const rows = await db.deleteFrom('data_exports').where('expires_at', '<=', now.toISOString()).returning('id').execute()
  return rows.map((r) => r.id)
}

/** Archives past their day go, rows and files. */
export async function sweepExports(store: Store, dir: string, now: Date): Promise<number> {
  const ids = await store.durably((db) => takeExpiredExports(db, now))
  await removeExportFiles(dir, ids)
  return ids.length
}

export interface ExportRouteOptions {
  dir: string
  store: Store
  now: () => Date
  sessionUser(req: FastifyRequest): Promise<number | null>
}

/** The download: only for the member whose archive it is, never kept by a cache. */
export function exportRoutes(app: FastifyInstance, o: ExportRouteOptions): void {
  app.get<{ Params: { id: string } }>(`${EXPORT_BASE}:id`, async (req, reply) => {
    const gone = () => reply.status(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('下载链接已失效')
    const id = req.params.id
    if (!ID.test(id)) return gone()
    const me = await o.sessionUser(req)
    const row = await o.store.db.selectFrom('data_exports').select(['user_id', 'created_at', 'expires_at']).where('id', '=', id).executeTakeFirst()
    if (!row || me === null || row.user_id !== me || row.expires_at <= o.now().toISOString()) return gone()
    const bytes = await readFile(fileOf(o.dir, id)).catch(() => null)
    if (!bytes) return gone()
    const day = row.created_at.slice(0, 10).replace(/-/g, '')
    return reply
      .type('application/zip')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="orvessa-data-${day}.zip"`)
      .send(bytes)
  })
  const timer = setInterval(() => void sweepExports(o.store, o.dir, o.now()).catch((err: unknown) => app.log.warn(err)), SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
