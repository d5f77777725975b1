/*
 * Drives the SMS login screen through a fake host and checks what it toasts, sends, stores and
 * opens. Each case starts its own host and screen, calls the screen's handlers as the view would,
 * then reads what the host recorded. A request stays open until a test answers it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { dxloginScreen } from './dxlogin.js'

describe('SMS login screen', () => {
  // With both boxes empty the phone message wins, because the phone is checked before the code.
  it.each([
    ['', '', '手机号不可为空'],
    ['', '123456', '手机号不可为空'],
    ['13812345678', '', '验证码不可为空'],
  ])('tel %j, code %j: toast %s and nothing sent', (tel, code, toast) => {
    const fh = fakeHost()
    const s = startScreen(dxloginScreen, fh)
    s.inputTel(tel)
    s.shuma(code)
    s.tjOnclick()
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
  })

  // Only emptiness stops the tap, so '12' and '99' go out exactly as typed.
  it('sends without the phone rule and without a code asked for on this screen', () => {
    const fh = fakeHost()
    const s = startScreen(dxloginScreen, fh)
    s.inputTel('12')
    s.shuma('99')
    s.tjOnclick()
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['User/ajax_dxlogin.html', { phone: '12', phoneverify: '99' }]])
  })

  it('code 1 shows the message, keeps the boxes and stores nothing', async () => {
    const fh = fakeHost()
    const s = startScreen(dxloginScreen, fh, { type: 'user' })
    s.inputTel('13812345678')
    s.shuma('123456')
    s.tjOnclick()
    await fh.answer('User/ajax_dxlogin.html', { code: 1, message: '验证码错误' })
    expect(fh.toasts).toEqual([{ text: '验证码错误' }])
    expect([s.data.tel, s.data.code, s.data.yanzhengnum]).toEqual(['13812345678', '123456', '123456'])
    // Code 1 ends in a toast; finishLogin runs only on code 100, so no uid is stored.
    expect(fh.storage.get('userinfo_uid')).toBe('')
    expect(fh.navigations).toEqual([])
  })

  it('"密码登录" passes the return on as received', () => {
    const fh = fakeHost()
    startScreen(dxloginScreen, fh, { id: '7', type: 'readdetails' }).mm_login()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login?id=7&type=readdetails' }])
  })

  it('the get-code control asks "请输入手机号" but the login button "手机号不可为空"', () => {
    const fh = fakeHost()
    const s = startScreen(dxloginScreen, fh)
    s.get_code()
    s.tjOnclick()
    expect(fh.toasts.map((t) => t.text)).toEqual(['请输入手机号', '手机号不可为空'])
  })
})
