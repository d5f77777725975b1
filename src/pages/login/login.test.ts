/*
 * Runs the password and the SMS login through the same table of return types and checks where each
 * login leads, what it stores and what it sends. loginWith() does the shared work: it fills the
 * boxes, taps, answers in the shape that screen expects and returns the fake host for checking. A
 * second group starts from an article's comment gate and switches between the two screens before
 * logging in, to see what is left on the page stack. The rest covers the password screen alone,
 * with its empty boxes, refusals, challenge and links.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import type { Query } from '../../host/types.js'
import { dxloginScreen } from '../dxlogin/dxlogin.js'
import { spreads } from '../tlp/spreads.js'
import { loginScreen } from './login.js'
import { returnTable } from './returns.js'
import { detailScreen } from '../articledetails/detail.js'
import { parseRoute } from '../../host/url.js'

const open = (url: string) => ({ kind: 'open', url })
/**
 * In the table below only the user centre is reached this way; every other row opens a page.
 */
const tab = (url: string) => ({ kind: 'switchTab', url })

// Every row of the return table, with the return id the gate passes (ignored by the spread rows).
const rows: [type: string, id: string | undefined, nav: { kind: string; url: string }][] = [
  ['user', undefined, tab('/pages/user/user')],
  ['articledetails', '42', open('/pages/articledetails/articledetails?id=42')],
  ['questiondetails', '9', open('/pages/questiondetails/questiondetails?id=9')],
  ['readdetails', '7', open('/pages/readdetails/readdetails?id=7')],
  ...['yunshi', 'anlian', 'xinli', 'jixu', 'aiqing', 'tuodan', 'fuhe', 'zuihou', 'fenshou', 'bieren'].map(
    (slug): [string, string, { kind: string; url: string }] => [slug, '13', open('/pages/tlp/' + slug)],
  ),
  ...['jiehun', 'shenti', 'sannian', 'xiangni', 'yanqian', 'yanzhi'].map(
    (slug): [string, undefined, { kind: string; url: string }] => [slug, undefined, open('/pages/tlp/' + slug)],
  ),
]

// The two login screens differ only in where the answer carries the uid.
const logins = {
  password: {
    factory: loginScreen,
    path: 'User/ajax_login.html',
    fill(s: ReturnType<typeof loginScreen>) {
      s.inputTel('13812345678')
      s.passTel('secret-pass')
    },
    // The uid under `data` is a decoy: a password login that read it from there would store
    // 'not-this' and fail the uid checks.
    success: (uid: unknown) => ({ code: 100, message: '登录成功', uid, data: { uid: 'not-this' } }),
  },
  sms: {
    factory: dxloginScreen,
    path: 'User/ajax_dxlogin.html',
    fill(s: ReturnType<typeof dxloginScreen>) {
      s.inputTel('13812345678')
      s.shuma('123456')
    },
    // The same decoy the other way round, since the SMS login must take the uid from `data` and
    // not from the top level.
    success: (uid: unknown) => ({ code: 100, message: '登录成功', uid: 'not-this', data: { uid } }),
  },
} as const

async function loginWith(kind: keyof typeof logins, query: Query, uid: unknown = 5): Promise<FakeHost> {
  const fh = fakeHost()
  const m = logins[kind]
  // The casts give both screens one signature, because TypeScript can't see that a factory and a
  // `fill` picked by the same `kind` belong together. Both have tjOnclick(), so the call after it
  // fits either.
  const s = startScreen(m.factory as typeof loginScreen, fh, query)
  ;(m.fill as (s: unknown) => void)(s)
  s.tjOnclick()
  await fh.answer(m.path, m.success(uid) as never)
  return fh
}

