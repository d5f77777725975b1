/*
 * Drives the profile and password screens without a view: a test starts a screen on a fake host,
 * calls its methods as taps would, then answers or fails the request that went out and checks
 * data, toasts and navigations. Answers are awaited because the screens act on them in promise
 * callbacks, so the state changes only after those have run. Most profile tests begin with
 * opened(), which leaves a loaded profile behind. The password tests fill the form by its methods
 * or straight in data, which is where submit reads it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { passwordScreen, texts as pw } from './password.js'
import { profileScreen, texts } from './profile.js'

/**
 * With both nickname notes empty the row says nothing and the edit sheet starts from user_name.
 * Tests vary it by spreading, which leaves this shared object as it is.
 */
const me = { uid: 7, user_name: '甲', avatar_file: '', signature: '', nickname_pending: '', nickname_reason: '', has_password: 1 }

/**
 * The stored uid passes the gate, so starting the screen asks for the profile. The answer sets
 * profile.uid; before that, edit would only toast that the profile is loading.
 */
async function opened() {
  const fh = fakeHost({ storage: { userinfo_uid: 7 } })
  const s = startScreen(profileScreen, fh)
  await fh.answer('Member/profile.html', { code: 1, data: me })
  return { fh, s }
}

describe('profile screen', () => {
  // Without a stored uid the gate gives null, and onLoad returns before it asks for the profile.
  it('sends a logged-out member to log in, asking nothing', () => {
    const fh = fakeHost()
    startScreen(profileScreen, fh)
    expect(fh.navigations.at(-1)?.url).toBe('/pages/login/login?type=user')
    expect(fh.requests).toEqual([])
  })

  it('no answer offers to try again; a save with no answer lets the button go', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(profileScreen, fh)
    await fh.fail('Member/profile.html')
    // A failure counts only while profile.uid is undefined, so a reload that fails over a loaded
    // profile would not bring up the retry.
    expect(s.data.failed).toBe(true)
    s.retry()
    await fh.answer('Member/profile.html', { code: 1, data: me })
    expect(s.loaded()).toBe(true)
    s.edit('signature')
    s.input('慢慢来')
    s.save()
    // The first call set saving before sending, so this one returns at once.
    s.save()
    expect(fh.requests.filter((r) => r.path === 'Member/signature_save.html')).toHaveLength(1)
    // The failure only clears saving. The sheet and its text stay, so the same bio can be sent
    // again without retyping; with saving still true, later saves would be dropped.
    await fh.fail('Member/signature_save.html')
    expect(s.data).toMatchObject({ saving: false, editing: 'signature', text: '慢慢来' })
  })

  it('a new nickname is sent trimmed, and the row then says it waits for review', async () => {
    const { fh, s } = await opened()
    s.edit('nickname')
    expect(s.data.text).toBe('甲')
    // Three spaces trim to '', and save returns before it sets saving, so the next save is not
    // blocked.
    s.input('   ')
    s.save()
    expect(fh.toasts.at(-1)?.text).toBe(texts.emptyNickname)
    s.input(' 晚风 ')
    s.save()
    expect(fh.last('Member/nickname_save.html')?.fields).toEqual({ nickname: '晚风' })
    // The refusal carries an empty list as data. It must not reach the profile, so the code is
    // checked before the answer is shown.
    await fh.answer('Member/nickname_save.html', { code: 0, message: '该昵称已被使用', data: [] })
    // Refused: the sheet stays with the text, so it can be changed.
    expect(s.data).toMatchObject({ editing: 'nickname', text: ' 晚风 ', profile: me })
    expect(fh.toasts.at(-1)?.text).toBe('该昵称已被使用')
    // The refusal also cleared saving, which is why the same text can go out a second time.
    s.save()
    // Code 1 replaces the whole profile and closes the sheet. user_name is still 甲; the new name
    // is found only in nickname_pending.
    await fh.answer('Member/nickname_save.html', { code: 1, message: '已提交，审核通过后生效', data: { ...me, nickname_pending: '晚风' } })
    expect(s.data.editing).toBeNull()
    expect(s.nicknameNote()).toBe('新昵称「晚风」审核中')
    // Editing again starts from the name that waits.
    s.edit('nickname')
    expect(s.data.text).toBe('晚风')
  })

  // nicknameNote looks at nickname_pending first, then nickname_reason; the last row sets neither
  // and gets ''.
  it.each([
    [{ nickname_pending: '晚风' }, '新昵称「晚风」审核中'],
    [{ nickname_reason: '含不雅内容' }, '新昵称未通过：含不雅内容'],
    [{}, ''],
  ])('the nickname row of %j says %j', async (over, note) => {
    const { fh, s } = await opened()
    // Loading again by hand lets a second answer replace the profile that opened() put in place.
    s.onLoad()
    await fh.answer('Member/profile.html', { code: 1, data: { ...me, ...over } })
    expect(s.nicknameNote()).toBe(note)
  })

  it('an avatar uploads cropped square with its progress, then becomes the avatar', async () => {
    const { fh, s } = await opened()
    // The type check comes before progress is set, so a refused GIF does not block the PNG that
    // follows.
    s.pickAvatar(new Blob(['x'], { type: 'image/gif' }))
    expect(fh.toasts.at(-1)?.text).toBe(texts.badType)
    expect(fh.uploads).toEqual([])
    s.pickAvatar(new Blob(['x'], { type: 'image/png' }))
    // One at a time.
    s.pickAvatar(new Blob(['y'], { type: 'image/png' }))
    // The first pick set progress to 0. The guard compares with null, so 0 already counts as
    // running and the second picture is dropped.
    expect(fh.uploads.map((u) => u.square)).toEqual([true])
    fh.uploads[0]?.progress(0.5)
    expect(s.data.progress).toBe(0.5)
    // The upload only yields a name, which a second request makes the avatar. Progress stays set
    // until that one is answered too, so no other pick can slip in between.
    await fh.uploads[0]?.answer({ code: 1, data: { name: 'a'.repeat(32) } })
    expect(fh.last('Member/avatar_save.html')?.fields).toEqual({ avatar: 'a'.repeat(32) })
    await fh.answer('Member/avatar_save.html', { code: 1, message: '头像已更换', data: { ...me, avatar_file: '/uploads/a.webp' } })
    expect(s.avatar()).toBe('/uploads/a.webp')
    expect(s.data.progress).toBeNull()
  })

  it('a failed upload says why and lets the member try again', async () => {
    const { fh, s } = await opened()
    s.pickAvatar(new Blob(['x'], { type: 'image/jpeg' }))
    // Code 0 ends the chain before the save and puts progress back to null, which lets the next
    // pick start.
    await fh.uploads[0]?.answer({ code: 0, message: '图片尺寸过大', data: {} })
    expect(fh.toasts.at(-1)?.text).toBe('图片尺寸过大')
    expect(fh.paths()).not.toContain('Member/avatar_save.html')
    s.pickAvatar(new Blob(['x'], { type: 'image/jpeg' }))
    expect(fh.uploads).toHaveLength(2)
  })
})

