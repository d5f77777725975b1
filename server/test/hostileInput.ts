// The hostile-input property over the endpoint table: any body, in any encoding, to any endpoint, gets an envelope
// below 500 that leaks nothing. Shared by a few test files so vitest runs the endpoints in parallel.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH, endpoints, type Endpoint, type FieldSpec } from '../../protocol/endpoints.js'
import { createOrder } from '../store/tarot.js'
import { addComment, addPosts, addUser, testServer, type TestServer } from './app.js'

/**
 * Runs per endpoint, not in total; set the variable to search longer or to get a quicker pass.
 */
const CASES = Number(process.env.HOSTILE_CASES ?? 1000)

/** How many test files share the endpoints. */
export const HOSTILE_SHARDS = 4

/**
 * Length in characters, not bytes: `中` takes nine bytes once form-encoded, so that string alone
 * makes a body of about 900 kB.
 */
const BIG = 100_000

/**
 * Text that would change a statement if it were pasted into SQL instead of bound as a value. The
 * last three look like placeholders, which matters to code that assembles statements from strings.
 */
const sqlBits = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "1' UNION SELECT * FROM sessions --",
  "1; DELETE FROM posts WHERE 1=1",
  "') OR ('a'='a",
  '%27%20OR%201%3D1',
  "1 AND (SELECT COUNT(*) FROM sqlite_master) > 0",
  "x'); ATTACH DATABASE '/tmp/x' AS x; --",
  '?',
  '$1',
  ':uid',
]
/**
 * Markup and template expressions; whatever a handler does with them, the answer must remain a
 * JSON envelope.
 */
const htmlBits = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '<a href="data:text/html,<script>alert(1)</script>">x</a>',
  '{{constructor.constructor("alert(1)")()}}',
  '${7*7}',
]
/**
 * Edges of parsing and lookup. `1e309` overflows to Infinity, 15 nines still fit a safe integer
 * while 16 do not, and the full-width digits are not matched by `\d`. Names such as `__proto__`
 * and `constructor` exist on plain objects, so a careless lookup by key would find them.
 */
const oddBits = [
  '', ' ', '\t', '0', '-1', '1.5', '1e309', '0x1F', 'NaN', 'Infinity', 'null', 'undefined', '[]', '{}', 'true',
  '9'.repeat(15), '9'.repeat(16), '9'.repeat(40), '00000000000001', '+1', ' 1 ', '1\n', '１２３',
  '../../etc/passwd', '..\\..\\windows\\win.ini', '/dev/zero', 'file:///etc/passwd',
  '\u0000', '\u0000\u0001\u001f', '\u007f', '\u202e\u2066', '\ud800', '\uffff', '\r\n\r\n', '%00', '%', '%E0%A4%A',
  '__proto__', 'constructor', 'toString', 'hasOwnProperty',
  '13800000000', '13912345678', '1391234567x',
]

/**
 * The control characters sit between two letters, so trimming the value cannot remove them.
 */
const control = fc
  .array(fc.integer({ min: 0, max: 0x1f }), { minLength: 1, maxLength: 8 })
  .map((cs) => 'a' + cs.map((c) => String.fromCharCode(c)).join('') + 'b')

/**
 * Non-string values keep their type in a JSON body and become text in a form. Big integers are
 * turned into strings because `JSON.stringify` throws on them. The `__proto__` object comes from
 * `JSON.parse`, which creates an own property of that name; written as an object literal it would
 * set the prototype and vanish from the encoded body.
 */
const nasty: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  control,
  fc.constantFrom(...oddBits),
  fc.constantFrom(...sqlBits),
  fc.constantFrom(...htmlBits),
  fc.constantFrom('x'.repeat(BIG), '中'.repeat(BIG), '<'.repeat(BIG), "'".repeat(BIG)),
  fc.integer(),
  fc.double(),
  fc.bigInt().map(String),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  fc.constant(JSON.parse('{"__proto__":{"admin":true}}') as unknown),
  fc.constant([[[[[[[[[[1]]]]]]]]]]),
)

/** The fixture's own records: hostile values are mixed with real ones, so handlers run past their field checks. */
interface Fixture {
  /**
   * Zero or empty until `beforeAll` fills the record. The generators copy these values when they
   * are built, so they have to be built inside a test and not while tests are being collected.
   */
  userId: number
  cookie: string
  posts: number[]
  comments: number[]
  orders: string[]
}

