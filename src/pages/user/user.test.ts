/*
 * Drives the user centre against a fake host: a case starts the screen, reads the requests it
 * sent, answers them by path and then checks state, storage, toasts and navigation. Starting runs
 * onLoad and then onShow, so the profile is asked for twice before anything is answered. Many
 * cases begin from visited(), which settles the first answers; the others start a bare host to
 * control a first answer themselves. The paging cases turn on the stored tab and on one page
 * counter per list.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import { userScreen } from './user.js'

const item = (id: number) => ({ id, typename: '文章', title: `t${id}`, images: '', url: `articledetails/articledetails?id=${id}` })
const items = (from: number, n = 10) => Array.from({ length: n }, (_, i) => item(from + i))
/**
 * A non-empty user_name is what makes loggedIn() true; the uid in the record plays no part in it.
 */
const me = { uid: 7, user_name: '鹿米', avatar_file: '/media/avatars/lumi.svg', signature: '', vip_time: '', is_vip: 0 }

const DT = 'User/user_dynamic.html'
const SC = 'User/user_collection.html'
const INFO = 'User/userinfo.html'

/** The user centre as on its first visit, with every first answer in. */
async function visited(storage: Record<string, unknown> = { userinfo_uid: 7 }) {
  const fh = fakeHost({ storage })
  const s = startScreen(userScreen, fh)
  // This profile request and the one two lines down come from onLoad and onShow, hence two
  // answers.
  await fh.answer(INFO, { data: me })
  // Any code but 10 would open the update dialog and leave it in fh.dialogs for the case that
  // follows.
  await fh.answer('User/edition.html', { code: 10 })
  await fh.answer(INFO, { data: me })
  // Ten posts with ids 1 to 10, and below ten favourites with ids 101 to 110, so the two lists
  // cannot be confused.
  await fh.answer(DT, { code: 1, data: items(1) })
  await fh.answer(SC, { code: 1, data: items(101) })
  return { fh, s }
}

const sent = (fh: FakeHost) => fh.requests.map((r) => [r.path, r.fields])

describe('user centre: load and show', () => {
  it('asks for the profile on load and again on the first show, runs the version check once, and writes tabs 1', () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(userScreen, fh)
    // The first two requests are onLoad's, the other four onShow's. The comparison is exact, so
    // reordering the calls in either handler fails here.
    expect(sent(fh)).toEqual([
      [INFO, { uid: 7 }],
      ['User/edition.html', { version: '1.0.0' }],
      [INFO, { uid: 7 }],
      [DT, { uid: 7, page: 1 }],
      [SC, { uid: 7, page: 1 }],
      ['Member/notice_unread.html', {}],
    ])
    expect(fh.storage.get('tabs')).toBe(1)
    s.onShow()
    // The version check belongs to onLoad, so a second show must leave the count at one.
    expect(fh.paths().filter((p) => p === 'User/edition.html')).toHaveLength(1)
  })

  it('logged out: the requests carry an empty uid and a record without user_name shows the logged-out state', async () => {
    const fh = fakeHost()
    const s = startScreen(userScreen, fh)
    // The unread request has no uid field and would fail this check, so it also proves that a
    // logged-out show does not ask for unread notices.
    expect(fh.requests.every((r) => r.path === 'User/edition.html' || r.fields.uid === '')).toBe(true)
    await fh.answer(INFO, { code: 0, data: {} })
    expect(s.loggedIn()).toBe(false)
    expect(s.avatar()).toBe('/static/pic/i_avatar.svg')
    // An array has no user_name either, so an empty list in place of a record must read as logged
    // out too.
    await fh.answer(INFO, { code: 0, data: [] })
    expect(s.loggedIn()).toBe(false)
  })

  it('shows the profile and reads the login uid again on every show', async () => {
    const { fh, s } = await visited()
    expect(s.loggedIn()).toBe(true)
    expect(s.avatar()).toBe('/media/avatars/lumi.svg')
    // The stored uid changes behind the screen's back; the screen keeps its own copy, which only a
    // new onShow refreshes here.
    fh.storage.set('userinfo_uid', 9)
    s.onShow()
    expect(fh.last(INFO)?.fields).toEqual({ uid: 9 })
    expect(fh.last(DT)?.fields).toEqual({ uid: 9, page: 1 })
  })

  it.each([
    [10, 0],
    [0, 1],
    [1, 1],
    [-1, 1],
  ])('version answer %i shows the update prompt %i times', async (code, prompts) => {
    // The prompt depends on the code differing from 10, so even 1, which means success for other
    // requests, brings it up.
    const fh = fakeHost()
    startScreen(userScreen, fh)
    await fh.answer('User/edition.html', { code })
    expect(fh.dialogs).toHaveLength(prompts)
    if (prompts) {
      expect(fh.dialogs[0]?.opts).toMatchObject({
        title: '新版本上线了',
        content: '全新改版，增加新功能，快到Orvessa网重新下载吧',
        showCancel: true,
      })
      // Confirming leads nowhere: the screen ignores the dialog's answer, so no navigation may
      // follow.
      await fh.dialogs[0]?.resolve(true)
      expect(fh.navigations).toEqual([])
    }
  })
})

