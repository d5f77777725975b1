/*
 * Drives the "⋯" menu of comments and replies on the read screen through a fake host. `opened`
 * starts the screen for post 5 and answers its first comment page, leaving the other load requests
 * waiting. Each test then calls the handlers a view would call and checks what the host recorded:
 * requests, toasts, dialogs and navigations. A menu must be opened with `commentMore` before
 * `chooseCommentAction`, which acts on the stored target and clears it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { detailScreen, texts } from './detail.js'

const comment = (over: object = {}) => ({
  id: 11,
  uid: 3,
  own: 0,
  avatar_file: '',
  user_name: '乙',
  votes_num: 0,
  votes_stat: 0,
  message: '抱抱你',
  add_time: '',
  answer: [{ id: 12, uid: 7, own: 1, answer_username: '甲', answer_message: '谢谢' }],
  ...over,
})

/**
 * An empty uid leaves the storage without the login key, which is how a logged-out reader is set
 * up; any other value is stored as the login.
 */
async function opened(uid: number | '' = 7) {
  const fh = fakeHost({ storage: uid === '' ? {} : { userinfo_uid: uid } })
  const s = startScreen(detailScreen('read'), fh, { id: '5' })
  await fh.answer('Read/read_comment.html', { code: 1, data: [comment()] })
  return { fh, s }
}

describe('comments and replies: edit, delete, report', () => {
  it('one\'s own reply is edited in a sheet: empty text is refused, the service\'s message is shown, the list reloads', async () => {
    const { fh, s } = await opened()
    const reply = s.shown.commentList[0]!.answer[0]!
    s.commentMore({ kind: 'reply', id: reply.id, text: reply.answer_message, own: reply.own })
    expect(s.commentActions()).toEqual([texts.edit, texts.remove])
    s.chooseCommentAction(texts.edit)
    expect(s.data).toMatchObject({ editing: { id: 12 }, text: '谢谢', menuFor: null })
    // Two blanks count as empty because `editSend` trims before its check, so the toast comes and
    // `sending` stays false.
    s.editInput('  ')
    s.editSend()
    expect(fh.toasts.at(-1)?.text).toBe(texts.emptyText)
    s.editInput('谢谢你的拥抱')
    s.editSend()
    // The second tap returns early while `sending` is true, which is why the filter below finds
    // one request.
    s.editSend()
    expect(fh.requests.filter((r) => r.path === 'Comment/comment_edit.html').map((r) => r.fields)).toEqual([{ cid: 12, content: '谢谢你的拥抱' }])
    // Refused: the sheet keeps the text for another try.
    await fh.answer('Comment/comment_edit.html', { code: 0, message: '评论内容不能超过500字' })
    expect(s.data).toMatchObject({ editing: { id: 12 }, text: '谢谢你的拥抱', sending: false })
    s.editSend()
    await fh.answer('Comment/comment_edit.html', { code: 1, message: '修改成功，等待审核' })
    expect(s.data).toMatchObject({ editing: null, text: '' })
    expect(fh.toasts.at(-1)?.text).toBe('修改成功，等待审核')
    expect(fh.pending('Read/read_comment.html').fields).toMatchObject({ page: 1 })
  })

  it('deletes only after confirming, saying what goes with it', async () => {
    const { fh, s } = await opened()
    s.commentMore({ kind: 'comment', id: 11, text: '抱抱你', own: 1 })
    s.chooseCommentAction(texts.remove)
    expect(fh.dialogs[0]?.opts).toMatchObject(texts.removeComment)
    await fh.dialogs[0]?.resolve(false)
    // The refused dialog stays in the host's list, so the next one is found at index 1.
    expect(fh.paths()).not.toContain('Comment/comment_delete.html')
    s.commentMore({ kind: 'reply', id: 12, text: '谢谢', own: 1 })
    s.chooseCommentAction(texts.remove)
    expect(fh.dialogs[1]?.opts).toMatchObject(texts.removeReply)
    await fh.dialogs[1]?.resolve(true)
    expect(fh.last('Comment/comment_delete.html')?.fields).toEqual({ cid: 12 })
    await fh.answer('Comment/comment_delete.html', { code: 0, message: '内容不存在或无权操作' })
    // The exact match also shows that a refusal carries no success icon; `removeComment` adds one
    // only for code 1.
    expect(fh.toasts.at(-1)).toEqual({ text: '内容不存在或无权操作' })
  })

  it('someone else\'s comment can only be reported', async () => {
    const { fh, s } = await opened()
    s.commentMore({ kind: 'comment', id: 11, text: '抱抱你', own: 0 })
    expect(s.commentActions()).toEqual([texts.report])
    s.chooseCommentAction(texts.report)
    s.sendReport('spam')
    expect(fh.last('Member/report.html')?.fields).toEqual({ target: 'comment', id: 11, reason: 'spam', note: '' })
  })

  it('a logged-out reader is sent to log in from the menu; a writer\'s name opens their page', async () => {
    const { fh, s } = await opened('')
    s.commentMore({ kind: 'comment', id: 11, text: '抱抱你' })
    // The login gate runs before the target is stored, so no menu is left open behind the login
    // screen.
    expect(s.data.menuFor).toBeNull()
    expect(fh.navigations.at(-1)?.url).toBe('/pages/login/login?id=5&type=readdetails')
    s.openMember(3)
    expect(fh.navigations.at(-1)?.url).toBe('/pages/member/member?id=3')
  })
})