describe('return routing table', () => {
  it('holds exactly the 20 rows, one per spread among them', () => {
    // The keys are compared in order as well: 1 user row, 3 detail rows, 10 spreads with an id and
    // 6 without make 20. A row added to returnTable needs its twin at the same place in `rows`.
    expect([...returnTable.keys()]).toEqual(rows.map((r) => r[0]))
    expect(spreads.every((s) => returnTable.has(s.slug))).toBe(true)
  })

  describe.each(Object.keys(logins) as (keyof typeof logins)[])('after a %s login', (kind) => {
    it.each(rows)('type %s (id %s) goes to its screen', async (type, id, nav) => {
      // An undefined id is left out of the query instead of being passed as a key without a value.
      const fh = await loginWith(kind, id === undefined ? { type } : { id, type })
      expect(fh.navigations).toEqual([nav])
      expect(fh.toasts).toEqual([{ text: '登录成功' }])
    })

    // These queries carry something, but no type the table knows. 'constructor' would be found on
    // a plain object through its prototype; a Map lookup finds only keys that were set.
    it.each([
      ['a type the table lacks, with a post id', { type: 'article', id: '3' }],
      ['a type in the wrong case', { type: 'User' }],
      ['an inherited property name', { type: 'constructor' }],
      ['an empty type', { type: '' }],
      ['a post id alone', { id: '3' }],
    ])('%s closes the login screen back to the gate', async (_n, query) => {
      const fh = await loginWith(kind, query)
      // Both login paths are named, so going back passes over whichever of the two screens is on
      // the stack.
      expect(fh.navigations).toEqual([{ kind: 'backOver', url: '/pages/login/login /pages/dxlogin/dxlogin' }])
      expect(fh.storage.get('userinfo_uid')).toBe(5)
    })

    // An empty query is treated apart from an unknown type: with nothing to return to, the login
    // ends on the user centre instead of going back.
    it('no query at all (a plain link) lands on the user centre', async () => {
      const fh = await loginWith(kind, {})
      expect(fh.navigations).toEqual([tab('/pages/user/user')])
    })
  })
})

describe('return to the gate over switches between the two login screens', () => {
  const ARTICLE = '/pages/xingzuo/articledetails?id=3'
  const BEFORE = '/pages/xingzuo/index'

  /** From the horoscope article's comment gate: the login screen, then the given switches, then a login on the last. */
  async function road(switches: number) {
    // Two pages lie on the stack before any login screen, so the test can tell both that the
    // article is still there and that its own way back is intact.
    const fh = fakeHost({ stack: [BEFORE, ARTICLE] })
    const article = startScreen(detailScreen('xingzuo'), fh, { id: '3' })
    article.hfOnclick()
    // The query is read from the route the gate just opened, not written out here, so the test
    // follows what the screens really pass on.
    let top: ReturnType<typeof loginScreen> | ReturnType<typeof dxloginScreen> = startScreen(loginScreen, fh, parseRoute(fh.top()).query)
    for (let i = 0; i < switches; i++) {
      // Only the password screen has dx_login, so its presence tells which of the two is on top.
      if ('dx_login' in top) top.dx_login()
      else top.mm_login()
      const query = parseRoute(fh.top()).query
      // `top` is still the screen being left while the condition is worked out: if it has
      // dx_login, the next one is the SMS screen. Three switches give SMS, password, SMS.
      top = 'dx_login' in top ? startScreen(dxloginScreen, fh, query) : startScreen(loginScreen, fh, query)
    }
    const kind = 'dx_login' in top ? 'password' : 'sms'
    ;(logins[kind].fill as (s: unknown) => void)(top)
    top.tjOnclick()
    await fh.answer(logins[kind].path, logins[kind].success(5) as never)
    return fh
  }

  it.each([
    ['password, straight away', 0],
    ['SMS, after one switch', 1],
    ['password, after SMS and back', 2],
    ['SMS, after three switches', 3],
  ])('%s: every account screen closes, the article shows, and back leads to the screen before it', async (_n, switches) => {
    const fh = await road(switches)
    expect(fh.storage.get('userinfo_uid')).toBe(5)
    // However many switches were made, the stack must end as it began, with no login screen left
    // between the article and the page before it.
    expect(fh.nav.stack).toEqual([BEFORE, ARTICLE])
    fh.host.nav.back()
    expect(fh.top()).toBe(BEFORE)
  })
})

describe('the three uid locations', () => {
  it.each([
    ['password login: top-level uid', 'password', 77],
    ['password login keeps a text uid as text', 'password', '77'],
    ['SMS login: data.uid', 'sms', 78],
  ] as const)('%s', async (_n, kind, uid) => {
    const fh = await loginWith(kind, { type: 'user' }, uid)
    // toBe compares type as well, so 77 and '77' show that the uid is stored without conversion.
    expect(fh.storage.get('userinfo_uid')).toBe(uid)
  })
  // data.glo_uid is the registration's; see registered.test.ts.
})

