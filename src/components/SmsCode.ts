// The SMS-code pieces the SMS login, registration and recovery screens share: the phone number rule,
// the get-code control and its resend countdown, and the challenge the service may ask for before it sends.
import type { Host } from '../host/types.js'
import { challengeIn, type Challenge } from './challenge.js'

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
  /** A challenge the service asked for before it sends a code; null when none is asked. */
  challenge: Challenge | null
}

export const smsCodeFields = (): SmsCodeFields => ({
  tel: '',
  code: '',
  yanzhengnum: '',
  time: '',
  text: '获取验证码',
  disabled: false,
  challenge: null,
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

  function stopCountdown() {
    host.timers.clear(timer)
    timer = undefined
    data.time = ''
    data.text = '获取验证码'
  }

  // The control waits for the answer: the countdown runs only for a code that was sent, from the wait the
  // service names when it refuses to send one yet.
  function send(altcha?: string) {
    const before = data.text
    data.disabled = true
    data.text = '发送中'
    const release = () => {
      data.text = before
      data.disabled = false
    }
    const fields = altcha ? { phone: data.tel, altcha } : { phone: data.tel }
    void host.service.send('User/ajax_sms.html', fields, { onFail: release }).then((env) => {
      const challenge = challengeIn(env)
      if (challenge) {
        // No code went out: the control stays off while the challenge shows; its solution asks again.
        stopCountdown()
        data.challenge = challenge
      } else {
        const wait = env.code === 1 ? COUNTDOWN_SECONDS : reportedWait(env.message)
        if (wait === null) release()
        else setInterValFunc(wait)
      }
      if (env.message) host.ui.toast(env.message)
    })
  }

  return {
    setInterValFunc,
    get_code() {
      if (data.disabled) return
      if (data.tel === '') return host.ui.toast('请输入手机号')
      if (!phoneRule(data.tel)) return host.ui.toast('手机号输入错误')
      send()
    },
    /** The challenge was solved: ask for the code again, with the solution. */
    solved(payload: string) {
      if (!data.challenge) return
      data.challenge = null
      if (!phoneRule(data.tel)) {
        data.disabled = false
        return host.ui.toast('手机号输入错误')
      }
      send(payload)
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
