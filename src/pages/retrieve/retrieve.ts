/*
 * Sets a new password by phone number and SMS code. The boxes and the SMS control share one
 * reactive object; the button checks it, sends it and, on code 1, opens the login screen without
 * storing a uid.
 */
import { reactive } from 'vue'
import { smsCodeControl, smsCodeFields } from '../../components/SmsCode.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'

export const retrieveScreen = defineScreen(({ host }) => {
  const data = reactive({
    ...smsCodeFields(),
    password: '',
    /** The second box; absent until it is first changed, and absent counts as different. */
    new_password: undefined as string | undefined,
  })
  const sms = smsCodeControl(host, data)

  return {
    data,
    ...sms,
    passTel(value: string) {
      data.password = value
    },
    new_passTel(value: string) {
      data.new_password = value
    },
    tjOnclick() {
      if (data.tel === '') return host.ui.toast('手机号不可为空')
      if (data.code === '') return host.ui.toast('验证码不可为空')
      if (data.password === '') return host.ui.toast('密码不可为空')
      // Compared without trimming, so 'new-pass ' differs from 'new-pass'. An untouched second box
      // is undefined and equals no string.
      if (data.new_password !== data.password) return host.ui.toast('密码不一致')
      // The second box has done its work once it matches, so it is not sent.
      const fields = { phone: data.tel, phoneverify: data.code, password: data.password }
      void host.service.send('User/findpassword.html', fields).then((env) => {
        // Codes other than 0 and 1 show nothing and leave the boxes filled.
        if (env.code === 0) host.ui.toast(env.message)
        else if (env.code === 1) {
          host.ui.toast(env.message)
          // Recovery does not log in: the password login screen opens above this one.
          host.nav.open(routes.login())
        }
      })
    },
    regClick() {
      host.nav.open(routes.registered())
    },
    logClick() {
      host.nav.open(routes.login())
    },
  }
})

export type RetrieveScreen = ReturnType<typeof retrieveScreen>
