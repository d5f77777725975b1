// The console's client: one typed call per row of the console table, JSON both ways, the session in its cookie.
import { reactive } from 'vue'
import { CONSOLE_API, CONSOLE_PICTURE_PATH, type ConsoleAnswer, type ConsoleFields, type ConsolePath } from '../protocol/console.js'
import type { Envelope } from '../protocol/envelope.js'

/** Set when the service says the console session is gone (ended, expired, role taken away). */
export const session = reactive({ lost: false })

export type Answer<P extends ConsolePath> = { ok: true; data: ConsoleAnswer<P>; message: string } | { ok: false; message: string }

const TIMEOUT_MS = 30_000

export async function send<P extends ConsolePath>(path: P, fields: ConsoleFields<P>): Promise<Answer<P>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(CONSOLE_API + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
      credentials: 'same-origin',
      signal: ctrl.signal,
    })
    const body = (await res.json()) as Envelope<ConsoleAnswer<P>>
    if (res.status === 401) session.lost = true
    return body.code === 1 ? { ok: true, data: body.data, message: body.message } : { ok: false, message: body.message || '操作失败' }
  } catch {
    return { ok: false, message: '网络不可用，请稍后再试' }
  } finally {
    clearTimeout(timer)
  }
}

/** Times in the trail and the lists are UTC; operators read them in Beijing time. */
export function beijing(iso: string): string {
  const t = new Date(iso)
  if (!iso || Number.isNaN(t.getTime())) return ''
  return new Date(t.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Uploads a picture for an editorial post through the console's own upload; answers its address. */
export async function uploadPicture(file: Blob): Promise<{ ok: true; url: string } | { ok: false; message: string }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(CONSOLE_PICTURE_PATH, {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
      credentials: 'same-origin',
      signal: ctrl.signal,
    })
    const body = (await res.json()) as Envelope<{ url: string } | never[]>
    if (res.status === 401) session.lost = true
    return body.code === 1 && !Array.isArray(body.data) ? { ok: true, url: body.data.url } : { ok: false, message: body.message || '上传失败' }
  } catch {
    return { ok: false, message: '网络不可用，请稍后再试' }
  } finally {
    clearTimeout(timer)
  }
}
