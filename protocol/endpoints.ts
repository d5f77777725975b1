/**
 * The wire contract: every endpoint the app calls, with its request fields, body encoding and method name.
 * The app's client takes encoding and method from here; the service registers and validates its routes from here.
 */

/** How the service reads a field. Values arrive as form strings or JSON values. */
export type FieldKind =
  | 'page' // paging counter, a whole number from 1
  | 'id' // a numeric record id
  | 'uid' // the login uid: empty when logged out
  | 'text' // free text, capped by `max`
  | 'flag' // 0 or 1
  | 'enum' // one of `values`

export interface FieldSpec {
  name: string
  kind: FieldKind
  optional?: boolean
  max?: number // characters, for text
  values?: readonly string[] // for enum
}

export type BodyEncoding = 'form' | 'json'
export type MethodName = 'POST' | 'JSON'

export interface Endpoint {
  path: string
  fields: readonly FieldSpec[]
  body: BodyEncoding
  method: MethodName
  /** The code the service answers when it refuses a request (bad field, rule not met). */
  refusal: number
  /** Not called by the original screens; added for the session model. */
  added?: true
}

const f = {
  page: { name: 'page', kind: 'page' },
  id: { name: 'id', kind: 'id' },
  cid: { name: 'cid', kind: 'id' },
  uid: { name: 'uid', kind: 'uid', optional: true },
  content: { name: 'content', kind: 'text', max: 5000 },
  xzid: { name: 'xzid', kind: 'id' },
  phone: { name: 'phone', kind: 'text', max: 32 },
  phoneverify: { name: 'phoneverify', kind: 'text', max: 16 },
  password: { name: 'password', kind: 'text', max: 256 },
  // A solved proof-of-work challenge, sent only once the service asked for one.
  altcha: { name: 'altcha', kind: 'text', max: 2048, optional: true },
} as const satisfies Record<string, FieldSpec>

type Row = [path: string, fields: readonly FieldSpec[], body?: BodyEncoding, extra?: Partial<Endpoint>]

const rows: Row[] = [
  ['Index/index_xz.html', [{ ...f.xzid, optional: true }]],
  ['Index/index_yl.html', []],
  ['Article/article_list.html', [f.page]],
  ['Article/article_details.html', [f.id, f.uid]],
  ['Article/article_tj.html', []],
  ['Article/hot_discussion.html', []],
  ['Article/testing.html', []],
  ['Article/article_comment.html', [f.id, f.uid, f.page]],
  ['Article/comment_save.html', [f.uid, f.id, f.content], 'json'],
  ['Article/answer_save.html', [f.id, f.cid, f.uid, f.content]],
  ['Article/comment_votes.html', [f.uid, f.cid], 'json'],
  ['Article/article_vote.html', [f.uid, f.id], 'json'],
  ['Article/article_collection.html', [f.uid, f.id], 'json'],
  ['Question/question_list.html', [f.page]],
  ['Question/Question_details.html', [f.id, f.uid]],
  ['Question/question_tj.html', []],
  ['Question/question_comment.html', [f.id, f.uid, f.page]],
  ['Question/comment_save.html', [f.uid, f.id, f.content], 'json'],
  ['Question/answer_save.html', [f.id, f.cid, f.uid, f.content]],
  ['Question/comment_votes.html', [f.uid, f.cid], 'json'],
  ['Question/question_collection.html', [f.uid, f.id], 'json'],
  ['Read/read_list.html', [f.page]],
  ['Read/read_details.html', [f.id, f.uid]],
  ['Read/read_tj.html', []],
  ['Read/read_comment.html', [f.id, f.uid, f.page]],
  ['Read/comment_save.html', [f.uid, f.id, f.content], 'json'],
  ['Read/answer_save.html', [f.id, f.cid, f.uid, f.content]],
  ['Read/comment_votes.html', [f.uid, f.cid], 'json'],
  ['Read/read_vote.html', [f.uid, f.id], 'json'],
  ['Read/read_collection.html', [f.uid, f.id], 'json'],
  ['Xingzuo/xzsign.html', []],
  ['Xingzuo/xingzuolist.html', [f.page]],
  ['Xingzuo/xingzuointroduce.html', [f.xzid]],
  ['Xingzuo/xzrecommend.html', [f.xzid]],
  ['Xingzuo/xzboysign.html', []],
  ['Xingzuo/xzgirlsign.html', []],
  ['Xingzuo/xingzuopd.html', [{ name: 'girl', kind: 'text', max: 16 }, { name: 'boy', kind: 'text', max: 16 }]],
  ['Xingzuo/xingzuoinfo.html', [f.id, f.uid]],
  ['Xingzuo/likexingzuolist.html', []],
  ['Xingzuo/article_comment.html', [f.id, f.uid, f.page]],
  ['Xingzuo/comment_save.html', [f.uid, f.id, f.content], 'json'],
  ['Xingzuo/answer_save.html', [f.id, f.cid, f.uid, f.content]],
  ['Xingzuo/comment_votes.html', [f.uid, f.cid], 'json'],
  ['Xingzuo/article_vote.html', [f.uid, f.id], 'json'],
  ['Jiemeng/jmtypelist.html', []],
  // Added so the dream search answers with a reading.
  ['Jiemeng/jiemeng.html', [{ name: 'jm', kind: 'text', max: 50 }], 'form', { added: true }],
  ['User/ajax_login.html', [{ name: 'user_name', kind: 'text', max: 32 }, f.password, f.altcha], 'form', { refusal: 1 }],
  ['User/ajax_sms.html', [f.phone, f.altcha]],
  ['User/ajax_dxlogin.html', [f.phone, f.phoneverify], 'form', { refusal: 1 }],
  [
    'User/ajax_register.html',
    [f.phone, f.phoneverify, f.password, { name: 'agreement_chk', kind: 'text', max: 8, optional: true }],
    'form',
    { refusal: 1 },
  ],
  ['User/findpassword.html', [f.phone, f.phoneverify, f.password]],
  ['User/userinfo.html', [f.uid]],
  ['User/user_dynamic.html', [f.uid, f.page]],
  ['User/user_collection.html', [f.uid, f.page]],
  ['User/edition.html', [{ name: 'version', kind: 'text', max: 32 }]],
  [
    'User/user_cancel_collection.html',
    [f.uid, f.id, { name: 'type', kind: 'enum', values: ['article', 'question', 'read'] }],
    'json',
  ],
  ['Cs/taluo_list.html', [], 'form', { method: 'JSON' }],
  ['Cs/taluo_tj_list.html', [], 'form', { method: 'JSON' }],
  ['Cs/taluo_order.html', [f.uid, { name: 'gid', kind: 'id' }]],
  [
    'Cs/taluo_result.html',
    [
      f.uid,
      { name: 'oid', kind: 'text', max: 64 },
      { name: 'update', kind: 'flag', optional: true },
      { name: 'status', kind: 'flag', optional: true },
    ],
  ],
  ['User/logout.html', [], 'form', { added: true }],
]

export const endpoints: readonly Endpoint[] = rows.map(([path, fields, body = 'form', extra = {}]) => ({
  path,
  fields,
  body,
  method: 'POST',
  refusal: 0,
  ...extra,
}))

export type EndpointPath = string

const byPath = new Map(endpoints.map((e) => [e.path, e]))

export function endpoint(path: EndpointPath): Endpoint {
  const e = byPath.get(path)
  if (!e) throw new Error(`unknown endpoint ${path}`)
  return e
}

export const findEndpoint = (path: string): Endpoint | undefined => byPath.get(path)

/** The fixed path of the service under its host. */
export const API_BASE_PATH = '/api/index.php/'
