/*
 * Logs a member in with a phone number and an SMS code. The shared SMS control and tjOnclick work
 * on the same reactive data, so what is typed there is what gets sent. The return target is read
 * from the query once and serves both the successful login and the switch to the password login.
 */
import { reactive } from 'vue'
import { smsCodeControl, smsCodeFields } from '../../components/SmsCode.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'
import { finishLogin, returnFrom, uidIn } from '../login/returns.js'

export const dxloginScreen = defineScreen(({ query, host }) => {
  const ret = returnFrom(query)
  const data = reactive(smsCodeFields())
  const sms = smsCodeControl(host, data)

  return {
    data,
    ...sms,
    tjOnclick() {
      if (data.tel === '') return host.ui.toast('手机号不可为空')
      if (data.code === '') return host.ui.toast('验证码不可为空')
      void host.service.send('User/ajax_dxlogin.html', { phone: data.tel, phoneverify: data.code }).then((env) => {
        if (env.code === 1) host.ui.toast(env.message)
        else if (env.code === 100) {
          host.ui.toast(env.message)
          // Unlike the password login, the uid stands inside `data`.
          finishLogin(host, uidIn(env.data, 'uid'), ret)
        }
      })
    },
    mm_login() {
      host.nav.open(routes.login(ret))
    },
  }
})

export type DxloginScreen = ReturnType<typeof dxloginScreen>
