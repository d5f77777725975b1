// Members' own posts, comments and replies: write, open again, edit, delete. Always the session's member.
import { TITLE_MAX, TITLE_MIN, type BodyBlock, type PostSource, type ReviewState } from '../../protocol/members.js'
import { dailyCapped } from '../auth/dailyCaps.js'
import { thumbUrl } from '../media/names.js'
import {
  deleteComment,
  deleteOwnPost,
  editComment,
  insertOwnPost,
  ownComment,
  ownPictures,
  ownPost,
  setPostPictures,
  updateOwnPost,
} from '../store/ownPosts.js'
import { bodyHtml, checkTitle, parseBody } from './postBody.js'
import { mutedMessage } from './sanctions.js'
import { reviewState } from '../store/schema.js'
import { checkText } from './posts.js'
import type { Handler, Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

/**
 * One text covers an id that finds nothing for this member and a post of the wrong kind, so the
 * caller is not told which of the two it was.
 */
const NOT_YOURS = '内容不存在或无权操作'

const postSave: Handler<'Post/post_save.html'> = async (call, svc) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  // The mute is asked about before anything is parsed, and it holds for edits as well as for new
  // posts.
  const muted = await mutedMessage(svc.db, me, call.now)
  if (muted) return refuse(0, muted)
  const { fields } = call
  const title = checkTitle(fields.title, TITLE_MIN, TITLE_MAX)
  if (!title.ok) return refuse(0, title.message)
  const body = parseBody(fields.body)
  if (!body.ok) return refuse(0, body.message)
  // Only stories and questions may be anonymous; an anonymous story would read as the house's own voice.
  const anonymous = fields.kind === 'question' && fields.anonymous === 1
  const editing = fields.id === undefined ? null : await ownPost(svc.db, me, fields.id)
  // An id in the fields means an edit. The kind must match the stored one, so an edit cannot turn
  // a question into an article.
  if (fields.id !== undefined && (!editing || editing.kind !== fields.kind)) return refuse(0, NOT_YOURS)
  const mine = await ownPictures(svc.db, me, body.pictures, editing?.id ?? null)
  // parseBody has already dropped repeated names, so equal lengths mean that every picture was
  // found. Three names with two rows back refuse the whole save, before anything is written.
  if (mine.length !== body.pictures.length) return refuse(0, '图片无效或已过期，请重新上传')
  // An edit takes its status from the setting too, whatever state the post was in: with
  // postAutoApprove off, an edited post is handed to the store as pending.
  const status: ReviewState = svc.settings.postAutoApprove ? 'approved' : 'pending'
  const first = body.pictures[0]
  // Body and source come from the same blocks. The HTML is for showing; the JSON is what
  // postSource parses when the member opens the post again, so the two must be written together.
  const input = {
    title: title.title,
    body: bodyHtml(body.blocks),
    source: JSON.stringify(body.blocks),
    images: first ? thumbUrl(first) : '',
    anonymous,
    status,
    at: call.now,
  } as const
  // Edits return from this branch and never reach dailyCapped, so only new posts are held to the
  // daily cap.
  if (editing) {
    await updateOwnPost(svc.db, editing.id, input)
    await setPostPictures(svc.db, editing.id, body.pictures)
    return ok({ id: editing.id, status }, status === 'approved' ? '修改成功' : '已提交，审核通过后更新')
  }
  // Both writes use tx, the handle that dailyCapped passes in, and not svc.db. The new id is
  // returned from the callback so that it reaches the answer as r.value.
  const r = await dailyCapped(svc.db, 'post', me, call.ip, call.now, svc.settings.dailyCaps, async (tx) => {
    const id = await insertOwnPost(tx, me, { ...input, kind: fields.kind })
    await setPostPictures(tx, id, body.pictures)
    return id
  })
  if (!r.ok) return refuse(0, r.message)
  return ok({ id: r.value, status }, status === 'approved' ? '发布成功' : '已提交，审核通过后公开')
}

const postSource: Handler<'Post/post_source.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const p = await ownPost(db, me, call.fields.id)
  // Only these two kinds can be opened again; a member's own row of another kind gets the same
  // refusal as a missing one.
  if (!p || (p.kind !== 'article' && p.kind !== 'question')) return refuse(0, NOT_YOURS)
  const source: PostSource = {
    id: p.id,
    kind: p.kind,
    title: p.title,
    body: JSON.parse(p.source) as BodyBlock[],
    anonymous: p.anonymous,
    status: reviewState(p.status),
    reason: p.reason,
  }
  return ok(source)
}

const postDelete: Handler<'Post/post_delete.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  // The member's id goes into the delete itself, so no lookup is needed first; a false result is
  // answered as not found.
  return (await deleteOwnPost(db, me, call.fields.id, call.now)) ? ok([], '删除成功') : refuse(0, NOT_YOURS)
}

const commentEdit: Handler<'Comment/comment_edit.html'> = async (call, svc) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  // Rewording a comment counts as writing, so a mute blocks it. commentDelete does not ask, and a
  // muted member can still remove a comment.
  const muted = await mutedMessage(svc.db, me, call.now)
  if (muted) return refuse(0, muted)
  const text = checkText(call.fields.content)
  if (!text.ok) return refuse(0, text.message)
  const c = await ownComment(svc.db, me, call.fields.cid)
  if (!c) return refuse(0, NOT_YOURS)
  // The status is set anew on each edit: with autoApprove off, an edited comment is stored as
  // pending even if it was approved before. Posts follow a separate setting, postAutoApprove.
  const status = svc.settings.autoApprove ? 'approved' : 'pending'
  await editComment(svc.db, c.id, text.text, status, call.now)
  return ok([], status === 'approved' ? '修改成功' : '修改成功，等待审核')
}

const commentDelete: Handler<'Comment/comment_delete.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const c = await ownComment(db, me, call.fields.cid)
  if (!c) return refuse(0, NOT_YOURS)
  // deleteComment is given no member, so the ownComment lookup above is what ties the deletion to
  // the session's member. Keep it first.
  await deleteComment(db, c.id)
  return ok([], '删除成功')
}

export const compose: Module = {
  'Post/post_save.html': postSave,
  'Post/post_source.html': postSource,
  'Post/post_delete.html': postDelete,
  'Comment/comment_edit.html': commentEdit,
  'Comment/comment_delete.html': commentDelete,
}