/** Values a field accepts, including the fixture's records and its edges. */
function valid(f: FieldSpec, fx: Fixture): fc.Arbitrary<unknown> {
  switch (f.kind) {
    case 'page':
      // Small pages hit the fixture's rows, ` 2` tests a leading space, and the 15-digit page is
      // far past the end yet still an exact integer.
      return fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constantFrom('1', ' 2', 999_999_999_999_999, '999999999999999'))
    case 'id':
      // Post and comment ids share one pool, so a field meant for one may receive the other, or an
      // id that matches nothing.
      return fc.oneof(
        fc.constantFrom(...fx.posts, ...fx.comments, 1, 12, 22),
        fc.integer({ min: 1, max: 200 }),
        fc.constantFrom(999_999_999_999_999, String(Number.MAX_SAFE_INTEGER)),
      )
    case 'uid':
      // The session's own uid as number and as text, then empty, a neighbouring id and a very
      // large one, so both matching and mismatching uids reach the check.
      return fc.constantFrom(fx.userId, String(fx.userId), '', fx.userId + 1, '999999999999999')
    case 'flag':
      return fc.constantFrom(0, 1, '0', '1', '')
    case 'enum':
      // `constantFrom` needs at least one value, hence the fallback for a spec without a list.
      return fc.constantFrom(...(f.values ?? ['']))
    case 'text':
      // The limit is tried from both sides: with a `max` of 20, strings of 20 and 21 letters are
      // offered. The fixture's order ids are mixed in here, so a text field can name a real order.
      return fc.oneof(
        fc.string({ maxLength: f.max ?? 1000 }),
        fc.constantFrom('a'.repeat(f.max ?? 1000), 'a'.repeat((f.max ?? 1000) + 1), '正常的内容', '白羊座', '蛇', '1.0.0'),
        fc.constantFrom(...fx.orders, '13800000000', '123456', 'password-123', '1'),
      )
  }
}

type Encoding =
  | 'form'
  | 'json'
  | 'dupe'
  | 'broken-json'
  | 'broken-form'
  | 'json-top'
  | 'json-dupe-key'
  | 'no-type'
  | 'wrong-type'
  | 'form-as-json'
  | 'json-as-form'
  | 'empty'

const encodings: Encoding[] = [
  'form', 'json', 'dupe', 'broken-json', 'broken-form', 'json-top', 'json-dupe-key', 'no-type', 'wrong-type',
  'form-as-json', 'json-as-form', 'empty',
]

/**
 * Besides plainly foreign types, some differ from the supported ones just by letter case, charset
 * or an added second type.
 */
const wrongTypes = [
  'text/plain',
  'text/html',
  'application/xml',
  'multipart/form-data; boundary=----x',
  'application/octet-stream',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/JSON',
  'application/json, text/plain',
  ';;;',
  'application/vnd.api+json',
]

/**
 * Objects, arrays and numbers become their JSON text; `JSON.stringify` gives undefined for an
 * undefined value, which ends up as the empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))
const formOf = (body: Record<string, unknown>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, str(v)])).toString()

/**
 * `pick` selects a variant within an encoding, by remainder or by parity. It is a generated input
 * like the others, so a failing variant can be replayed and shrunk. A result without `type` makes
 * the caller send no content type of its own.
 */
