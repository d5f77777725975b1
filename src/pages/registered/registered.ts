/*
 * Runs the registration form. The boxes write into one reactive object, and the button checks it,
 * sends it and acts on the code of the answer. Only code 100 logs the member in and leaves for the
 * user tab.
 */
import { reactive } from 'vue'
import { smsCodeControl, smsCodeFields } from '../../components/SmsCode.js'
import { defineScreen } from '../../host/types.js'
import { offerDeviceReadings } from '../../state/deviceReadings.js'
import { setLoginUid } from '../../state/login.js'
import { uidIn } from '../login/returns.js'
import { routes } from '../../app/links.js'

export const registeredScreen = defineScreen(({ host }) => {
  const data = reactive({
    ...smsCodeFields(),
    password: '',
    /** The agreement box is ticked. */
    state: true,
    /** 1 while the box is unticked: the button looks disabled and ignores taps. */
    no_sel: 0,
    /** The agreement overlay is shown. */
    sort_status: false,
  })
  // Works on the same data object as the form, so the number that gets the code is also the one
  // registered.
  const sms = smsCodeControl(host, data)

  return {
    data,
    ...sms,
    passTel(value: string) {
      data.password = value
    },
    tjOnclick() {
      // Comes before the empty-box checks, so an unticked box gives no toast at all.
      if (data.no_sel === 1) return
      if (data.tel === '') return host.ui.toast('手机号不可为空')
      if (data.code === '') return host.ui.toast('验证码不可为空')
      if (data.password === '') return host.ui.toast('密码不可为空')
      // agreement_chk can be a constant, since an unticked box has already returned.
      const fields = { phone: data.tel, phoneverify: data.code, password: data.password, agreement_chk: 1 as const }
      void host.service.send('User/ajax_register.html', fields).then((env) => {
        if (env.code === 1) host.ui.toast(env.message)
        else if (env.code === 100) {
          host.ui.toast(env.message)
          // The uid is stored before the tab switch. The device readings are not awaited, so they
          // cannot hold it up.
          setLoginUid(host.storage, uidIn(env.data, 'glo_uid'))
          void offerDeviceReadings(host)
          host.nav.switchTab(routes.user())
        }
      })
    },
    checkboxChange() {
      data.state = !data.state
      // Kept opposite to state: ticked is true and 0, unticked false and 1.
      data.no_sel = data.state ? 0 : 1
    },
    item_nav_set_list_display() {
      data.sort_status = !data.sort_status
    },
    item_nav_set_list_content_display() {
      data.sort_status = false
    },
    privacyClick() {
      host.nav.open(routes.privacy())
    },
    logClick() {
      host.nav.open(routes.login())
    },
  }
})

export type RegisteredScreen = ReturnType<typeof registeredScreen>
