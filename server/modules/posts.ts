/*
 * Serves posts to readers and takes their reactions: details, recommendations, comments, replies,
 * likes and favourites. Most handlers come from functions that take the post kind, so one body
 * serves several sections and the table at the end binds each path to its kind. Writes check login
 * first, then any mute and the text, then the target, and only then enter capped, which runs the
 * store call with the hourly caps. Post likes may take a shorter road through likeAtOnce and fall
 * back to capped when it gives no answer. Reads leave out members whom the viewer has blocked
 * where lists are built for that viewer.
 */
import type { EndpointPath } from '../../protocol/endpoints.js'
import { mutedMessage } from './sanctions.js'
import type { CollectType } from '../../protocol/posts.js'
import { capRefusal, cappedWrite, sweepCountersNow, writeCounters } from '../auth/limits.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { Db } from '../store/db.js'
import type { WriteAction } from '../settings.js'
import type { PostKind } from '../store/schema.js'
import {
  addComment,
  collectionPage,
  collectPost,
  commentPage,
  findComment,
  findPost,
  hotDiscussions,
  likeComment,
  likePost,
  openPost,
  recommendations,
  testItems,
  uncollectPost,
} from '../store/posts.js'
import { blockedBy, hasBlocked, noticeComments } from '../store/ownPosts.js'
import { foldSoon, foldsLikes, likeAlone, likeWithinCaps } from '../store/likeCounts.js'
import { memberClient } from '../store/viewOnce.js'
import type { Call, Handler, Module, PathOf, Services } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

/** Comments and replies are short plain text. */
export const COMMENT_MAX = 500

const NO_POST = '内容不存在或已删除'
const NO_COMMENT = '评论不存在或尚未公开'

/** The comment text as stored, or the reason it is refused. */
export function checkText(raw: unknown): { ok: true; text: string } | { ok: false; message: string } {
  // Anything but a string counts as empty and is refused on the next line. Trimming comes before
  // the length check, so outer blanks do not count, while line breaks inside the text stay.
  const text = (typeof raw === 'string' ? raw : '').replace(/\r\n?/g, '\n').trim()
  if (text === '') return { ok: false, message: '评论内容不能为空' }
  // Spreading counts code points, not UTF-16 units: 500 emoji of one code point each pass,
  // although text.length would be 1000.
  if ([...text].length > COMMENT_MAX) return { ok: false, message: `评论内容不能超过${COMMENT_MAX}字` }
  return { ok: true, text }
}

/**
 * Runs the actor's write when their hourly caps for `action` allow it, in one transaction with the caps, and
 * answers what it answers; the refusal when the actor or their address has used this kind of write up.
 */
async function capped<P extends EndpointPath>(
  call: Call<P>,
  svc: Services,
  action: WriteAction,
  actor: number,
  write: (tx: Db, actor: number) => Promise<Envelope<never[]>>,
) {
  const r = await cappedWrite(svc.db, action, actor, call.ip, call.now, svc.settings.writeCaps, (tx) => write(tx, actor))
  // r.ok speaks only of the caps. The value may itself be a refusal from the write, such as the
  // one for a repeated like, and is passed on unchanged.
  return r.ok ? r.value : refuse(0, r.message)
}

type DetailsPath = 'Article/article_details.html' | 'Question/Question_details.html' | 'Read/read_details.html' | 'Xingzuo/xingzuoinfo.html'

const details =
  (kind: PostKind): Handler<DetailsPath> =>
  async (call, { db, views }) => {
    const postId = call.fields.id
    // A client is its session's user, or its address when logged out: reloading a post does not move it up.
    const client = call.sessionUserId !== null ? memberClient(call.sessionUserId) : `a${call.ip}`
    // Passed as a function, so views.first is asked only if openPost calls it. Null stands for a
    // view that is not to be counted.
    const counts = () => (views.first(client, postId, call.now.getTime()) ? { client, at: call.now, periodMs: views.periodMs } : null)
    const post = await openPost(db, kind, postId, call.actor, call.sessionUserId, counts)
    return post ? ok(post) : refuse(0, NO_POST)
  }

