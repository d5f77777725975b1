/*
 * Pins down which service answers may be cached, in which cache and under which key, by calling
 * pure functions with paths and form bodies, so no worker or network is needed. Most cases go
 * through slotFor, which turns a request into a cache name and a key, or null; keptIn then picks
 * the final cache once it is known whether the answer was made for a member. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../protocol/endpoints.js'
import { BOUNDED, CACHE, changesSession, entryScript, keptIn, MEMBER_CACHES, READS, SEARCHES, slotFor } from './offline.js'

const FORM = 'application/x-www-form-urlencoded'

describe('what the worker keeps of the service', () => {
  // The uid's value decides, not its presence: "uid=" parses to an empty string and stays in the
  // shared cache, while "uid=7" goes to the member's.
  it.each([
    ['a feed page, for everyone', 'Article/article_list.html', 'page=1', CACHE.api],
    ['a post read logged out', 'Article/article_details.html', 'id=3&uid=', CACHE.api],
    ["a post read by a member, apart", 'Article/article_details.html', 'id=3&uid=7', CACHE.member],
    ["the member's own centre", 'User/userinfo.html', 'uid=7', CACHE.member],
    ['a reading', 'Cs/taluo_result.html', 'uid=7&oid=ab&status=1', CACHE.member],
    ['the popular searches', 'Search/search_hot.html', '', CACHE.api],
    ["a search's page, among the recent ones", 'Search/search.html', 'q=%E5%88%86%E6%89%8B&kind=article&page=1', CACHE.searches],
    ["a search's counts, among the recent ones", 'Search/search_hint.html', 'q=%E5%88%86%E6%89%8B', CACHE.searches],
  ])('keeps %s', (_name, path, body, cache) => {
    expect(slotFor(path, body, FORM)?.cache).toBe(cache)
  })

  // The deal of an order is the one row whose path is a known read; its `update` field is what
  // refuses it. The other rows already fall out on their path.
  it.each([
    ['a comment', 'Article/comment_save.html', '{"uid":7}', 'application/json'],
    ['a like', 'Article/article_vote.html', 'uid=7&id=3', FORM],
    ['a login', 'User/ajax_login.html', 'user_name=a&password=b', FORM],
    ['an SMS code', 'User/ajax_sms.html', 'phone=139', FORM],
    ['a new order', 'Cs/taluo_order.html', 'uid=7&gid=1', FORM],
    ['the deal of an order', 'Cs/taluo_result.html', 'uid=7&oid=ab&update=1', FORM],
    ['the logout', 'User/logout.html', '', FORM],
    ['an unknown path', 'Nope/x.html', '', FORM],
  ])('never keeps %s', (_name, path, body, type) => {
    expect(slotFor(path, body, type)).toBeNull()
  })

  it("keeps a member's answer with the member's even when the request names no uid", () => {
    const feed = slotFor('Article/article_list.html', 'page=1', FORM)!
    expect([keptIn(feed, true), keptIn(feed, false)]).toEqual([CACHE.member, CACHE.api])
  })

  it("keeps a member's searches apart, in a cache of recent ones that goes with the session", () => {
    const page = slotFor('Search/search.html', 'q=a&kind=read&page=2', FORM)!
    expect([keptIn(page, true), keptIn(page, false)]).toEqual([CACHE.memberSearches, CACHE.searches])
    expect(MEMBER_CACHES).toEqual(expect.arrayContaining([CACHE.member, CACHE.memberSearches]))
    // Both sides are sorted because only membership matters, not the order in which the set was
    // filled.
    expect([...BOUNDED].sort()).toEqual([CACHE.memberSearches, CACHE.searches].sort())
    // Another page or tab of the same search is another answer.
    expect(slotFor('Search/search.html', 'q=a&kind=read&page=1', FORM)?.key).not.toBe(page.key)
    expect(slotFor('Search/search.html', 'q=a&kind=article&page=2', FORM)?.key).not.toBe(page.key)
  })

  it("keys by every field, so one member's answer never answers another's request", () => {
    const a = slotFor('Article/article_details.html', 'id=3&uid=7', FORM)
    const b = slotFor('Article/article_details.html', 'id=3&uid=8', FORM)
    const out = slotFor('Article/article_details.html', 'id=3&uid=', FORM)
    // The keys end in "id=3&uid=7", "id=3&uid=8" and "id=3&uid=", so the logged-out request has a
    // key of its own too.
    expect(new Set([a?.key, b?.key, out?.key]).size).toBe(3)
    // The same fields in another order are the same request.
    expect(slotFor('Article/article_details.html', 'uid=7&id=3', FORM)?.key).toBe(a?.key)
  })

  it('keeps only reads the endpoint table knows, none of them sent as JSON (the writes)', () => {
    const byPath = new Map(endpoints.map((e) => [e.path as string, e]))
    for (const p of [...READS, ...SEARCHES]) {
      // The path is passed as the message, so a failure inside the loop names the entry that
      // caused it.
      expect(byPath.has(p), p).toBe(true)
      expect(byPath.get(p)?.body, p).toBe('form')
    }
  })

  it('empties member answers on every change of session', () => {
    // Logins count as well as the logout, since another member may log in without the first one
    // logging out.
    for (const p of ['User/logout.html', 'User/ajax_login.html', 'User/ajax_dxlogin.html', 'User/ajax_register.html']) expect(changesSession(p)).toBe(true)
    expect(changesSession('User/userinfo.html')).toBe(false)
  })

  it("finds the build's entry script in a page", () => {
    expect(entryScript('<head><script type="module" crossorigin src="/assets/index-AbC1.js"></script>')).toBe('/assets/index-AbC1.js')
    // Without a module script the result is null, and the worker then leaves its kept entry page
    // as it was.
    expect(entryScript('<script type="application/json" id="primed">[]</script>')).toBeNull()
  })
})
