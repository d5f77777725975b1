// Members among members: their public pages, reports, blocks and notifications. Always the session's member.
import type { MemberCard } from '../../protocol/members.js'
import { dailyCapped } from '../auth/dailyCaps.js'
import { PAGE_SIZE } from '../store/feeds.js'
import { addReport, block, blockedBy, blockList, memberCard, memberPosts, noticePage, unblock, unreadNotices } from '../store/ownPosts.js'
import { avatarOf } from '../store/avatar.js'
import type { Db } from '../store/db.js'
import type { ReportTarget } from '../../protocol/members.js'
import type { Handler, Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

const NO_MEMBER = '用户不存在'

/** Whether what is reported exists and may be seen; a report of nothing is refused, not stored. */
async function reportable(db: Db, target: ReportTarget, id: number): Promise<boolean> {
  // A member is reportable exactly when memberCard finds one, the same test that memberInfo uses
  // for the public page.
  if (target === 'member') return (await memberCard(db, id)) !== undefined
  if (target === 'post') {
    // A pending or deleted post gives the same false as an id that never existed, so a report
    // cannot be used to learn about unpublished posts.
    const p = await db.selectFrom('posts').select('id').where('id', '=', id).where('status', '=', 'approved').where('deleted_at', 'is', null).executeTakeFirst()
    return p !== undefined
  }
  // Reached for every target that is neither member nor post. A new kind of target would be looked
  // up here as a comment id unless it gets a branch of its own.
  const c = await db.selectFrom('comments').select('id').where('id', '=', id).where('status', '=', 'approved').executeTakeFirst()
  return c !== undefined
}

const memberInfo: Handler<'Member/member_info.html'> = async (call, { db }) => {
  const m = await memberCard(db, call.fields.id)
  if (!m) return refuse(0, NO_MEMBER)
  // No login is needed here. The blocked flag tells whether the viewer has blocked this member,
  // not the other way round.
  const card: MemberCard = {
    uid: m.id,
    user_name: m.nickname,
    avatar_file: avatarOf(m.id, m.avatar),
    signature: m.bio,
    blocked: (await blockedBy(db, call.sessionUserId)).has(m.id) ? 1 : 0,
  }
  return ok(card)
}

const memberPostList: Handler<'Member/member_posts.html'> = async (call, { db }) => {
  // A blocked member's posts are answered like the end of a list, with code 0, and the posts are
  // not queried at all.
  if ((await blockedBy(db, call.sessionUserId)).has(call.fields.id)) return ok([], '没有更多了', 0)
  const list = await memberPosts(db, call.fields.id, call.fields.page, PAGE_SIZE)
  // An empty first page means there is nothing to show; an empty later page only means that the
  // list has ended. Both carry code 0, and just the text differs.
  return list.length ? ok(list) : ok([], call.fields.page === 1 ? '暂无内容' : '没有更多了', 0)
}

const report: Handler<'Member/report.html'> = async (call, svc) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  const { target, id, reason } = call.fields
  // Checked before dailyCapped, so a report of something that is not there does not use up the
  // member's daily cap.
  if (!(await reportable(svc.db, target, id))) return refuse(0, '举报的内容不存在')
  // Line breaks and runs of spaces become one space, so the note is stored as a single line; a
  // missing note becomes an empty text.
  const note = (call.fields.note ?? '').replace(/\s+/g, ' ').trim()
  const r = await dailyCapped(svc.db, 'report', me, call.ip, call.now, svc.settings.dailyCaps, (tx) =>
    addReport(tx, { userId: me, target, targetId: id, reason, note, at: call.now }),
  )
  return r.ok ? ok([], '已收到举报') : refuse(0, r.message)
}

const blockOne: Handler<'Member/block.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  if (call.fields.id === me) return refuse(0, '不能拉黑自己')
  // The member must exist before the block is written, which keeps blocks of made-up ids out of
  // the store.
  if (!(await memberCard(db, call.fields.id))) return refuse(0, NO_MEMBER)
  await block(db, me, call.fields.id, call.now)
  return ok([], '已拉黑')
}

const unblockOne: Handler<'Member/unblock.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return refuse(0, NOT_LOGGED_IN)
  // A false result means there was no block to lift, and this is told to the member as a refusal.
  return (await unblock(db, me, call.fields.id)) ? ok([], '已解除拉黑') : refuse(0, '未拉黑该用户')
}

const blocks: Handler<'Member/block_list.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  // Logged out, the lists here answer an empty list with code 0 where the actions refuse, so a
  // screen still gets the array it expects.
  if (me === null) return ok([], NOT_LOGGED_IN, 0)
  const list = await blockList(db, me, call.fields.page)
  return list.length ? ok(list) : ok([], call.fields.page === 1 ? '黑名单为空' : '没有更多了', 0)
}

const notices: Handler<'Member/notice_list.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return ok([], NOT_LOGGED_IN, 0)
  const list = await noticePage(db, me, call.fields.page, PAGE_SIZE, call.now)
  return list.length ? ok(list) : ok([], call.fields.page === 1 ? '暂无消息' : '没有更多了', 0)
}

const unread: Handler<'Member/notice_unread.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  // The logged-out answer is an empty object, not an empty list, because the normal answer is an
  // object too. It carries no count, so a reader must allow for that.
  if (me === null) return ok({}, NOT_LOGGED_IN, 0)
  return ok({ count: await unreadNotices(db, me) })
}

export const members: Module = {
  'Member/member_info.html': memberInfo,
  'Member/member_posts.html': memberPostList,
  'Member/report.html': report,
  'Member/block.html': blockOne,
  'Member/unblock.html': unblockOne,
  'Member/block_list.html': blocks,
  'Member/notice_list.html': notices,
  'Member/notice_unread.html': unread,
}
