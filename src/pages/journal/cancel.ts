/*
 * Deletes the member's account after a new proof of identity and a confirmation. The SMS control,
 * the setters and confirmClick share one reactive state. confirmClick checks the proof, asks,
 * sends, and only after code 1 clears the stored login and moves to the user tab.
 */
import { reactive } from 'vue'
import { routes } from '../../app/links.js'
import { defineScreen } from '../../host/types.js'
import { smsCodeControl, smsCodeFields } from '../../components/SmsCode.js'
import { clearLoginUid } from '../../state/login.js'

/** What deleting the account does, shown before anything can be confirmed. */
export const CANCEL_EXPLAINED = [
  '注销后，你的账号会立即删除，无法恢复。',
  '所有已登录的设备都会退出登录。',
  '你的资料、占卜记录和笔记、收藏、点赞、星盘、登录设备，以及与这个手机号相关的验证码和频率记录都会删除。',
  '你发布的内容和评论默认一起删除；你也可以选择保留它们，保留后作者显示为“已注销用户”，不再与你有关。',
  '注销后这个手机号可以重新注册，但注册的是一个全新的账号。',
]

export type PostsChoice = 'delete' | 'keep'

// "注销账号": the member proves it is them again (password or SMS code), then the service deletes everything at once.
export const accountDeleteScreen = defineScreen(({ host }) => {
  const data = reactive({
    ...smsCodeFields(),
    /** How the member proves it is them. */
    way: 'password' as 'password' | 'sms',
    password: '',
    posts: 'delete' as PostsChoice,
    sending: false,
  })
  // The control works on this same object, so the fields from smsCodeFields() have to be part of
  // it.
  const sms = smsCodeControl(host, data)

  async function confirmClick() {
    if (data.sending) return
    // Only the chosen way's proof is sent: a password typed before switching to SMS stays on the
    // screen.
    const proof = data.way === 'password' ? { password: data.password } : { phoneverify: data.code }
    if (data.way === 'password' && data.password === '') return host.ui.toast('请输入密码')
    if (data.way === 'sms' && data.code === '') return host.ui.toast('请输入验证码')
    const sure = await host.ui.confirm({
      title: '确定注销账号？',
      content: data.posts === 'keep' ? '账号删除后无法恢复，你的内容将以“已注销用户”保留。' : '账号删除后无法恢复，你的内容和评论会一起删除。',
      confirmText: '注销',
      showCancel: true,
    })
    // Nothing has been sent up to here, so declining leaves the account and the typed values as
    // they were.
    if (!sure) return
    data.sending = true
    const env = await host.service.send('User/account_delete.html', { ...proof, posts: data.posts })
    data.sending = false
    if (env.code !== 1) return host.ui.toast(env.message || '注销失败，请稍后再试')
    // Any code but 1 has returned above, so a refused deletion keeps the member logged in on this
    // device.
    clearLoginUid(host.storage)
    host.ui.toast('账号已注销', { icon: 'success' })
    host.nav.switchTab(routes.user())
  }

  return {
    data,
    explained: CANCEL_EXPLAINED,
    ...sms,
    setWay(way: 'password' | 'sms') {
      data.way = way
    },
    inputPassword(v: string) {
      data.password = v
    },
    setPosts(p: PostsChoice) {
      data.posts = p
    },
    privacyClick() {
      host.nav.open(routes.privacy())
    },
    exportClick() {
      host.nav.open(routes.dataExport())
    },
    confirmClick,
  }
})

export type AccountDeleteScreen = ReturnType<typeof accountDeleteScreen>
