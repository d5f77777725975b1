/*
 * Checks the headers on real answers from a server that serves a small built app out of a
 * temporary folder. One server is shared by all the tests. A table of requests covers pages,
 * files, API answers and failures, and each answer has its policy header parsed into a map and
 * compared directive by directive. Separate tests cover the one page that may be framed, the
 * content types that `nosniff` depends on, and the mark on answers made for a signed-in member.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { MEMBER_ANSWER_HEADER } from '../protocol/envelope.js'
import { addUser, testServer, type TestServer } from './test/app.js'

// A tiny built app, so the static answers are the real ones.
const dir = mkdtempSync(join(tmpdir(), 'orvessa-headers-'))
let t: TestServer

// The files are written before the server starts, so they are in place whatever it reads at
// start-up. `static/pic` needs `recursive` because its parent does not exist yet.
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'pic'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/index-abc.js"></script>')
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
  writeFileSync(join(dir, 'static', 'pic', 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  mkdirSync(join(dir, 'console'))
  writeFileSync(join(dir, 'console', 'index.html'), '<!doctype html><div id="console"></div>')
  writeFileSync(join(dir, 'console', 'preview.html'), '<!doctype html><div id="preview"></div>')
  t = await testServer({ settings: { staticDir: dir } })
})
// The server is closed before its folder is removed, so it never runs on a folder that is gone.
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The policy as directive → sources. */
function policy(res: LightMyRequestResponse): Map<string, string[]> {
  // A missing header becomes an empty map, so the lookups give undefined and the assertion fails
  // with a clear difference. "default-src 'self'; object-src 'none'" becomes two entries with one
  // source each, and the empty piece after a trailing semicolon is dropped.
  const raw = String(res.headers['content-security-policy'] ?? '')
  return new Map(
    raw
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name ?? '', sources]),
  )
}

const get = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * Each request is wrapped in a function because the table is read while tests are collected,
 * before `beforeAll` has set `t`. Sending here directly would fail.
 */
const answers: [string, () => Promise<LightMyRequestResponse>][] = [
  ['the app at /', () => get('/')],
  ['a screen address', () => get('/pages/articledetails/articledetails?id=1')],
  ['a built asset', () => get('/assets/index-abc.js')],
  ['a picture', () => get('/static/pic/x.svg')],
  ['an API answer', () => t.raw('Article/article_list.html', { page: 1 })],
  ['an API refusal from another origin', () => t.raw('Article/article_list.html', { page: 1 }, { headers: { origin: 'https://evil.example' } })],
  ['broken JSON', () => t.app.inject({ method: 'POST', url: API_BASE_PATH + 'Article/comment_save.html', payload: '{', headers: { 'content-type': 'application/json' } })],
  ['an unknown API path', () => t.app.inject({ method: 'POST', url: API_BASE_PATH + 'Nope/nope.html' })],
  ['a missing file', () => get('/nope.txt')],
  ['the console', () => get('/console/')],
  ['the console\'s preview, asked as anything but its own address', () => get('/console/preview.html?x=1')],
]

describe('security headers', () => {
  it.each(answers)('%s carries the policy and the guard headers', async (_what, send) => {
    const res = await send()
    // Refusals and missing files are meant to pass: 4xx answers need the headers as much as pages
    // do. Only a server error fails here.
    expect(res.statusCode).toBeLessThan(500)
    const csp = policy(res)
    // Scripts only from this origin: no inline script, no eval, no foreign or wildcard origins.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    for (const [name, sources] of csp) {
      // Applies to every directive, including those not named above. It rejects a leading `*`, a
      // bare `https:` as well as a full http or https origin, and `'unsafe-eval'`.
      for (const s of sources) expect(s, name).not.toMatch(/^(\*|https?:|'unsafe-eval')/)
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toMatch(/^(same-origin|no-referrer|strict-origin(-when-cross-origin)?)$/)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it("lets the console's preview page be framed by this site's own pages only", async () => {
    const res = await get('/console/preview.html')
    expect(res.statusCode).toBe(200)
    const csp = policy(res)
    // Both framing controls have to loosen together: a browser that honours `x-frame-options`
    // would still block the preview if that stayed at DENY. The table above shows the same page
    // with a query string keeps the strict pair.
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('serves the app and its files with their real types, so nosniff never blocks them', async () => {
    expect((await get('/')).headers['content-type']).toMatch(/^text\/html/)
    // No such file exists in the folder, so this is a screen address answered with the app's HTML.
    expect((await get('/pages/index/index')).headers['content-type']).toMatch(/^text\/html/)
    expect((await get('/assets/index-abc.js')).headers['content-type']).toMatch(/javascript/)
    expect((await get('/static/pic/x.svg')).headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('answers made for a member', () => {
  // The service worker keeps these apart from the answers everyone gets: a blocker's feed page is filtered.
  it('are marked when a session made them, and only then', async () => {
    const member = await addUser(t.app, '13800000077')
    const theirs = await t.raw('Article/article_list.html', { page: 1 }, { cookie: member.cookie })
    const anyones = await t.raw('Article/article_list.html', { page: 1 })
    // A cookie that names no live session must count as anonymous; the mark follows the session,
    // not the mere presence of a cookie.
    const stale = await t.raw('Article/article_list.html', { page: 1 }, { cookie: 'sid=ended' })
    // An absent header reads as undefined and is turned into null, so the three results compare as
    // one list.
    expect([theirs, anyones, stale].map((r) => r.headers[MEMBER_ANSWER_HEADER] ?? null)).toEqual(['1', null, null])
  })
})
