/*
 * Holds the endpoint table to a written index of paths and fields, and checks how guardAnswer
 * repairs an answer's data. Rows flagged as added are split off first, so the indexed ones can be
 * compared with the index exactly while the added ones are listed by path. The remaining table
 * tests cover body kinds, method names and path form. The guard tests pass envelopes through real
 * rows and look at which data is kept and which is replaced by an empty value.
 */
import { CHALLENGE_NEEDED } from './accounts.js'
import { describe, expect, it } from 'vitest'
import { endpoints, guardAnswer } from './endpoints.js'

// The endpoint index of the service's documentation: path, then the request fields in order ("?" marks a field
// that may be left out). The table must match it exactly, so a field renamed or lost on either side shows here.
const INDEX = `
Index/index_xz.html xzid?
Index/index_yl.html
Article/article_list.html page
Article/article_details.html id uid
Article/article_tj.html
Article/hot_discussion.html
Article/testing.html
Article/article_comment.html id uid page
Article/comment_save.html uid id content
Article/answer_save.html id cid uid content
Article/comment_votes.html uid cid
Article/article_vote.html uid id
Article/article_collection.html uid id
Question/question_list.html page
Question/Question_details.html id uid
Question/question_tj.html
Question/question_comment.html id uid page
Question/comment_save.html uid id content
Question/answer_save.html id cid uid content
Question/comment_votes.html uid cid
Question/question_collection.html uid id
Read/read_list.html page
Read/read_details.html id uid
Read/read_tj.html
Read/read_comment.html id uid page
Read/comment_save.html uid id content
Read/answer_save.html id cid uid content
Read/comment_votes.html uid cid
Read/read_vote.html uid id
Read/read_collection.html uid id
Xingzuo/xzsign.html
Xingzuo/xingzuolist.html page
Xingzuo/xingzuointroduce.html xzid
Xingzuo/xzrecommend.html xzid
Xingzuo/xzboysign.html
Xingzuo/xzgirlsign.html
Xingzuo/xingzuopd.html girl boy
Xingzuo/xingzuoinfo.html id uid
Xingzuo/likexingzuolist.html
Xingzuo/article_comment.html id uid page
Xingzuo/comment_save.html uid id content
Xingzuo/answer_save.html id cid uid content
Xingzuo/comment_votes.html uid cid
Xingzuo/article_vote.html uid id
Jiemeng/jmtypelist.html
User/ajax_login.html user_name password altcha?
User/ajax_sms.html phone altcha?
User/ajax_dxlogin.html phone phoneverify
User/ajax_register.html phone phoneverify password agreement_chk?
User/findpassword.html phone phoneverify password
User/userinfo.html uid
User/user_dynamic.html uid page
User/user_collection.html uid page
User/edition.html version
User/user_cancel_collection.html uid id type
Cs/taluo_list.html
Cs/taluo_tj_list.html
Cs/taluo_order.html uid gid
Cs/taluo_result.html uid oid update? status?
`
  .trim()
  .split('\n')
  .map((line) => line.split(' '))

/**
 * Rows flagged added have no line in INDEX; without this filter the exact comparisons and counts
 * below would fail.
 */
const index = endpoints.filter((e) => !e.added)

