import { reactive } from 'vue'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'
import { finishLogin, returnFrom } from './returns.js'

export const loginScreen = defineScreen(({ query, host }) => {
  const ret = returnFrom(query)
  const data = reactive({ tel: '', password: '' })

  return {
    data,
    inputTel(value: string) {
      data.tel = value
    },
    passTel(value: string) {
      data.password = value
    },
    tjOnclick() {
      if (data.tel === '') return host.ui.toast('手机号不可为空')
      if (data.password === '') return host.ui.toast('密码不可为空')
      void host.service.send('User/ajax_login.html', { user_name: data.tel, password: data.password }).then((env) => {
        if (env.code === 1) host.ui.toast(env.message)
        else if (env.code === 100) {
          host.ui.toast(env.message)
          // This answer carries the uid at the top level, beside `code`.
          finishLogin(host, env.uid ?? '', ret)
        }
      })
    },
    dx_login() {
      host.nav.open(routes.dxlogin(ret))
    },
    retClick() {
      host.nav.open(routes.retrieve())
    },
    regClick() {
      host.nav.open(routes.registered())
    },
  }
})

export type LoginScreen = ReturnType<typeof loginScreen>