const recommend =
  (kind: PostKind): Handler<PathOf<'article_tj.html' | 'question_tj.html' | 'read_tj.html' | 'likexingzuolist.html'>> =>
  async (call, { db }) =>
    ok(await recommendations(db, kind, undefined, await blockedBy(db, call.sessionUserId)))

/** Code 1 only when the page holds comments, so the screens know when to show their empty text. */
const comments =
  (kind: PostKind): Handler<PathOf<'article_comment.html' | 'question_comment.html' | 'read_comment.html'>> =>
  async (call, { db }) => {
    const post = await findPost(db, kind, call.fields.id)
    const hidden = await blockedBy(db, call.sessionUserId)
    // A missing post and a post by someone the viewer has blocked both give an empty list, and so
    // the same "no comments" answer instead of a refusal. For an anonymous post, commentPage also
    // gets the author's id and pseudonym; for other posts that key is left out altogether.
    const list =
      post && !hidden.has(post.user_id)
        ? await commentPage(db, post.id, call.actor, call.fields.page, undefined, {
            hidden,
            ...(post.anonymous ? { anonymous: { authorId: post.user_id, pseudonym: post.pseudonym } } : {}),
          })
        : []
    return list.length ? ok(list) : ok([], '暂无评论', 0)
  }

/**
 * The text must follow the same setting as the stored status, or the member would be told that a
 * waiting comment is public.
 */
const saved = (autoApprove: boolean) => ok([], autoApprove ? '评论成功' : '评论成功，等待审核')

const commentSave =
  (kind: PostKind): Handler<PathOf<'comment_save.html'>> =>
  async (call, svc) => {
    const { db, settings } = svc
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const muted = await mutedMessage(db, call.actor, call.now)
    if (muted) return refuse(0, muted)
    // The text is checked before the post is looked up, so an empty or overlong comment costs no
    // post query.
    const text = checkText(call.fields.content)
    if (!text.ok) return refuse(0, text.message)
    const post = await findPost(db, kind, call.fields.id)
    // The order of arguments matters: the post's author is the one who blocks, the actor the one
    // blocked. A blocked commenter gets the same answer as for a deleted post and is not told of
    // the block.
    if (!post || (await hasBlocked(db, post.user_id, call.actor))) return refuse(0, NO_POST)
    // Everything that can be refused without writing has been settled by now, so a bad text or a
    // missing post does not count against the hourly cap.
    return capped(call, svc, 'comment', call.actor, async (tx, actor) => {
      const id = await addComment(tx, {
        postId: post.id,
        userId: actor,
        parentId: null,
        content: text.text,
        status: settings.autoApprove ? 'approved' : 'pending',
        at: call.now,
      })
      // Notices are made only when the comment is public at once; a pending one gets none here.
      // Using tx keeps the notice in the comment's own transaction, so neither is kept without the
      // other.
      if (settings.autoApprove) await noticeComments(tx, [id], call.now)
      return saved(settings.autoApprove)
    })
  }

/** A reply answers a published comment of this very post; replies to replies are not a thing here. */
const answerSave =
  (kind: PostKind): Handler<PathOf<'answer_save.html'>> =>
  async (call, svc) => {
    const { db, settings } = svc
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const muted = await mutedMessage(db, call.actor, call.now)
    if (muted) return refuse(0, muted)
    const text = checkText(call.fields.content)
    if (!text.ok) return refuse(0, text.message)
    const post = await findPost(db, kind, call.fields.id)
    if (!post) return refuse(0, NO_POST)
    const parent = await findComment(db, call.fields.cid)
    // The cid comes from the client and is looked up without regard to the post, so each condition
    // is needed: a comment under post 3 cannot be answered through post 4, a reply cannot be a
    // parent, and an unapproved comment gets the same refusal as a missing one.
    if (!parent || parent.post_id !== post.id || parent.parent_id !== null || parent.status !== 'approved') {
      return refuse(0, NO_COMMENT)
    }
    // A member who blocked someone gets no replies from them.
    if (await hasBlocked(db, parent.user_id, call.actor)) return refuse(0, '对方已设置，无法回复')
    return capped(call, svc, 'comment', call.actor, async (tx, actor) => {
      const id = await addComment(tx, {
        postId: post.id,
        userId: actor,
        parentId: parent.id,
        content: text.text,
        status: settings.autoApprove ? 'approved' : 'pending',
        at: call.now,
      })
      // As in commentSave, a reply that still waits for approval sends no notice from here.
      if (settings.autoApprove) await noticeComments(tx, [id], call.now)
      return saved(settings.autoApprove)
    })
  }

