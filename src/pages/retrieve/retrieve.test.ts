/*
 * Tests the recovery form through typed boxes, a tap on the button and a fake answer. filled()
 * touches the second password box only when given a value, which keeps a box never touched apart
 * from an emptied one.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { retrieveScreen } from './retrieve.js'

function filled(tel: string, code: string, password: string, second?: string) {
  const fh = fakeHost()
  const s = startScreen(retrieveScreen, fh)
  s.inputTel(tel)
  s.shuma(code)
  s.passTel(password)
  if (second !== undefined) s.new_passTel(second)
  return { fh, s }
}

describe('password recovery screen', () => {
  // The checks stop at the first that fails: phone, code, password, then match. In the third row
  // both passwords are empty and would match, so the emptiness check has to come before the
  // comparison.
  it.each([
    ['', '', '', undefined, '手机号不可为空'],
    ['138', '', 'a', 'a', '验证码不可为空'],
    ['138', '1', '', '', '密码不可为空'],
    ['138', '1', 'new-pass', undefined, '密码不一致'], // second box never touched
    ['138', '1', 'new-pass', 'new-pass ', '密码不一致'], // compared exactly
    ['138', '1', 'new-pass', 'New-pass', '密码不一致'],
  ])('tel %j, code %j, passwords %j / %j: toast %s and nothing sent', (tel, code, pw, second, toast) => {
    const { fh, s } = filled(tel, code, pw, second)
    s.tjOnclick()
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
  })

  it('sends the first box as the password, not the second', () => {
    const { fh, s } = filled('13812345678', '123456', 'new-pass', 'new-pass')
    s.tjOnclick()
    // Equal boxes are needed to get this far, so it is the field names that show that no second
    // password is sent.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['User/findpassword.html', { phone: '13812345678', phoneverify: '123456', password: 'new-pass' }],
    ])
  })

  it('code 1: toast, then the login screen with no query; the login uid is not touched', async () => {
    const { fh, s } = filled('13812345678', '123456', 'new-pass', 'new-pass')
    // A uid is put in place so that either overwriting or clearing it would show in the last
    // check.
    fh.storage.set('userinfo_uid', 4)
    s.tjOnclick()
    await fh.answer('User/findpassword.html', { code: 1, message: '密码已重置，请使用新密码登录' })
    expect(fh.toasts).toEqual([{ text: '密码已重置，请使用新密码登录' }])
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login' }])
    expect(fh.storage.get('userinfo_uid')).toBe(4)
  })

  // The codes differ from registration: here 0 toasts, and 100, which logs in there, does nothing.
  it.each([
    [0, [{ text: '验证码错误' }]],
    [100, []],
  ])('code %i: toast %j only; the boxes keep their text', async (code, toasts) => {
    const { fh, s } = filled('13812345678', '123456', 'new-pass', 'new-pass')
    s.tjOnclick()
    await fh.answer('User/findpassword.html', { code, message: '验证码错误' })
    expect(fh.toasts).toEqual(toasts)
    expect(fh.navigations).toEqual([])
    expect([s.data.tel, s.data.code, s.data.password, s.data.new_password]).toEqual(['13812345678', '123456', 'new-pass', 'new-pass'])
  })

  it('links: "注册" and "登录"', () => {
    const { fh, s } = filled('', '', '')
    // The links skip the form's checks, so empty boxes do not matter.
    s.regClick()
    s.logClick()
    expect(fh.navigations.map((n) => n.url)).toEqual(['/pages/registered/registered', '/pages/login/login'])
  })
})
