// The SMS-code pieces the SMS login, registration and recovery screens share: the phone number rule,
// the get-code control and its resend countdown.
import type { Host } from '../host/types.js'

/** Digit 1, then 3 to 8, then nine more digits: 11 characters, nothing else. */
export const phoneRule = (tel: string): boolean => /^1[3-8]\d{9}$/.test(tel)

export const COUNTDOWN_SECONDS = 60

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

  function setInterValFunc() {
    data.time = COUNTDOWN_SECONDS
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
      data.disabled = true
      setInterValFunc()
      void host.service.send('User/ajax_sms.html', { phone: data.tel }).then((env) => {
        if (env.message) host.ui.toast(env.message)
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