/**
 * Fresh is true when this call made the like. A repeated like changes nothing and is answered as a
 * refusal.
 */
const liked = (fresh: boolean) => (fresh ? ok([], '点赞成功') : refuse(0, '您已经点过赞了'))

const commentVote =
  (kind: PostKind): Handler<PathOf<'comment_votes.html'>> =>
  async (call, svc) => {
    const { db } = svc
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const c = await findComment(db, call.fields.cid)
    // findComment takes only an id, so the kind is compared here; otherwise a comment on a
    // question could be liked through the article path.
    if (!c || c.kind !== kind || c.status !== 'approved') return refuse(0, NO_COMMENT)
    return capped(call, svc, 'like', call.actor, async (tx, actor) => liked(await likeComment(tx, c.id, actor, call.now)))
  }

/**
 * A post's like where likes are folded: one statement checks the post, counts the caps and makes the like, on its
 * own (see `likeAlone`), or in the request's transaction when it could count only one cap. Undefined when the like
 * is to take the general road (a cap below 1 refuses there).
 */
async function likeAtOnce(call: Call<PathOf<'article_vote.html' | 'read_vote.html'>>, svc: Services, kind: PostKind, actor: number) {
  const { db } = svc
  const postId = call.fields.id
  // An id beyond the safe integer range cannot be held exactly as a number, so it is answered as a
  // missing post before any counter or query is touched.
  if (!Number.isSafeInteger(postId)) return refuse(0, NO_POST)
  const counters = writeCounters('like', actor, call.ip, call.now, svc.settings.writeCaps)
  // With a cap of 0, for example, undefined sends postVote on to capped, which gives the refusal.
  if (counters.user.cap < 1 || counters.address.cap < 1) return undefined
  // Before the like: what fails here leaves nothing done.
  await sweepCountersNow(db, call.now)
  const like = { kind, postId, userId: actor, at: call.now }
  // Only null or undefined from likeAlone leads to the second call. A result that says not found
  // or not allowed is already an answer and is not tried again.
  const r = (await likeAlone(db, like, counters)) ?? (await likeWithinCaps(db, like, counters))
  // The missing post is reported before the cap, so someone who has used up their likes still
  // learns that the post is gone.
  if (!r.found) return refuse(0, NO_POST)
  if (!r.allowed) return refuse(0, capRefusal('like'))
  // Folding is asked for only when a like was really added; a repeated one leaves no new count to
  // fold.
  if (r.fresh) foldSoon(db)
  return liked(r.fresh)
}

const postVote =
  (kind: PostKind): Handler<PathOf<'article_vote.html' | 'read_vote.html'>> =>
  async (call, svc) => {
    const { db } = svc
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    if (foldsLikes(db)) {
      const answer = await likeAtOnce(call, svc, kind, call.actor)
      // No answer means the like was not made, so going on to the general road below cannot count
      // it twice.
      if (answer) return answer
    }
    const post = await findPost(db, kind, call.fields.id)
    if (!post) return refuse(0, NO_POST)
    // capped hands back only the answer, so the write reports through this variable whether the
    // like is new. If the caps refuse, the write never runs and it stays false.
    let fresh = false
    const answer = await capped(call, svc, 'like', call.actor, async (tx, actor) => liked((fresh = await likePost(tx, post.id, actor, call.now))))
    // Placed after capped has returned, when the like's transaction is over, and not inside the
    // write.
    if (fresh) foldSoon(db)
    return answer
  }