describe('user centre: the two lists', () => {
  it('a first page with code 0 is the empty state, whatever it carries, and no no-more line', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(userScreen, fh)
    // The answer carries two items on purpose: the empty state follows the code of the first page,
    // not the length of the list.
    await fh.answer(DT, { code: 0, data: items(1, 2) })
    expect(s.data.movNo?.code).toBe(0)
    // The no-more line is set only by a next page with code 0, never by a first page.
    expect(s.data.noMoer).toBe(false)
    await fh.answer(SC, { code: 1, data: items(100, 3) })
    expect(s.data.collNo?.code).toBe(1)
    expect(s.data.collEct).toHaveLength(3)
  })

  it('next page code 0 keeps the items, shows the no-more line, and the next reach-bottom asks for the page after', async () => {
    const { fh, s } = await visited()
    s.onReachBottom()
    // The loading bar runs from the request for the next page until its answer.
    expect(fh.ui.navLoading).toBe(true)
    expect(fh.last(DT)?.fields).toEqual({ uid: 7, page: 2 })
    await fh.answer(DT, { code: 0, data: [] })
    expect(s.data.movIng).toHaveLength(10)
    expect(s.data.noMoer).toBe(true)
    expect(fh.ui.navLoading).toBe(false)
    // An empty page still advances the counter: page 2 brought nothing, yet page 3 is asked for
    // next, not page 2 again.
    s.onReachBottom()
    expect(fh.last(DT)?.fields).toEqual({ uid: 7, page: 3 })
    await fh.answer(DT, { code: 1, data: items(50, 2) })
    // The line is never turned off again; what comes is still appended.
    expect(s.data.noMoer).toBe(true)
    // The 10 items of page 1 stay, page 2 added none and page 3 adds 2, which makes 12.
    expect(s.data.movIng).toHaveLength(12)
    expect(s.data.scnoMoer).toBe(false)
  })

  it('each list pages with its own counter, chosen by the tab', async () => {
    const { fh, s } = await visited()
    s.onReachBottom()
    await fh.answer(DT, { code: 1, data: items(11) })
    // A tap writes both the stored tab and navIndex. Reach-bottom reads the stored one, so the two
    // must agree.
    s.checkIndex(2)
    expect(fh.storage.get('tabs')).toBe(2)
    expect(s.data.navIndex).toBe(2)
    s.onReachBottom()
    // The posts have already reached page 2, yet the favourites ask for their own page 2 and not
    // page 3.
    expect(fh.last(SC)?.fields).toEqual({ uid: 7, page: 2 })
    await fh.answer(SC, { code: 0, data: [] })
    expect(s.data.scnoMoer).toBe(true)
    expect(s.data.noMoer).toBe(false)
    s.checkIndex(1)
    s.onReachBottom()
    // The posts resume after their page 2; the favourites' paging in between did not move their
    // counter.
    expect(fh.last(DT)?.fields).toEqual({ uid: 7, page: 3 })
  })

  it('a tab tap sends nothing; coming back with "收藏" shown keeps paging the favourites', async () => {
    const { fh, s } = await visited()
    const before = fh.requests.length
    s.checkIndex(2)
    expect(fh.requests).toHaveLength(before)
    // onShow writes navIndex back to storage, so a return to the screen keeps tab 2 instead of
    // resetting it to 1.
    s.onShow()
    expect(fh.storage.get('tabs')).toBe(2)
    expect(s.data.navIndex).toBe(2)
    s.onReachBottom()
    expect(fh.last()?.path).toBe(SC)
  })

  it.each([[''], [3], ['x']])('tabs %j: reach-bottom does nothing', async (tabs) => {
    const { fh, s } = await visited()
    // Set after visited(), because onShow has just stored 1. As numbers these values are 0, 3 and
    // NaN, which match neither tab.
    fh.storage.set('tabs', tabs)
    const before = fh.requests.length
    s.onReachBottom()
    expect(fh.requests).toHaveLength(before)
  })

  it('a tapped item opens its page link', async () => {
    const { fh, s } = await visited()
    s.artOnclick({ url: 'readdetails/readdetails?id=3' })
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/readdetails/readdetails?id=3' }])
  })
})