describe('password screen', () => {
  // Each row fills just enough to pass the earlier checks and stop at the next one. In the third,
  // the repeat box is untouched and so differs; in the fourth, the old password does not count in
  // sms mode.
  it.each([
    ['old', {}, pw.noOld],
    ['old', { oldPassword: 'a' }, pw.noPassword],
    ['old', { oldPassword: 'a', password: 'new-secret-1' }, pw.mismatch],
    ['sms', { oldPassword: 'a' }, pw.noTel],
    ['sms', { tel: '13500000001' }, pw.noCode],
  ] as const)('in %s mode with %j says %s and sends nothing', (mode, fill, message) => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(passwordScreen, fh)
    s.setMode(mode)
    Object.assign(s.data, fill)
    s.submit()
    expect(fh.toasts.at(-1)?.text).toBe(message)
    expect(fh.requests).toEqual([])
  })

  it('by the old password; a challenge asked for sends it again with the solution; success goes back', async () => {
    // The stack gives the screen a page to go back to, so success can be seen as the profile page
    // on top.
    const fh = fakeHost({ storage: { userinfo_uid: 7 }, stack: ['/pages/profile/profile', '/pages/profile/password'] })
    const s = startScreen(passwordScreen, fh)
    s.oldInput('old-secret-1')
    s.passwordInput('new-secret-2')
    s.againInput('new-secret-2')
    s.submit()
    // A second tap while the first request is out sends nothing.
    s.submit()
    expect(fh.requests.map((r) => r.fields)).toEqual([{ old_password: 'old-secret-1', password: 'new-secret-2' }])
    await fh.answer('Member/password_change.html', { code: 2, data: { altcha: { parameters: { n: 1 } } }, message: '该账号尝试较多，请先完成人机验证' })
    expect(s.data.proofChallenge).toEqual({ parameters: { n: 1 } })
    // No new tap is needed: the solution itself sends the typed fields again, with altcha added.
    s.proofSolved('solved')
    expect(fh.last('Member/password_change.html')?.fields).toEqual({ old_password: 'old-secret-1', password: 'new-secret-2', altcha: 'solved' })
    await fh.answer('Member/password_change.html', { code: 1, message: '密码已修改，其他设备需重新登录' })
    expect(fh.toasts.at(-1)).toEqual({ text: '密码已修改，其他设备需重新登录', icon: 'success' })
    expect(fh.top()).toBe('/pages/profile/profile')
  })

  it('a change with no answer can be sent again', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(passwordScreen, fh)
    Object.assign(s.data, { oldPassword: 'old-secret-1', password: 'new-secret-2', again: 'new-secret-2' })
    s.submit()
    // The failure has to end the waiting state, or the next submit would be ignored like a double
    // tap.
    await fh.fail('Member/password_change.html')
    s.submit()
    expect(fh.requests.filter((r) => r.path === 'Member/password_change.html')).toHaveLength(2)
  })

  it('by an SMS code: the code goes to the number typed, the change carries both', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(passwordScreen, fh)
    s.setMode('sms')
    s.inputTel('13500000001')
    s.get_code()
    expect(fh.last('User/ajax_sms.html')?.fields).toEqual({ phone: '13500000001' })
    s.shuma('123456')
    s.passwordInput('new-secret-2')
    s.againInput('new-secret-2')
    s.submit()
    // In sms mode phone and phoneverify take the place of old_password.
    expect(fh.last('Member/password_change.html')?.fields).toEqual({ phone: '13500000001', phoneverify: '123456', password: 'new-secret-2' })
    await fh.answer('Member/password_change.html', { code: 0, message: '请输入本账号绑定的手机号' })
    expect(fh.toasts.at(-1)?.text).toBe('请输入本账号绑定的手机号')
    expect(fh.navigations.filter((n) => n.kind === 'back')).toEqual([])
  })
})