/** Collecting twice is no error: the post simply stays among the favourites. */
const collect =
  (kind: PostKind): Handler<PathOf<'article_collection.html' | 'question_collection.html' | 'read_collection.html'>> =>
  async (call, svc) => {
    const { db } = svc
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const post = await findPost(db, kind, call.fields.id)
    if (!post) return refuse(0, NO_POST)
    // A repeated collect goes through capped like the first one, though it changes nothing for the
    // member.
    return capped(call, svc, 'collect', call.actor, async (tx, actor) => {
      await collectPost(tx, post.id, actor, call.now)
      return ok([], '收藏成功')
    })
  }

const uncollect: Handler<'User/user_cancel_collection.html'> = async (call, { db }) => {
  if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
  const kind: CollectType = call.fields.type
  // Removing a favourite asks for no cap and does not look the post up with findPost first. A
  // false result means there was nothing to remove.
  return (await uncollectPost(db, kind, call.fields.id, call.actor)) ? ok([], '取消收藏成功') : refuse(0, '尚未收藏该内容')
}

const userCollection: Handler<'User/user_collection.html'> = async (call, { db }) => {
  // Logged out, this read answers an empty list with code 0 instead of refusing as the writes do.
  if (call.actor === null) return ok([], NOT_LOGGED_IN, 0)
  const page = call.fields.page
  const list = await collectionPage(db, call.actor, page)
  return list.length ? ok(list) : ok([], page === 1 ? '暂无收藏' : '没有更多了', 0)
}

/**
 * The kind given here must match the section in the path. The compiler does not catch a mix-up
 * such as details('read') under the Article path, because the handler's type accepts all four
 * detail paths. Some names mislead: the Xingzuo section uses article_comment.html and
 * article_vote.html, yet both work on 'xingzuo' posts.
 */
export const posts: Module = {
  'Article/article_details.html': details('article'),
  'Question/Question_details.html': details('question'),
  'Read/read_details.html': details('read'),
  'Xingzuo/xingzuoinfo.html': details('xingzuo'),

  'Article/article_tj.html': recommend('article'),
  'Question/question_tj.html': recommend('question'),
  'Read/read_tj.html': recommend('read'),
  'Xingzuo/likexingzuolist.html': recommend('xingzuo'),
  'Article/hot_discussion.html': async (_call, { db }) => ok(await hotDiscussions(db)),
  'Article/testing.html': async (_call, { db }) => ok(await testItems(db)),

  'Article/article_comment.html': comments('article'),
  'Question/question_comment.html': comments('question'),
  'Read/read_comment.html': comments('read'),
  'Xingzuo/article_comment.html': comments('xingzuo'),

  'Article/comment_save.html': commentSave('article'),
  'Question/comment_save.html': commentSave('question'),
  'Read/comment_save.html': commentSave('read'),
  'Xingzuo/comment_save.html': commentSave('xingzuo'),

  'Article/answer_save.html': answerSave('article'),
  'Question/answer_save.html': answerSave('question'),
  'Read/answer_save.html': answerSave('read'),
  'Xingzuo/answer_save.html': answerSave('xingzuo'),

  'Article/comment_votes.html': commentVote('article'),
  'Question/comment_votes.html': commentVote('question'),
  'Read/comment_votes.html': commentVote('read'),
  'Xingzuo/comment_votes.html': commentVote('xingzuo'),

  'Article/article_vote.html': postVote('article'),
  'Read/read_vote.html': postVote('read'),
  'Xingzuo/article_vote.html': postVote('xingzuo'),

  'Article/article_collection.html': collect('article'),
  'Question/question_collection.html': collect('question'),
  'Read/read_collection.html': collect('read'),
  'User/user_cancel_collection.html': uncollect,
  'User/user_collection.html': userCollection,
}
