// The real service serving the bench's own build, and a member with a dealt reading for the logged-in screens.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { DEMO_PHONE } from '../server/content/accounts.js'
import { startService, type Proc } from './servers.js'

export const DEMO_PASSWORD = 'bench-demo-2468'

export interface Site {
  svc: Proc
  url: string
  stop(): Promise<void>
}

export async function startSite(staticDir: string): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-site-'))
  const svc = await startService(dataDir, { STATIC_DIR: staticDir, DEMO_PASSWORD })
  return {
    svc,
    url: svc.url,
    async stop() {
      await svc.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** What the app keeps in storage for a logged-in member, and the session cookie the service set. */
export interface Member {
  uid: number
  cookie: { name: string; value: string }
}

async function post(url: string, path: string, fields: Record<string, string>, cookie = '') {
  const res = await fetch(url + API_BASE_PATH + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url, ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return { body: (await res.json()) as { code: number; data: unknown; uid?: number }, setCookie: res.headers.get('set-cookie') ?? '' }
}

export async function demoMember(url: string): Promise<Member> {
  const r = await post(url, 'User/ajax_login.html', { user_name: DEMO_PHONE, password: DEMO_PASSWORD })
  const m = /^([^=]+)=([^;]+)/.exec(r.setCookie)
  if (r.body.code !== 100 || !m || typeof r.body.uid !== 'number') throw new Error('demo login failed: ' + JSON.stringify(r.body))
  return { uid: r.body.uid, cookie: { name: m[1]!, value: m[2]! } }
}

/** An order of the spread with its cards dealt, so its reading screen has something to show. */
export async function dealtOrder(url: string, member: Member, gid: number): Promise<string> {
  const cookie = `${member.cookie.name}=${member.cookie.value}`
  const order = await post(url, 'Cs/taluo_order.html', { uid: String(member.uid), gid: String(gid) }, cookie)
  const oid = String((order.body.data as { record_id?: string | number }).record_id ?? '')
  if (!oid) throw new Error('no order: ' + JSON.stringify(order.body))
  const deal = await post(url, 'Cs/taluo_result.html', { uid: String(member.uid), oid, update: '0' }, cookie)
  if (deal.body.code !== 1) throw new Error('no deal: ' + JSON.stringify(deal.body))
  return oid
}

/** The storage key the app reads the login from. */
export const UID_KEY = 'orvessa:userinfo_uid'
