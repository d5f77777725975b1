import { reactive } from 'vue'
import { challengeIn, type Challenge } from '../../components/challenge.js'
import { smsCodeControl, smsCodeFields } from '../../components/SmsCode.js'
import { defineScreen } from '../../host/types.js'

export type ProofMode = 'old' | 'sms'

export const texts = {
  modes: [
    { mode: 'old' as const, label: '原密码验证' },
    { mode: 'sms' as const, label: '短信验证' },
  ],
  noOld: '请输入原密码',
  noTel: '请输入手机号',
  noCode: '请输入验证码',
  noPassword: '请输入新密码',
  mismatch: '两次输入的新密码不一致',
} as const

/** "修改密码": proven by the old password or by an SMS code to the account's phone. */
export const passwordScreen = defineScreen(({ host }) => {
  const data = reactive({
    ...smsCodeFields(),
    mode: 'old' as ProofMode,
    oldPassword: '',
    password: '',
    /** The second box; absent until it is first changed, and absent counts as different. */
    again: undefined as string | undefined,
    /** A challenge the service asked for before it checks the old password again. */
    proofChallenge: null as Challenge | null,
    sending: false,
  })
  const sms = smsCodeControl(host, data)

  function submit(altcha?: string) {
    if (data.sending) return
    if (data.mode === 'old' && data.oldPassword === '') return host.ui.toast(texts.noOld)
    if (data.mode === 'sms' && data.tel === '') return host.ui.toast(texts.noTel)
    if (data.mode === 'sms' && data.code === '') return host.ui.toast(texts.noCode)
    if (data.password === '') return host.ui.toast(texts.noPassword)
    if (data.again !== data.password) return host.ui.toast(texts.mismatch)
    const proof = data.mode === 'old' ? { old_password: data.oldPassword } : { phone: data.tel, phoneverify: data.code }
    data.sending = true
    const onFail = () => void (data.sending = false)
    const fields = { ...proof, password: data.password, ...(altcha ? { altcha } : {}) }
    void host.service.send('Member/password_change.html', fields, { onFail }).then((env) => {
      data.sending = false
      const challenge = challengeIn(env)
      if (challenge) data.proofChallenge = challenge
      if (env.code === 1) {
        host.ui.toast(env.message, { icon: 'success' })
        host.nav.back()
      } else if (env.message) host.ui.toast(env.message)
    })
  }

  return {
    data,
    texts,
    ...sms,
    setMode(mode: ProofMode) {
      data.mode = mode
    },
    oldInput(v: string) {
      data.oldPassword = v
    },
    passwordInput(v: string) {
      data.password = v
    },
    againInput(v: string) {
      data.again = v
    },
    submit: () => submit(),
    /** The challenge was solved: the change goes again, with the solution. */
    proofSolved(payload: string) {
      data.proofChallenge = null
      submit(payload)
    },
  }
})

export type PasswordScreen = ReturnType<typeof passwordScreen>