describe('user centre: links and logout', () => {
  it('"登录" opens the login screen with return type user; "注册" the registration', async () => {
    // Both links open whatever the profile answer was; neither handler looks at the login state.
    const { fh, s } = await visited({})
    s.logClick()
    s.regClick()
    expect(fh.navigations.map((n) => n.url)).toEqual(['/pages/login/login?type=user', '/pages/registered/registered'])
  })

  it('logout forgets only the login uid, ends the service session, reloads as nobody and says "退出成功"', async () => {
    const { fh, s } = await visited({ userinfo_uid: 7, tabs: 1, dingdan_id: 'abc' })
    // Marks where the first visit's requests end, so the slice below holds just those sent by the
    // logout.
    const before = fh.requests.length
    s.quitClick()
    expect(fh.storage.dump()).toEqual({ tabs: 1, dingdan_id: 'abc' })
    // The profile is asked for with an explicit 0, while the lists read the screen's uid, already
    // cleared to an empty string. Clearing it after the list calls would send 7 once more.
    expect(sent(fh).slice(before)).toEqual([
      ['User/logout.html', {}],
      [INFO, { uid: 0 }],
      [DT, { uid: '', page: 1 }],
      [SC, { uid: '', page: 1 }],
    ])
    expect(fh.toasts).toEqual([{ text: '退出成功', icon: 'success' }])
    expect(fh.navigations).toEqual([])
    await fh.answer(INFO, { code: 0, data: {} })
    await fh.answer(DT, { code: 0, data: [] })
    expect(s.loggedIn()).toBe(false)
    expect(s.data.movNo?.code).toBe(0)
    // Code 0 on the first page does not stop paging: the stored tab is still 1, so page 2 is asked
    // for, now with the empty uid.
    s.onReachBottom()
    expect(fh.last(DT)?.fields).toEqual({ uid: '', page: 2 })
  })
})

describe('my sign in the user centre', () => {
  it('asks for the signs once, keeps the choice on the device and, logged in, on the account', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 3 }, tab: '/pages/user/user' })
    const s = startScreen(userScreen, fh)
    s.mySignClick()
    expect(s.mySign.sheet).toBe(true)
    await fh.answer('Xingzuo/xzsign.html', { data: [{ id: 5, title: '狮子座', image: '' }, { id: 8, title: '天蝎座', image: '' }] })
    s.closeSignSheet()
    // The chooser asks again only while its list of signs is empty, so the answer has to arrive
    // before this second opening.
    s.mySignClick()
    expect(fh.paths().filter((p) => p === 'Xingzuo/xzsign.html')).toHaveLength(1)
    s.chooseSign(8)
    // Checked before the account request is answered: the device keeps the choice without waiting
    // for the service.
    expect(fh.storage.get('my_sign')).toBe(8)
    expect(fh.last('User/my_sign.html')?.fields).toEqual({ xzid: 8 })
    await fh.answer('User/my_sign.html', { data: { xzid: 8, title: '天蝎座', from: 'chosen' } })
    // The title is looked up by id among the loaded signs, and the toast below needs the kept id
    // to equal the chosen one, here 8 and 8.
    expect(s.mySignTitle()).toBe('天蝎座')
    expect(fh.toasts.at(-1)).toEqual({ text: '已设为我的星座', icon: 'success' })
  })
})
