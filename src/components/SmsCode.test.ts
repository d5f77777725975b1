/*
 * Checks the phone number rule, then runs one suite of get-code control tests against the three
 * screens that embed it. Each test starts a screen on a fake host, calls its handlers as a user
 * would, answers or fails the recorded request, and reads the label, the disabled flag and the
 * toasts. Countdowns run on fake timers, so a test moves the clock itself and must settle the
 * request before it expects a countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../host/testing.js'
import { dxloginScreen } from '../pages/dxlogin/dxlogin.js'
import { registeredScreen } from '../pages/registered/registered.js'
import { retrieveScreen } from '../pages/retrieve/retrieve.js'
import type { Screen, ScreenFactory } from '../host/types.js'
import { phoneRule, type SmsCodeFields } from './SmsCode.js'

describe('phone number rule', () => {
  // The accepted rows cover second digits 3, 5, 7 and 8, and the rejected ones 2 and 9, just
  // outside the range 3 to 8. Several rejected rows are exactly 11 characters long, so a length
  // check alone would let them through. The full-width row fails because `\d` matches only ASCII
  // digits in JavaScript.
  it.each([
    ['13812345678', true],
    ['15000000000', true],
    ['18999999999', true],
    ['17000000001', true],
    ['12812345678', false], // second digit 2
    ['19812345678', false], // second digit 9
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['03812345678', false],
    ['23812345678', false],
    ['138 1234 567', false],
    ['+8613812345', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['', false],
  ])('%j → %s', (tel, ok) => {
    expect(phoneRule(tel)).toBe(ok)
  })
})

// The get-code control is one piece used by three screens; each must behave the same.
type CodeScreen = Screen & { data: SmsCodeFields; get_code(): void; solved(p: string): void; shuma(v: string): void; inputTel(v: string): void }
/**
 * The keys become the suite names through `%s`; a screen added here gets every test below.
 */
const screens: Record<string, ScreenFactory<CodeScreen>> = {
  dxlogin: dxloginScreen,
  registered: registeredScreen,
  retrieve: retrieveScreen,
}

