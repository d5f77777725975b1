// The SMS-code pieces the SMS login, registration and recovery screens share: the phone number rule,
// the get-code control and its resend countdown.
import type { Host } from '../host/types.js'

/** Digit 1, then 3 to 8, then nine more digits: 11 characters, nothing else. */
export const phoneRule = (tel: string): boolean => /^1[3-8]\d{9}$/.test(tel)

export const COUNTDOWN_SECONDS = 60

/** The wait a refusal names ("请18秒后再获取验证码"), in seconds; null when it names none. */
export const reportedWait = (message: string): number | null => {
  const m = /(\d+)\s*秒/.exec(message)
  const n = m ? Number(m[1]) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The fields every screen with a code box holds, under these names. */
export interface SmsCodeFields {
  tel: string
  /** The code as typed; the value that is submitted. */
  code: string
  /** The text shown in the code box. */
  yanzhengnum: string
  /** Seconds left; "" when no countdown runs. */
  time: number | ''
  /** Shown right after `time` on the get-code control. */
  text: string
  disabled: boolean
}

export const smsCodeFields = (): SmsCodeFields => ({
  tel: '',
  code: '',
  yanzhengnum: '',
  time: '',
  text: '获取验证码',
  disabled: false,
})

/** The get-code control's handlers over a screen's reactive data. */
export function smsCodeControl(host: Host, data: SmsCodeFields) {
  let timer: number | undefined

  function setInterValFunc(seconds = COUNTDOWN_SECONDS) {
    data.disabled = true
    data.time = seconds
    data.text = '秒'
    host.timers.clear(timer)
    timer = host.timers.setInterval(() => {
      const left = Number(data.time) - 1
      if (left === 0) {
        data.time = ''
        data.text = '重新获取'
        // A code typed during the countdown is discarded when it ends.
        data.code = ''
        data.yanzhengnum = ''
        data.disabled = false
        host.timers.clear(timer)
        timer = undefined
      } else {
        data.time = left
      }
    }, 1000)
  }

  return {
    setInterValFunc,
    get_code() {
      if (data.disabled) return
      if (data.tel === '') return host.ui.toast('请输入手机号')
      if (!phoneRule(data.tel)) return host.ui.toast('手机号输入错误')
      // The control waits for the answer: the countdown runs only for a code that was sent, from the wait the
      // service names when it refuses to send one yet.
      const before = data.text
      data.disabled = true
      data.text = '发送中'
      const release = () => {
        data.text = before
        data.disabled = false
      }
      void host.service.send('User/ajax_sms.html', { phone: data.tel }, { onFail: release }).then((env) => {
        if (env.message) host.ui.toast(env.message)
        const wait = env.code === 1 ? COUNTDOWN_SECONDS : reportedWait(env.message)
        if (wait === null) release()
        else setInterValFunc(wait)
      })
    },
    /** The code box changed. */
    shuma(value: string) {
      data.yanzhengnum = value
      data.code = value
    },
    inputTel(value: string) {
      data.tel = value
    },
  }
}
