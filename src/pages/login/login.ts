import { reactive } from 'vue'
import { challengeIn, type Challenge } from '../../components/challenge.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'
import { finishLogin, returnFrom } from './returns.js'

export const loginScreen = defineScreen(({ query, host }) => {
  const ret = returnFrom(query)
  const data = reactive({ tel: '', password: '', challenge: null as Challenge | null })

  function login(altcha?: string) {
    const fields = { user_name: data.tel, password: data.password }
    void host.service.send('User/ajax_login.html', altcha ? { ...fields, altcha } : fields).then((env) => {
      const challenge = challengeIn(env)
      if (challenge) {
        // The number was tried often: the widget solves the challenge, and its solution logs in.
        data.challenge = challenge
        host.ui.toast(env.message)
      } else if (env.code === 1) host.ui.toast(env.message)
      else if (env.code === 100) {
        host.ui.toast(env.message)
        // This answer carries the uid at the top level, beside `code`.
        finishLogin(host, env.uid ?? '', ret)
      }
    })
  }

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
      if (data.challenge) return
      login()
    },
    /** The challenge was solved: log in with the solution. */
    solved(payload: string) {
      if (!data.challenge) return
      data.challenge = null
      login(payload)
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
