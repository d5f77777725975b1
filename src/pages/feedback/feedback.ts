import { reactive } from 'vue'
import { FEEDBACK_MAX, feedbackCategories, feedbackCategoryNames, type FeedbackCategory } from '../../../protocol/search.js'
import { appConfig } from '../../app/config.js'
import { defineScreen } from '../../host/types.js'
import { gate, loginUid } from '../../state/login.js'

export const texts = {
  category: '问题类型',
  content: '问题描述',
  placeholder: '请描述你遇到的问题或建议，我们会认真看每一条',
  shot: '截图（选填）',
  addShot: '添加截图',
  removeShot: '删除截图',
  send: '提交',
  empty: '请描述遇到的问题或建议',
  uploading: '截图还在上传，请稍等',
  thanks: '感谢反馈',
  answerLater: '回复会出现在“消息”里',
} as const

export const categories = feedbackCategories.map((key) => ({ key, name: feedbackCategoryNames[key] }))

/** The device's screen in CSS pixels, as the team reads it beside a report; empty where there is none. */
export function screenSize(): string {
  const s = (globalThis as { screen?: { width?: number; height?: number } }).screen
  return s?.width && s.height ? `${s.width}x${s.height}` : ''
}

/** "意见反馈": a category, a text and an optional screenshot; the version and screen size go along by themselves. */
export const feedbackScreen = defineScreen(({ host }) => {
  const data = reactive({
    category: 'bug' as FeedbackCategory,
    content: '',
    /** The uploaded screenshot: its name for the service, its address to show. */
    shot: null as { name: string; url: string } | null,
    uploading: false,
    sending: false,
  })

  return {
    data,
    texts,
    categories,
    max: FEEDBACK_MAX,
    choose(c: FeedbackCategory) {
      data.category = c
    },
    input(text: string) {
      data.content = text
    },
    /** Screenshots are a member's pictures: logged out, the login opens first. */
    canAddShot: () => loginUid(host.storage) !== '',
    addShotClick(): boolean {
      return gate(host, loginUid(host.storage), { type: 'user' }) !== null
    },
    async addShot(file: Blob) {
      data.uploading = true
      const env = await host.service.upload(file)
      data.uploading = false
      if (env.code !== 1 || !env.data.name) {
        host.ui.toast(env.message || '上传失败，请重试')
        return
      }
      data.shot = { name: env.data.name, url: env.data.url ?? '' }
    },
    removeShot() {
      data.shot = null
    },
    async send() {
      const content = data.content.trim()
      if (!content) {
        host.ui.toast(texts.empty)
        return
      }
      if (data.uploading) {
        host.ui.toast(texts.uploading)
        return
      }
      if (data.sending) return
      data.sending = true
      // No answer: what was typed stays, and the button can be tapped again.
      const onFail = () => void (data.sending = false)
      const env = await host.service.send(
        'User/feedback.html',
        {
          category: data.category,
          content,
          ...(data.shot ? { picture: data.shot.name } : {}),
          version: appConfig.versionName,
          screen: screenSize(),
        },
        { onFail },
      )
      data.sending = false
      if (env.code !== 1) {
        host.ui.toast(env.message)
        return
      }
      host.ui.toast(texts.thanks, { icon: 'success' })
      data.content = ''
      data.shot = null
      host.nav.back()
    },
  }
})

export type FeedbackScreen = ReturnType<typeof feedbackScreen>