function encode(body: Record<string, unknown>, as: Encoding, pick: number): { payload: string; type?: string } {
  const json = 'application/json'
  const form = 'application/x-www-form-urlencoded'
  switch (as) {
    case 'json':
      return { payload: JSON.stringify(body), type: json }
    case 'form':
      return { payload: formOf(body), type: form }
    case 'dupe': {
      const p = new URLSearchParams()
      for (const [k, v] of Object.entries(body)) {
        p.append(k, str(v))
        // An odd `pick` repeats the same value, an even one sends `1` as the second, so a parser
        // may see agreeing or conflicting duplicates.
        p.append(k, pick % 2 ? str(v) : '1')
      }
      return { payload: p.toString(), type: form }
    }
    case 'broken-json': {
      const whole = JSON.stringify(body)
      // The first two damage the real body: one replaces its closing brace with commas, the other
      // keeps the first half. The last entry is well-formed JSON whose number parses to Infinity,
      // so it passes the parser and tests what comes after.
      const cuts = [whole.slice(0, -1) + ',,', whole.slice(0, Math.max(1, whole.length >> 1)), '{"a":', "{'uid':1}", '{"uid":1}}', '\u0000{}', '{"a":1e99999}']
      return { payload: cuts[pick % cuts.length] ?? '', type: json }
    }
    case 'broken-form': {
      const whole = formOf(body)
      const bits = ['%', '%E0%A4%A', '&&&==&', 'a[b][c]=1&a[b]=2', '=novalue', '\u0000=1', 'uid=1&uid[]=2', whole + '%ZZ']
      // The real fields stay in front, so a lenient parser still finds them and the request can
      // get past parsing.
      return { payload: whole + '&' + (bits[pick % bits.length] ?? ''), type: form }
    }
    case 'json-top': {
      // These all parse, but most are not an object of fields; the final two are objects whose
      // keys name the prototype.
      const tops = ['[]', '[1,2]', '"uid"', '42', 'null', 'true', JSON.stringify([body]), '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}']
      return { payload: tops[pick % tops.length] ?? '', type: json }
    }
    case 'json-dupe-key': {
      const whole = JSON.stringify(body)
      const first = Object.keys(body)[0] ?? 'uid'
      // `{"uid":5}` becomes `{"uid":"x","uid":5}`, where `JSON.parse` keeps the later value. An
      // empty body gives `{"uid":"x",}`, which is malformed.
      return { payload: `{${JSON.stringify(first)}:"x",${whole.slice(1)}`, type: json }
    }
    case 'no-type':
      return { payload: formOf(body) }
    case 'wrong-type':
      // Parity and remainder both come from `pick`; as the list has an odd length of 11, each type
      // can meet both a JSON and a form body.
      return { payload: pick % 2 ? JSON.stringify(body) : formOf(body), type: wrongTypes[pick % wrongTypes.length] }
    case 'form-as-json':
      return { payload: formOf(body), type: json }
    case 'json-as-form':
      return { payload: JSON.stringify(body), type: form }
    case 'empty':
      return { payload: '', type: pick % 2 ? json : form }
  }
}

// What an answer must never show: a stack frame, an engine's error text or SQL.
const LEAK = /SQLITE|sqlite3|syntax error|no such (table|column)|constraint failed|\bat \S+\.(ts|js|mjs|cjs):\d+|node:internal|FST_ERR|TypeError|RangeError|ReferenceError/

/** Mostly real values with hostile ones among them, each field present most of the time. */
function bodyFor(ep: Endpoint, fx: Fixture): fc.Arbitrary<Record<string, unknown>> {
  // The added `extra` field goes beyond the endpoint's own list, so handling of an undeclared name
  // is exercised as well.
  const fields = [...ep.fields, { name: 'extra', kind: 'text' } as const]
  // A value that is present is hostile one time in five (weights 4 and 1). With several fields
  // that leaves many bodies holding both kinds, which is what carries a hostile value past the
  // checks on its neighbours.
  const values = fields.map((f) => fc.option(fc.oneof({ arbitrary: valid(f, fx), weight: 4 }, { arbitrary: nasty, weight: 1 }), { freq: 8 }))
  return fc.tuple(...values).map((vs) => {
    const body: Record<string, unknown> = {}
    vs.forEach((v, i) => {
      const name = fields[i]?.name
      // Null marks a field left out, so a hostile null is dropped too and shows up as a missing
      // field.
      if (name && v !== null) body[name] = v
    })
    return body
  })
}

// Answers given before a handler runs: the route, the body parser, the Origin check, the field checks.
const EARLY = /^(接口不存在|请求格式错误|请求来源不被允许|缺少参数 |参数 \S+ 无效)/

