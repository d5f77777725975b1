/*
 * Checks the feedback screen on a fake host: what a report carries, what holds it back, and what
 * is left after a refusal or no answer. Uploads and sends stay pending until a test answers them,
 * so a promise is kept first, answered through the host, and awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { feedbackScreen } from './feedback.js'

const SEND = 'User/feedback.html'

// The screen size is read from a global, so a stub left behind would break the last test, which
// expects an empty size.
afterEach(() => vi.unstubAllGlobals())

describe('feedback', () => {
  it('sends category, text, screenshot, version and screen size, thanks and goes back', async () => {
    vi.stubGlobal('screen', { width: 390, height: 844 })
    const fh = fakeHost({ storage: { userinfo_uid: 7 }, stack: ['/pages/feedback/feedback'] })
    const s = startScreen(feedbackScreen, fh)
    s.choose('content')
    s.input('  有一篇文章的图片显示不出来  ')
    expect(s.addShotClick()).toBe(true)
    const up = s.addShot(new Blob(['x']))
    await fh.uploads[0]?.answer({ data: { name: 'a'.repeat(32), url: '/uploads/a.webp' } })
    await up
    const sent = s.send()
    expect(fh.last(SEND)?.fields).toEqual({ category: 'content', content: '有一篇文章的图片显示不出来', picture: 'a'.repeat(32), version: '1.0.0', screen: '390x844' })
    await fh.answer(SEND, { data: [], message: '感谢反馈' })
    await sent
    expect(fh.toasts).toEqual([{ text: '感谢反馈', icon: 'success' }])
    expect(fh.navigations.at(-1)?.kind).toBe('back')
  })

  it('asks for a text first, waits for an upload, and shows a refusal as it comes', async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const s = startScreen(feedbackScreen, fh)
    await s.send()
    expect(fh.toasts.at(-1)).toEqual({ text: '请描述遇到的问题或建议' })
    s.input('闪退')
    void s.addShot(new Blob(['x']))
    // The upload is still unanswered here, so send() stops at its uploading check and no request
    // leaves.
    await s.send()
    expect(fh.toasts.at(-1)).toEqual({ text: '截图还在上传，请稍等' })
    await fh.uploads[0]?.answer({ code: 0, message: '图片太大' })
    expect(fh.toasts.at(-1)).toEqual({ text: '图片太大' })
    const sent = s.send()
    // The refused upload never set a shot, so the picture key is absent, not empty.
    expect(fh.last(SEND)?.fields).not.toHaveProperty('picture')
    await fh.answer(SEND, { code: 0, message: '今天的反馈次数已达上限，请明天再来' })
    await sent
    expect(fh.toasts.at(-1)).toEqual({ text: '今天的反馈次数已达上限，请明天再来' })
    expect(fh.navigations).toEqual([])
    // No answer at all: the text stays and the button can be tapped again.
    void s.send()
    // send() sets this flag before it awaits the service, so it is already true.
    expect(s.data.sending).toBe(true)
    await fh.pending(SEND).fail()
    expect(s.data).toMatchObject({ sending: false, content: '闪退' })
  })

  it('logged out, sends without a screenshot; adding one opens the login first', async () => {
    const fh = fakeHost()
    const s = startScreen(feedbackScreen, fh)
    expect(s.canAddShot()).toBe(false)
    expect(s.addShotClick()).toBe(false)
    expect(fh.navigations.at(-1)?.url).toBe('/pages/login/login?type=user')
    s.input('登录不了')
    void s.send()
    expect(fh.last(SEND)?.fields).toMatchObject({ category: 'bug', content: '登录不了', screen: '' })
  })
})
