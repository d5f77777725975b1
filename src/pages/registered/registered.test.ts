/*
 * Tests the registration form from typed boxes to request and answer, and the structure of the
 * agreement text. filled() types through the screen's own methods, then a test taps the button and
 * compares whole lists of toasts, requests or navigations, so an extra effect fails just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { agreement } from './agreement.js'
import { registeredScreen } from './registered.js'

/**
 * The defaults pass the form's checks, so tests about answers call it bare.
 */
function filled(tel = '13812345678', code = '123456', password = 'secret-pass') {
  const fh = fakeHost()
  const s = startScreen(registeredScreen, fh)
  s.inputTel(tel)
  s.shuma(code)
  s.passTel(password)
  return { fh, s }
}

describe('registration screen', () => {
  // The checks run phone, code, password and stop at the first empty box: with all three empty,
  // the first row still gets a single toast.
  it.each([
    ['', '', '', '手机号不可为空'],
    ['', '1', 'p', '手机号不可为空'],
    ['138', '', 'p', '验证码不可为空'],
    ['138', '1', '', '密码不可为空'],
  ])('tel %j, code %j, password %j: toast %s and nothing sent', (tel, code, pw, toast) => {
    const { fh, s } = filled(tel, code, pw)
    s.tjOnclick()
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
  })

  it('sends the boxes as typed with agreement_chk 1; no password rule in the app', () => {
    // Only emptiness is checked before sending, so a two-digit phone number goes out unchanged.
    const { fh, s } = filled('12', '1', 'p')
    s.tjOnclick()
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['User/ajax_register.html', { phone: '12', phoneverify: '1', password: 'p', agreement_chk: 1 }],
    ])
  })

  it('unticked agreement: the button does nothing at all, not even a toast; ticking enables it again', () => {
    // With the boxes empty, a check that ran would toast. No toast therefore proves that the tap
    // ended before the checks.
    const { fh, s } = filled('', '', '')
    expect([s.data.state, s.data.no_sel]).toEqual([true, 0])
    s.checkboxChange()
    expect([s.data.state, s.data.no_sel]).toEqual([false, 1])
    s.tjOnclick()
    expect(fh.toasts).toEqual([])
    s.checkboxChange()
    expect([s.data.state, s.data.no_sel]).toEqual([true, 0])
    s.tjOnclick()
    expect(fh.toasts).toEqual([{ text: '手机号不可为空' }])
  })

  it('code 100 stores data.glo_uid (not a uid elsewhere) and lands on the user centre', async () => {
    const { fh, s } = filled()
    s.tjOnclick()
    // Three different uids are offered; 1 or 2 in storage would mean that the wrong field was
    // read.
    await fh.answer('User/ajax_register.html', { code: 100, message: '注册成功', uid: 1, data: { uid: 2, glo_uid: 31 } })
    expect(fh.storage.get('userinfo_uid')).toBe(31)
    expect(fh.toasts).toEqual([{ text: '注册成功' }])
    expect(fh.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  // Both rows answer with the same message, so the difference comes from the code alone: 1 toasts
  // it, 0 stays silent.
  it.each([
    [1, [{ text: '该手机号已注册，请直接登录' }]],
    [0, []],
  ])('code %i: toast %j, input stays, nothing stored', async (code, toasts) => {
    const { fh, s } = filled()
    s.tjOnclick()
    await fh.answer('User/ajax_register.html', { code, message: '该手机号已注册，请直接登录' })
    expect(fh.toasts).toEqual(toasts)
    expect([s.data.tel, s.data.code, s.data.password]).toEqual(['13812345678', '123456', 'secret-pass'])
    // The fake storage gives '' for a key that was not set.
    expect(fh.storage.get('userinfo_uid')).toBe('')
    expect(fh.navigations).toEqual([])
  })

  it('"用户协议" shows and hides the overlay; a tap on the overlay hides it', () => {
    const { s } = filled()
    s.item_nav_set_list_display()
    expect(s.data.sort_status).toBe(true)
    s.item_nav_set_list_display()
    expect(s.data.sort_status).toBe(false)
    // Opened once more because a tap on the content only hides, while the link toggles.
    s.item_nav_set_list_display()
    s.item_nav_set_list_content_display()
    expect(s.data.sort_status).toBe(false)
  })

  it('"登录" opens the login screen with no query', () => {
    const { fh, s } = filled()
    s.logClick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login' }])
  })
})

describe('user agreement', () => {
  it('has seventeen paragraphs: opening, welcome, rules 一 to 五 with ten sub-items under the first', () => {
    expect(agreement).toHaveLength(17)
    // Rules open with a bare numeral and sub-items with one in full-width brackets, so no
    // paragraph matches both patterns.
    const rules = agreement.filter((p) => /^[一二三四五]、/.test(p))
    expect(rules.map((p) => p[0])).toEqual(['一', '二', '三', '四', '五'])
    const subs = agreement.filter((p) => /^（[一二三四五六七八九十]）/.test(p))
    expect(subs.map((p) => p.slice(0, 3))).toEqual(['（一）', '（二）', '（三）', '（四）', '（五）', '（六）', '（七）', '（八）', '（九）', '（十）'])
    // The sub-items follow the first rule, before the second.
    expect(agreement.indexOf(subs[0]!)).toBe(agreement.indexOf(rules[0]!) + 1)
    // With the opening and welcome at 0 and 1, rule 一 sits at 2, the sub-items at 3 to 12 and rule
    // 二 at 13; the last three rules then end at 16, which makes seventeen.
    expect(agreement.indexOf(rules[1]!)).toBe(agreement.indexOf(subs[9]!) + 1)
  })
})
