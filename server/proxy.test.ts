// Behind a proxy: forwarded headers count only when the proxy is trusted by setting.
import { afterEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { settingsFromEnv } from './settings.js'
import { addUser, testServer, type TestServer } from './test/app.js'

/**
 * Reset to null after each test, so a test that fails before starting its server does not close
 * the previous one again.
 */
let t: TestServer | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

/**
 * remoteAddress plays the directly connected peer, here the proxy, while the headers carry what
 * that peer claims about the client.
 */
const logout = (s: TestServer, remoteAddress: string, headers: Record<string, string>, cookie: string) =>
  s.app.inject({ method: 'POST', url: API_BASE_PATH + 'User/logout.html', remoteAddress, headers: { ...headers, cookie } })

const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }

describe('the trusted-proxy setting', () => {
  it.each([
    ['no setting', false, {}],
    ['one hop', true, { TRUST_PROXY: '1' }],
    ['the proxy’s address', true, { TRUST_PROXY: '10.0.0.2' }],
    ['another address', false, { TRUST_PROXY: '10.0.0.3' }],
    ['a range holding it', true, { TRUST_PROXY: '10.0.0.0/24' }],
    ['nonsense', false, { TRUST_PROXY: 'yes' }],
  ])('%s: forwarded HTTPS and client address believed = %s', async (_, believed, env) => {
    t = await testServer({ settings: { trustProxy: settingsFromEnv(env).trustProxy } })
    let seen = ''
    // Hooks must be in place before the app is ready, so this comes ahead of the first request.
    // Each request overwrites seen, leaving the logout's address for the check.
    t.app.addHook('onRequest', (req, _reply, done) => {
      seen = req.ip
      done()
    })
    const user = await addUser(t.app)
    // The session cookie's name depends on whether the server takes the connection for HTTPS, so
    // the cookie from addUser is renamed to match.
    const res = await logout(t, '10.0.0.2', https, user.cookie.replace(/^sid=/, believed ? '__Host-sid=' : 'sid='))
    expect(seen).toBe(believed ? '203.0.113.7' : '10.0.0.2')
    expect(res.headers['strict-transport-security'] !== undefined).toBe(believed)
    const cookie = res.cookies[0]
    expect(cookie?.name).toBe(believed ? '__Host-sid' : 'sid')
    expect(cookie?.secure === true).toBe(believed)
  })

  it('a login over forwarded HTTPS sets a Secure, HttpOnly __Host- session cookie and HSTS', async () => {
    t = await testServer({ settings: { trustProxy: 1, demoPassword: 'demo-password-1' }, seed: true })
    const res = await t.app.inject({
      method: 'POST',
      url: API_BASE_PATH + 'User/ajax_login.html',
      remoteAddress: '10.0.0.2',
      headers: { ...https, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user_name=17000000000&password=demo-password-1',
    })
    const c = res.cookies.find((k) => k.name === '__Host-sid')
    // Browsers accept a __Host- cookie only if it is Secure and has the path /, so losing either
    // would break login.
    expect(c).toMatchObject({ secure: true, httpOnly: true, path: '/' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })
})