describe.each(Object.entries(screens))('get-code control on %s', (_name, factory) => {
  // The clock is faked before a screen starts, so its countdown interval is created on fake time,
  // and the real clock returns after each test.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // A fresh host and screen per test keep requests and toasts from leaking between cases.
  // `control` joins the time and the text as the user reads them: 60 and "秒" give "60秒", while an
  // empty time leaves the text alone.
  const start = () => {
    const fh = fakeHost()
    const s = startScreen(factory, fh)
    return { fh, s, control: () => String(s.data.time) + s.data.text }
  }

  it.each([
    ['', '请输入手机号'],
    ['12812345678', '手机号输入错误'],
    ['1381234567', '手机号输入错误'],
  ])('tel %j: toast %s, no request, no countdown', (tel, toast) => {
    const { fh, s, control } = start()
    s.inputTel(tel)
    s.get_code()
    // The checks run before anything is sent, so the control is never disabled and the user can
    // correct the number at once.
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.requests).toEqual([])
    expect(control()).toBe('获取验证码')
    expect(s.data.disabled).toBe(false)
  })

  it('waits for the answer; a sent code counts 60 to 1 "秒", then "重新获取" and discards the code typed meanwhile', async () => {
    const { fh, s, control } = start()
    s.inputTel('13812345678')
    s.get_code()
    expect(fh.last()?.path).toBe('User/ajax_sms.html')
    expect(fh.last()?.fields).toEqual({ phone: '13812345678' })
    expect([control(), s.data.disabled]).toEqual(['发送中', true])
    // Taps while waiting or counting send nothing.
    s.get_code()
    expect(fh.requests).toHaveLength(1)
    // Three seconds pass before the answer, yet the countdown still opens at 60, which shows that
    // it starts from the answer and not from the tap.
    vi.advanceTimersByTime(3000)
    await fh.answer('User/ajax_sms.html', { code: 1, message: '验证码已发送，5分钟内有效' })
    expect(fh.toasts).toEqual([{ text: '验证码已发送，5分钟内有效' }])
    expect(control()).toBe('60秒')
    s.get_code()
    expect(fh.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(control()).toBe('59秒')
    s.shuma('123456')
    expect([s.data.code, s.data.yanzhengnum]).toEqual(['123456', '123456'])
    // One second has already gone, so 58 more ticks take 59 down to 1. The typed code survives
    // until the next tick, where the count reaches 0 and both code fields are cleared.
    vi.advanceTimersByTime(58_000)
    expect(control()).toBe('1秒')
    expect(s.data.code).toBe('123456')
    vi.advanceTimersByTime(1000)
    expect(control()).toBe('重新获取')
    expect([s.data.code, s.data.yanzhengnum, s.data.disabled]).toEqual(['', '', false])
    // The interval must be cleared at zero. A further tick would read the empty time as 0 and show
    // -1.
    vi.advanceTimersByTime(5000)
    expect(control()).toBe('重新获取')
    s.get_code()
    expect(control()).toBe('发送中')
    expect(fh.requests).toHaveLength(2)
  })

  it('asked for a challenge, stops the countdown and shows it; its solution asks again, with it', async () => {
    const { fh, s, control } = start()
    s.inputTel('13812345678')
    s.get_code()
    // Placeholder values are enough here: the screen only checks that the challenge and its
    // parameters are objects, and stores them without solving anything.
    const altcha = { parameters: { algorithm: 'PBKDF2/SHA-256', nonce: 'n', salt: 's', keyPrefix: '00' }, signature: 'x' }
    await fh.answer('User/ajax_sms.html', { code: 2, message: '请先完成人机验证，再获取验证码', data: { altcha } })
    expect(s.data.challenge).toEqual(altcha)
    expect(control()).toBe('获取验证码')
    // The control waits for the widget: taps send nothing.
    expect(s.data.disabled).toBe(true)
    s.get_code()
    // With no interval running, five seconds change neither the label nor the request count.
    vi.advanceTimersByTime(5000)
    expect([control(), fh.requests.length]).toEqual(['获取验证码', 1])
    s.solved('c29sdmVk')
    // The first call clears the stored challenge before it sends, so this repeated call returns
    // early and only one request carries the solution.
    s.solved('c29sdmVk')
    expect(s.data.challenge).toBeNull()
    expect(fh.requests.map((r) => r.fields)).toEqual([{ phone: '13812345678' }, { phone: '13812345678', altcha: 'c29sdmVk' }])
    // The solution's request is waited for like the first; the countdown starts from its answer.
    expect([control(), s.data.disabled]).toEqual(['发送中', true])
    await fh.answer('User/ajax_sms.html', { code: 1, message: '验证码已发送，5分钟内有效' })
    expect(control()).toBe('60秒')
    expect(fh.toasts.map((t) => t.text)).toEqual(['请先完成人机验证，再获取验证码', '验证码已发送，5分钟内有效'])
  })

  it('a solution that gets no answer leaves the control ready, with no challenge left to solve', async () => {
    const { fh, s, control } = start()
    s.inputTel('13812345678')
    s.get_code()
    const altcha = { parameters: { algorithm: 'PBKDF2/SHA-256', nonce: 'n', salt: 's', keyPrefix: '00' }, signature: 'x' }
    await fh.answer('User/ajax_sms.html', { code: 2, message: '请先完成人机验证，再获取验证码', data: { altcha } })
    s.solved('c29sdmVk')
    await fh.fail('User/ajax_sms.html')
    // The label returns to what it was before the solution was sent, which is the initial text
    // because the challenge had already reset it.
    expect([control(), s.data.disabled, s.data.challenge]).toEqual(['获取验证码', false, null])
    s.get_code()
    // The third request has no `altcha` field: a solution goes out once and is not kept for later
    // attempts.
    expect(fh.requests.map((r) => r.fields)).toEqual([{ phone: '13812345678' }, { phone: '13812345678', altcha: 'c29sdmVk' }, { phone: '13812345678' }])
  })

  it('a refusal with a wait counts down from that wait', async () => {
    const { fh, s, control } = start()
    s.inputTel('13812345678')
    s.get_code()
    // The wait is read from the message text, the digits just before "秒", so 18 replaces the
    // default 60.
    await fh.answer('User/ajax_sms.html', { code: 0, message: '请18秒后再获取验证码' })
    expect([control(), s.data.disabled]).toEqual(['18秒', true])
    vi.advanceTimersByTime(18_000)
    expect([control(), s.data.disabled]).toEqual(['重新获取', false])
  })

  // Both endings release the control without a timer: the first message names no number of
  // seconds, and the second request fails outright. The label goes back to the initial text, not
  // to "重新获取", which appears only after a finished countdown.
  it.each([
    ['a refusal without a wait', (fh: FakeHost) => fh.answer('User/ajax_sms.html', { code: 0, message: '今日验证码已达上限' })],
    ['no answer', (fh: FakeHost) => fh.fail('User/ajax_sms.html')],
  ])('%s starts no countdown and leaves the control ready to try again', async (_n, end) => {
    const { fh, s, control } = start()
    s.inputTel('13812345678')
    s.get_code()
    await end(fh)
    expect([control(), s.data.disabled]).toEqual(['获取验证码', false])
    // A second request proves that the control really accepts taps again, beyond the flag being
    // false.
    s.get_code()
    expect(fh.requests).toHaveLength(2)
  })
})