/** The property for every endpoint whose index in the table falls to this shard. */
export function hostileSuite(shard: number, of = HOSTILE_SHARDS): void {
  // With four shards, shard 1 takes indexes 1, 5, 9 and so on. The table is covered once when each
  // number from 0 to `of - 1` is run by some test file.
  const mine = endpoints.filter((_e, i) => i % of === shard)
  let t: TestServer
  // One object, filled in place by `beforeAll`; replacing it would not work, since it is a
  // constant shared with the tests.
  const fx: Fixture = { userId: 0, cookie: '', posts: [], comments: [], orders: [] }

  beforeAll(async () => {
    // Caps high enough that writes keep reaching the store throughout the run.
    const open = { perUser: 1e9, perAddress: 1e9 }
    t = await testServer({ settings: { writeCaps: { comment: open, like: open, collect: open }, autoApprove: true } })
    const u = await addUser(t.app)
    fx.userId = u.id
    fx.cookie = u.cookie
    // Four kinds with two posts each make eight posts, and the loop below adds one comment to
    // each.
    for (const kind of ['article', 'question', 'read', 'xingzuo'] as const) fx.posts.push(...(await addPosts(t.app, kind, 2, u.id)))
    for (const postId of fx.posts) {
      fx.comments.push(await addComment(t.app, { postId, userId: u.id }))
    }
    for (const gid of [1, 5, 12, 20]) fx.orders.push((await createOrder(t.app.store.db, u.id, gid)).id)
  })
  // If the setup fails before the server exists, `t` is unset; the optional call keeps a second
  // error from hiding the first.
  afterAll(() => t?.close())

  describe('hostile input', () => {
    it.each(mine.map((e) => [e.path, e] as const))(`%s answers an envelope below 500 to ${CASES} hostile bodies`, async (_p, ep) => {
      // Counts the runs whose answer came from beyond the early checks; it is judged once all runs
      // are done.
      let deep = 0
      // All runs share one server and fixture, so writes pile up from run to run. When fast-check
      // shrinks a failure, it repeats the request against a store that earlier runs have already
      // changed.
      await fc.assert(
        fc.asyncProperty(
          bodyFor(ep, fx),
          // Most bodies are well formed, so most requests reach their handler with hostile values inside.
          fc.oneof({ arbitrary: fc.constantFrom<Encoding>('form', 'json'), weight: 2 * encodings.length }, fc.constantFrom(...encodings)),
          fc.nat(),
          fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, fc.constant(false)),
          fc.oneof(
            { arbitrary: fc.constantFrom(undefined, 'http://localhost:80'), weight: 12 },
            fc.constantFrom('null', 'https://evil.example', 'not a url', 'http://localhost:80.evil.example'),
          ),
          fc.oneof({ arbitrary: fc.constant('POST'), weight: 20 }, fc.constantFrom('GET', 'PUT', 'DELETE', 'OPTIONS')),
          async (body, as, pick, withSession, origin, method) => {
            const { payload, type } = encode(body, as, pick)
            const res = await t.app.inject({
              method: method as 'POST',
              url: API_BASE_PATH + ep.path,
              payload: method === 'GET' ? undefined : payload,
              headers: {
                ...(type ? { 'content-type': type } : {}),
                ...(withSession ? { cookie: fx.cookie } : {}),
                ...(origin ? { origin } : {}),
              },
            })
            // A refusal with a 4xx status is fine here; the property is that no input ends in a
            // server error.
            expect(res.statusCode).toBeLessThan(500)
            // Refused methods, unreadable bodies and foreign origins must answer in JSON too, or
            // the parse below throws and fails the run.
            expect(res.headers['content-type']).toMatch(/^application\/json/)
            const env = res.json<{ code: unknown; message: unknown; data: unknown }>()
            expect(typeof env.code).toBe('number')
            expect(typeof env.message).toBe('string')
            expect(env).toHaveProperty('data')
            // Matched against the raw body, so a leak in any part of the envelope is caught, not
            // just one in the message.
            expect(res.body).not.toMatch(LEAK)
            // Any message that does not begin like an early refusal counts, the empty one of a
            // success included. At 1000 runs, more than 20 have to get this far.
            if (typeof env.message === 'string' && !EARLY.test(env.message)) deep++
          },
        ),
        { numRuns: CASES },
      )
      // The run only proves something if the handlers themselves met the hostile values.
      // A floor well below the usual share, so the random draw alone never fails it (the birth chart, with the most
      // fields, lets some 4 % through).
      expect(deep / CASES).toBeGreaterThan(0.02)
      // Still standing and answering plainly afterwards.
      expect((await t.call('Index/index_yl.html')).code).toBe(1)
    })
  })
}