describe('endpoint table', () => {
  it('holds the 59 indexed endpoints once each, plus the logout, the dream reading, the birth chart, the reading share, members\' writing, the journal, the account\'s own data, search, my sign and feedback', () => {
    expect(index).toHaveLength(59)
    // Counts over the whole table, so an added row cannot reuse the path of an indexed one either.
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(endpoints.length)
    const added = endpoints.filter((e) => e.added).map((e) => e.path)
    // Sorted before comparing, so where an added row stands in the table is free. Post, Comment
    // and Member paths are filtered out: a new one there leaves this list alone, while an added
    // row in any other module has to be entered here.
    expect(added.filter((p) => !/^(Post|Comment|Member)\//.test(p)).sort()).toEqual([
      'Cs/taluo_share.html',
      'Jiemeng/jiemeng.html',
      'Search/search.html',
      'Search/search_hint.html',
      'Search/search_hot.html',
      'User/account_delete.html',
      'User/data_export.html',
      'User/data_exports.html',
      'User/device_end.html',
      'User/device_end_others.html',
      'User/devices.html',
      'User/feedback.html',
      'User/journal.html',
      'User/journal_entry.html',
      'User/journal_import.html',
      'User/journal_note.html',
      'User/journal_overview.html',
      'User/logout.html',
      'User/my_sign.html',
      'Xingzuo/citylist.html',
      'Xingzuo/hepan.html',
      'Xingzuo/myxingpan.html',
      'Xingzuo/xingpan.html',
      'Xingzuo/xingpan_delete.html',
    ])
    // What members write acts for the session's member alone: none of those rows takes a uid.
    for (const e of endpoints.filter((e) => /^(Post|Comment|Member|Search)\//.test(e.path) || ['User/my_sign.html', 'User/feedback.html'].includes(e.path))) {
      // The path is passed as the assertion's message, so a failure inside the loop names the row
      // that takes a uid.
      expect(e.fields.some((f) => f.kind === 'uid'), e.path).toBe(false)
    }
  })

  it('names the fields of the endpoint index, in its order', () => {
    // The reading screens' added `choice` is the one field beyond the index.
    const table = index.map((e) => [e.path, ...e.fields.filter((f) => f.name !== 'choice').map((f) => f.name + (f.optional && f.kind !== 'uid' ? '?' : ''))])
    // Order counts twice here: rows must follow the index line by line, and fields must follow
    // their line. A uid is written without "?" even when its row marks it optional, so "id uid" in
    // the index says nothing about whether uid may be left out.
    expect(table).toEqual(INDEX)
  })

  it('sends the other 44 as form bodies', () => {
    // Together with the 15 JSON rows tested next, this accounts for all 59 indexed rows (44 + 15),
    // so moving a row from one body kind to the other breaks both counts.
    expect(index.filter((e) => e.body === 'form')).toHaveLength(44)
  })

  it('sends exactly the fifteen write actions as JSON bodies', () => {
    const json = index.filter((e) => e.body === 'json').map((e) => e.path)
    expect(json).toHaveLength(15)
    // Two paths in each of four modules give 8, and the seven listed below bring it to 15. With
    // the length fixed at 15, those are the whole set. The answer_save rows stay outside it
    // although they also write.
    for (const m of ['Article', 'Question', 'Read', 'Xingzuo']) {
      expect(json).toContain(`${m}/comment_save.html`)
      expect(json).toContain(`${m}/comment_votes.html`)
      expect(json).not.toContain(`${m}/answer_save.html`)
    }
    expect(json).toEqual(
      expect.arrayContaining([
        'Article/article_vote.html',
        'Read/read_vote.html',
        'Xingzuo/article_vote.html',
        'Article/article_collection.html',
        'Question/question_collection.html',
        'Read/read_collection.html',
        'User/user_cancel_collection.html',
      ]),
    )
  })

  // This is the row's method, a separate property from the body kind tested above; the expected
  // list is in table order.
  it('names the method "JSON" only for the two tarot lists', () => {
    expect(index.filter((e) => e.method === 'JSON').map((e) => e.path)).toEqual([
      'Cs/taluo_list.html',
      'Cs/taluo_tj_list.html',
    ])
  })

  it('keeps the capital Q of the question details action', () => {
    // The comparison is case sensitive, and the two question paths differ in their capital, so
    // normalising the case of paths would break one of them.
    const paths = index.map((e) => e.path)
    expect(paths).toContain('Question/Question_details.html')
    expect(paths).toContain('Question/question_list.html')
  })

  it('uses module/action.html paths', () => {
    // Runs over added rows too: a new module needs its name in this pattern, and an action may
    // hold only letters, digits and underscores.
    for (const e of endpoints) expect(e.path).toMatch(/^(Index|Article|Question|Read|Xingzuo|Jiemeng|User|Cs|Post|Comment|Member|Search)\/\w+\.html$/)
  })
})

describe('answer guard', () => {
  const env = (data: unknown) => ({ code: 0, data, message: 'm' })

  // Data of the wrong shape is replaced, not converted: a list row given { id: 1 } answers [],
  // without wrapping the record, and a record row given [] or null answers {}.
  it.each([
    ['a list row', 'Article/article_list.html', [{ id: 1 }], [{ id: 1 }]],
    ['a list row given a record', 'Article/article_list.html', { id: 1 }, []],
    ['a list row given nothing', 'Article/article_list.html', undefined, []],
    ['a record row', 'Article/article_details.html', { id: 1 }, { id: 1 }],
    ['a record row refused with an empty list', 'Article/article_details.html', [], {}],
    ['a record row given null', 'User/userinfo.html', null, {}],
    ['a record row given text', 'Cs/taluo_result.html', 'x', {}],
  ] as const)('gives %s the shape of its row', (_what, path, data, shaped) => {
    // Code and message must come through unchanged whatever happens to data.
    const out = guardAnswer(path, env(data))
    expect(out).toEqual({ code: 0, data: shaped, message: 'm' })
  })

  it('keeps the fields beside the envelope and the answer itself when its shape is right', () => {
    const login = { code: 100, data: { uid: 7 }, message: '', uid: 7 }
    // Identity, not equality: an answer already in shape is returned as the same object, with no
    // copy made.
    expect(guardAnswer('User/ajax_login.html', login)).toBe(login)
    // Replacing data must not drop extra top-level fields; the uid beside the envelope survives.
    expect(guardAnswer('User/ajax_login.html', { ...login, data: [] })).toEqual({ ...login, data: {} })
  })

  it('keeps the challenge of a challenge answer on the rows that may ask for one, and only there', () => {
    // A challenge answer carries a record in data, which a list row would normally have emptied.
    const asked = { code: CHALLENGE_NEEDED, data: { altcha: { parameters: {}, signature: 's' } }, message: 'm' }
    expect(guardAnswer('User/ajax_sms.html', asked)).toBe(asked)
    expect(guardAnswer('User/ajax_login.html', asked)).toBe(asked)
    // This row takes no altcha field in the index, so the same answer loses its challenge and gets
    // the empty list.
    expect(guardAnswer('User/findpassword.html', asked)).toEqual({ ...asked, data: [] })
    // The exception hangs on the code as well as the row: with code 1 the same data on the same
    // SMS row is emptied.
    expect(guardAnswer('User/ajax_sms.html', { ...asked, code: 1 })).toEqual({ ...asked, code: 1, data: [] })
  })
})
