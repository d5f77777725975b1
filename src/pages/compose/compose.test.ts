/*
 * Drives the editor against a fake host that records requests, uploads, toasts, dialogs and
 * navigations. Replies arrive only when a test gives them, so the states in between, such as a
 * running upload or an unanswered save, can be checked. The cases follow a post from typing
 * through draft, upload and save, and cover the refusals and failures along the way.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { composeScreen, draftKey, texts } from './compose.js'

const LOGGED_IN = { userinfo_uid: 7 }
const NAME = 'a'.repeat(32)

/**
 * Opens the editor as a logged-in member writing a new article unless told otherwise; passing an
 * empty storage object makes the member logged out.
 */
function open(query: Record<string, string> = { kind: 'article' }, storage: Record<string, unknown> = LOGGED_IN) {
  const fh = fakeHost({ storage, stack: ['/pages/compose/compose'] })
  const s = startScreen(composeScreen, fh, query)
  return { fh, s }
}

describe('the editor', () => {
  it('sends a structured body: paragraphs, bold, quote and uploaded pictures in place', async () => {
    const { fh, s } = open()
    s.setTitle('那年夏天的车站')
    s.setText(0, '第一段')
    s.addPictures([new Blob(['x'], { type: 'image/png' })])
    // The picture goes in after the focused block 0 and brings a fresh paragraph with it, so text
    // can follow at index 2.
    expect(s.data.blocks.map((b) => b.type)).toEqual(['p', 'img', 'p'])
    fh.uploads[0]?.progress(0.5)
    expect(s.data.blocks[1]?.progress).toBe(0.5)
    // Sending while a picture uploads waits.
    s.submit()
    expect(fh.toasts.at(-1)?.text).toBe(texts.uploading)
    // The answer clears the picture's progress, which is what lets the later submit through.
    await fh.uploads[0]?.answer({ code: 1, data: { name: NAME, url: `/uploads/${NAME}.webp` } })
    s.setText(2, '加粗的话')
    s.cycleStyle(2)
    s.addParagraph()
    s.setText(3, '引用的话')
    // Two taps pass through bold to quote, and bold is dropped on the way, so the quote's run
    // carries no bold flag.
    s.cycleStyle(3)
    s.cycleStyle(3)
    s.submit()
    const req = fh.last('Post/post_save.html')
    expect(req?.fields).toMatchObject({ kind: 'article', title: '那年夏天的车站', anonymous: 0 })
    expect(JSON.parse(String(req?.fields.body))).toEqual([
      { type: 'p', runs: [{ text: '第一段' }] },
      { type: 'img', name: NAME },
      { type: 'p', runs: [{ text: '加粗的话', bold: true }] },
      { type: 'quote', runs: [{ text: '引用的话' }] },
    ])
    await fh.answer('Post/post_save.html', { code: 1, message: '已提交，审核通过后公开' })
    expect(fh.storage.get(draftKey('article'))).toBe('')
    expect(fh.navigations.at(-1)?.kind).toBe('back')
  })

  // The titles sit just outside the limits, at 4 and 41 characters. The last one has 6, so the
  // title check passes and the empty body is what gets refused.
  it.each([
    ['a short title', '四个字呀', '标题需要5到40个字'],
    ['a long title', '长'.repeat(41), '标题需要5到40个字'],
    ['no body', '五个字的标题', texts.noBody],
  ])('refuses %s before sending', (_w, title, says) => {
    const { fh, s } = open()
    s.setTitle(title)
    s.submit()
    expect(fh.toasts.at(-1)?.text).toBe(says)
    expect(fh.paths()).not.toContain('Post/post_save.html')
  })

  it('a failed upload leaves no picture and says why; at most nine pictures', async () => {
    const { fh, s } = open()
    s.addPictures([new Blob(['x'])])
    await fh.uploads[0]?.answer({ code: 0, message: '只支持 JPEG、PNG 或 WebP 图片' })
    expect(s.data.blocks.some((b) => b.type === 'img')).toBe(false)
    expect(fh.toasts.at(-1)?.text).toContain('只支持')
    s.addPictures(Array.from({ length: 10 }, () => new Blob(['x'])))
    // One upload from the failed try plus nine of the ten new files: the failed picture gave its
    // place back, and the tenth file is never uploaded.
    expect(fh.uploads).toHaveLength(10)
    expect(fh.toasts.at(-1)?.text).toBe(texts.tooManyPictures)
  })

  it('keeps a draft as the member types, asks before leaving with unsaved text, and offers the draft back', async () => {
    const first = open({ kind: 'question' })
    first.s.setTitle('异地恋该不该坚持')
    first.s.toggleAnonymous()
    expect(first.s.onBackPress()).toBe(true)
    expect(first.fh.dialogs[0]?.opts.title).toBe(texts.leaveTitle)
    // Declining leaves the page as it was, and the next back press asks again with a second
    // dialog.
    await first.fh.dialogs[0]?.resolve(false)
    expect(first.fh.navigations).toEqual([])
    first.s.onBackPress()
    await first.fh.dialogs[1]?.resolve(true)
    expect(first.fh.navigations.at(-1)?.kind).toBe('back')

    // A second host stands for a later visit: only the stored draft is carried over from the
    // first.
    const again = open({ kind: 'question' }, { ...LOGGED_IN, [draftKey('question')]: first.fh.storage.get(draftKey('question')) })
    expect(again.fh.dialogs[0]?.opts.title).toBe(texts.draftTitle)
    await again.fh.dialogs[0]?.resolve(true)
    // The anonymous choice comes back because the kind is a question; an article would drop it.
    expect(again.s.data).toMatchObject({ title: '异地恋该不该坚持', anonymous: true })
    // Nothing typed: leaving asks nothing.
    expect(open().s.onBackPress()).toBe(false)
  })

  it('opens one of my posts again with its review state, and keeps no draft of it', async () => {
    const { fh, s } = open({ kind: 'article', id: '12' })
    await fh.answer('Post/post_source.html', {
      code: 1,
      data: { id: 12, kind: 'article', title: '旧的标题呀', body: [{ type: 'quote', runs: [{ text: '旧' }] }], anonymous: 0, status: 'rejected', reason: '含有广告' },
    })
    expect(s.data).toMatchObject({ title: '旧的标题呀', reason: '含有广告' })
    s.setTitle('新的标题呀')
    // Typing in an existing post must not write to the draft slot, which belongs to new posts of
    // the same kind.
    expect(fh.storage.get(draftKey('article'))).toBe('')
    s.submit()
    // The id sent is the string from the page's query, not the number in the reply.
    expect(fh.last('Post/post_save.html')?.fields).toMatchObject({ id: '12', title: '新的标题呀' })
  })

  it('the post being edited waits, offers a retry when no answer came, and says so when it is not the member\'s', async () => {
    const { fh, s } = open({ kind: 'article', id: '12' })
    expect(s.data.source).toBe('loading')
    // Nothing can be sent before the post is here.
    s.submit()
    expect(fh.paths()).not.toContain('Post/post_save.html')
    await fh.fail('Post/post_source.html')
    expect(s.data.source).toBe('failed')
    expect(fh.toasts.at(-1)?.text).toBe('网络不太好，请稍后再试')
    // The retry goes back to loading at once, before its answer is in.
    s.retry()
    expect(s.data.source).toBe('loading')
    await fh.answer('Post/post_source.html', { code: 0, message: '只能编辑自己的内容' })
    expect(s.data.source).toBe('missing')
    s.back()
    expect(fh.navigations.at(-1)?.kind).toBe('back')
  })

  it('sends once however often it is tapped; with no answer it keeps everything typed and may send again', async () => {
    const { fh, s } = open()
    s.setTitle('那年夏天的车站')
    s.setText(0, '第一段')
    s.submit()
    s.submit()
    // The second tap is dropped because the first save is still unanswered.
    expect(fh.paths().filter((p) => p === 'Post/post_save.html')).toHaveLength(1)
    expect(s.data.saving).toBe(true)
    await fh.fail('Post/post_save.html')
    expect(fh.toasts.at(-1)?.text).toBe('网络不太好，请稍后再试')
    expect([s.data.saving, s.data.title, s.data.blocks[0]?.text]).toEqual([false, '那年夏天的车站', '第一段'])
    expect(fh.navigations.filter((n) => n.kind === 'back')).toEqual([])
    s.submit()
    // The failure lifted the saving flag, so this tap sends a second request.
    expect(fh.paths().filter((p) => p === 'Post/post_save.html')).toHaveLength(2)
  })

  it('a logged-out member goes to log in first', () => {
    const { fh } = open({ kind: 'article' }, {})
    expect(fh.navigations[0]?.url).toContain('/pages/login/login')
  })
})
