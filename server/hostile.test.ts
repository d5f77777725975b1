import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH, endpoints } from '../protocol/endpoints.js'
import { addPosts, addUser, testServer, type TestServer } from './testing.js'

// Hostile values for every field of every endpoint in the table, so each endpoint added later is covered too.
const CASES = Number(process.env.HOSTILE_CASES ?? 40)

const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', 'null', 'undefined', '[]', '{}', 'true', '9'.repeat(40)),
  fc.constantFrom("' OR 1=1 --", '"; DROP TABLE users; --', "1' UNION SELECT * FROM sessions --", '%27%20OR%201%3D1'),
  fc.constantFrom('<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '../../etc/passwd', '\u0000\u0001\u001f'),
  fc.constant('x'.repeat(100_000)),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
)

let t: TestServer
let cookie = ''
beforeAll(async () => {
  t = await testServer()
  const u = await addUser(t.app)
  cookie = u.cookie
  await addPosts(t.app, 'article', 3, u.id)
})
afterAll(() => t.close())

const str = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))

function encode(body: Record<string, unknown>, as: 'form' | 'json' | 'dupe' | 'broken' | 'text'): { payload: string; type: string } {
  switch (as) {
    case 'json':
      return { payload: JSON.stringify(body), type: 'application/json' }
    case 'broken':
      return { payload: JSON.stringify(body).slice(0, -1) + ',,', type: 'application/json' }
    case 'text':
      return { payload: str(Object.values(body)[0] ?? ''), type: 'text/plain' }
    case 'dupe': {
      const p = new URLSearchParams()
      for (const [k, v] of Object.entries(body)) {
        p.append(k, str(v))
        p.append(k, str(v))
      }
      return { payload: p.toString(), type: 'application/x-www-form-urlencoded' }
    }
    case 'form':
      return {
        payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, str(v)])).toString(),
        type: 'application/x-www-form-urlencoded',
      }
  }
}

describe('hostile input', () => {
  it.each(endpoints.map((e) => [e.path, e] as const))('%s answers an envelope below 500 to anything', async (_p, ep) => {
    const names = [...ep.fields.map((f) => f.name), 'extra']
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...names), nasty, { maxKeys: names.length }),
        fc.constantFrom('form', 'json', 'dupe', 'broken', 'text') as fc.Arbitrary<'form' | 'json' | 'dupe' | 'broken' | 'text'>,
        fc.boolean(),
        async (body, as, withSession) => {
          const { payload, type } = encode(body, as)
          const res = await t.app.inject({
            method: 'POST',
            url: API_BASE_PATH + ep.path,
            payload,
            headers: { 'content-type': type, ...(withSession ? { cookie } : {}) },
          })
          expect(res.statusCode).toBeLessThan(500)
          const env = res.json<{ code: unknown; message: unknown }>()
          expect(typeof env.code).toBe('number')
          expect(typeof env.message).toBe('string')
          expect(res.body).not.toMatch(/SQLITE|syntax error|\bat \S+\.(ts|js):\d+/)
        },
      ),
      { numRuns: CASES },
    )
  })
})