describe('password login screen', () => {
  // The phone number is checked first: with both boxes empty, only its toast appears.
  it.each([
    ['', '', '手机号不可为空'],
    ['', 'pw', '手机号不可为空'],
    ['138', '', '密码不可为空'],
  ])('tel %j, password %j: toast %s and nothing sent', (tel, pw, toast) => {
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh)
    s.inputTel(tel)
    s.passTel(pw)
    s.tjOnclick()
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
  })

  it('sends the boxes as typed, with no rule of its own; typing sends nothing', () => {
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh)
    s.inputTel(' 12 ')
    s.passTel('p')
    expect(fh.requests).toEqual([])
    s.tjOnclick()
    // The spaces around 12 are sent too; the screen neither trims the number nor checks its
    // length.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['User/ajax_login.html', { user_name: ' 12 ', password: 'p' }]])
    expect(fh.storage.dump()).toEqual({})
  })

  it.each([
    [1, [{ text: '手机号或密码错误' }]],
    [0, []],
    [500, []],
  ])('code %i shows %j, stores nothing and stays', async (code, toasts) => {
    // The same message and a uid come with every code here. Only code 1 shows the message, and
    // none of the three stores the uid, which takes a code 100.
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh, { type: 'user' })
    s.inputTel('13812345678')
    s.passTel('x')
    s.tjOnclick()
    // A second tap while the first request is open. One answer settles the first request, so the
    // second must still be pending at the end.
    s.tjOnclick()
    await fh.answer('User/ajax_login.html', { code, message: '手机号或密码错误', uid: 5 })
    expect(fh.toasts).toEqual(toasts)
    expect(fh.storage.get('userinfo_uid')).toBe('')
    expect(fh.navigations).toEqual([])
    expect(s.data).toEqual({ tel: '13812345678', password: 'x', challenge: null })
    // The button stays enabled: the second tap sent its own request.
    expect(fh.pending('User/ajax_login.html')).toBeDefined()
  })

  it('asked for a challenge, shows it; its solution logs in with the same boxes, and only once', async () => {
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh, { type: 'user' })
    s.inputTel('13812345678')
    s.passTel('secret-pass')
    s.tjOnclick()
    const altcha = { parameters: { algorithm: 'PBKDF2/SHA-256', nonce: 'n', salt: 's', keyPrefix: '00' }, signature: 'x' }
    await fh.answer('User/ajax_login.html', { code: 2, message: '该账号登录尝试较多，请先完成人机验证', data: { altcha } })
    expect(s.data.challenge).toEqual(altcha)
    expect(fh.toasts).toEqual([{ text: '该账号登录尝试较多，请先完成人机验证' }])
    // While the widget works, a tap sends nothing more.
    s.tjOnclick()
    expect(fh.requests).toHaveLength(1)
    s.solved('c29sdmVk')
    // The first solution clears the challenge, so this repeat finds none and sends nothing.
    // Without that, one solution would be sent twice.
    s.solved('c29sdmVk')
    expect(s.data.challenge).toBeNull()
    expect(fh.requests.map((r) => r.fields)).toEqual([
      { user_name: '13812345678', password: 'secret-pass' },
      { user_name: '13812345678', password: 'secret-pass', altcha: 'c29sdmVk' },
    ])
    await fh.answer('User/ajax_login.html', { code: 100, message: '登录成功', uid: 5 })
    expect(fh.storage.get('userinfo_uid')).toBe(5)
  })

  it('a code-2 answer without a readable challenge shows nothing new', async () => {
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh)
    s.inputTel('13812345678')
    s.passTel('x')
    s.tjOnclick()
    // `altcha` is a text here and not an object with parameters and a signature, so no challenge
    // is set although the code is 2.
    await fh.answer('User/ajax_login.html', { code: 2, message: '', data: { altcha: 'nope' } })
    expect(s.data.challenge).toBeNull()
  })

  // The id comes before the type in the link whatever their order in the query, and an empty query
  // adds no question mark.
  it.each([
    [{ type: 'articledetails', id: '42' }, '/pages/dxlogin/dxlogin?id=42&type=articledetails'],
    [{ type: 'user' }, '/pages/dxlogin/dxlogin?type=user'],
    [{}, '/pages/dxlogin/dxlogin'],
  ])('"短信登录" passes the return on: %j', (query, url) => {
    const fh = fakeHost()
    startScreen(loginScreen, fh, query).dx_login()
    expect(fh.navigations).toEqual([open(url)])
  })

  it('"忘记密码" and "注册" open their screens without the return type', () => {
    const fh = fakeHost()
    const s = startScreen(loginScreen, fh, { type: 'user' })
    s.retClick()
    s.regClick()
    expect(fh.navigations).toEqual([open('/pages/retrieve/retrieve'), open('/pages/registered/registered')])
  })
})
