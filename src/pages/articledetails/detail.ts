import { computed, reactive, toRef } from 'vue'
import type { EndpointPath, ReceivedAnswer, SentFields } from '../../../protocol/endpoints.js'
import type { Envelope } from '../../../protocol/envelope.js'
import type { CollectType, CommentRecord, HotDiscussionItem, PostRecord, RecommendItem, TestItem } from '../../../protocol/posts.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { postPicture } from '../../share/build.js'
import { gate, loginUid, type LoginUid } from '../../state/login.js'
import { routes } from '../../app/links.js'
import { memberActions } from './memberActions.js'

export type DetailName = 'article' | 'question' | 'read' | 'xingzuo'

type Of<Action extends string> = Extract<EndpointPath, `${string}/${Action}`>

export interface DetailMember {
  details: 'Article/article_details.html' | 'Question/Question_details.html' | 'Read/read_details.html' | 'Xingzuo/xingzuoinfo.html'
  recommend: Of<'article_tj.html' | 'question_tj.html' | 'read_tj.html' | 'likexingzuolist.html'>
  /** The route a tapped recommendation opens; a new instance of the same screen. */
  recommendRoute(id: string | number): string
  comments: Of<'article_comment.html' | 'question_comment.html' | 'read_comment.html'>
  /** Question and read page their comments on reach-bottom; the others show the first page only. */
  commentPaging: boolean
  commentSave: Of<'comment_save.html'>
  replySave: Of<'answer_save.html'>
  commentVote: Of<'comment_votes.html'>
  /** Post like; the question screen has none. */
  postLike: Of<'article_vote.html' | 'read_vote.html'> | null
  /** Collect and the un-collect type; the horoscope article shows an inert picture instead. */
  collect: { endpoint: Of<'article_collection.html' | 'question_collection.html' | 'read_collection.html'>; type: CollectType } | null
  /** Return type the login screen routes back by. */
  returnType: string
  /** The body's "展开全文" control; the question body has none and is shown whole. */
  expandable: boolean
  /** How the bottom bar draws its controls: the horoscope article's like keeps one icon, its collect is a picture. */
  bar: { like: 'none' | 'toggle' | 'same'; collect: 'toggle' | 'picture' }
}

export const detailMembers: Record<DetailName, DetailMember> = {
  article: {
    details: 'Article/article_details.html',
    recommend: 'Article/article_tj.html',
    recommendRoute: (id) => routes.articleDetails({ id }),
    comments: 'Article/article_comment.html',
    commentPaging: false,
    commentSave: 'Article/comment_save.html',
    replySave: 'Article/answer_save.html',
    commentVote: 'Article/comment_votes.html',
    postLike: 'Article/article_vote.html',
    collect: { endpoint: 'Article/article_collection.html', type: 'article' },
    returnType: 'articledetails',
    expandable: true,
    bar: { like: 'toggle', collect: 'toggle' },
  },
  question: {
    details: 'Question/Question_details.html',
    recommend: 'Question/question_tj.html',
    recommendRoute: (id) => routes.questionDetails({ id }),
    comments: 'Question/question_comment.html',
    commentPaging: true,
    commentSave: 'Question/comment_save.html',
    replySave: 'Question/answer_save.html',
    commentVote: 'Question/comment_votes.html',
    postLike: null,
    collect: { endpoint: 'Question/question_collection.html', type: 'question' },
    returnType: 'questiondetails',
    expandable: false,
    bar: { like: 'none', collect: 'toggle' },
  },
  read: {
    details: 'Read/read_details.html',
    recommend: 'Read/read_tj.html',
    recommendRoute: (id) => routes.readDetails({ id }),
    comments: 'Read/read_comment.html',
    commentPaging: true,
    commentSave: 'Read/comment_save.html',
    replySave: 'Read/answer_save.html',
    commentVote: 'Read/comment_votes.html',
    postLike: 'Read/read_vote.html',
    collect: { endpoint: 'Read/read_collection.html', type: 'read' },
    returnType: 'readdetails',
    expandable: true,
    bar: { like: 'toggle', collect: 'toggle' },
  },
  xingzuo: {
    details: 'Xingzuo/xingzuoinfo.html',
    recommend: 'Xingzuo/likexingzuolist.html',
    recommendRoute: (id) => routes.horoscopeArticle({ id }),
    comments: 'Xingzuo/article_comment.html',
    commentPaging: false,
    commentSave: 'Xingzuo/comment_save.html',
    replySave: 'Xingzuo/answer_save.html',
    commentVote: 'Xingzuo/comment_votes.html',
    postLike: 'Xingzuo/article_vote.html',
    collect: null,
    // No row of the login screen's table names this type; it returns to this article.
    returnType: 'article',
    expandable: true,
    bar: { like: 'same', collect: 'picture' },
  },
}

export const texts = {
  saved: '评论成功，等待审核',
  emptyText: '请输入评论内容',
  liked: '点赞成功',
  collected: '收藏成功',
  uncollected: '取消收藏成功',
  noComments: '暂无评论，快来发表你的神评吧！',
  edit: '编辑',
  remove: '删除',
  report: '举报',
  removeComment: { title: '删除这条评论？', content: '删除后无法恢复，评论下的回复也会一起删除。' },
  removeReply: { title: '删除这条回复？', content: '删除后无法恢复。' },
} as const

/** A comment or a reply, as its "⋯" menu acts on it. */
export interface CommentTarget {
  kind: 'comment' | 'reply'
  id: number
  text: string
  /** 1 when the viewer wrote it: they may edit or delete it; anyone else may report it. */
  own?: number
}

/** Only an explicit non-zero mark counts; a record not yet here shows the plain controls. */
const marked = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export const detailScreen = (name: DetailName) =>
  defineScreen(({ query, host }) => {
    const member = detailMembers[name]
    const data = reactive({
      id: query.id ?? '',
      uid: '' as LoginUid,
      post: {} as Partial<PostRecord>,
      /** The detail answer has come (with or without a post): the parts below it may show without shifting it. */
      answered: false,
      /** No answer came to the detail request: the screen offers a retry in its place. */
      failed: false,
      /** The service answered that there is no such post (or none the member may see). */
      missing: false,
      /** A comment or reply is on its way: the sheet stays open with its text and its send waits. */
      sending: false,
      recommend: [] as RecommendItem[],
      hotList: [] as HotDiscussionItem[],
      testList: [] as TestItem[],
      collapsed: true,
      commentOpen: false,
      replyOpen: false,
      /** The composer text, one for both sheets. */
      text: '',
      replyCid: null as number | string | null,
      /** The comment or reply whose menu is open, and the one being edited. */
      menuFor: null as CommentTarget | null,
      editing: null as CommentTarget | null,
    })
    const ret = () => ({ type: member.returnType, id: data.id })
    /** Every gated action reads the login uid afresh, so a login made elsewhere counts at once. */
    const readUid = () => (data.uid = loginUid(host.storage))

    const comments = pagedList({
      host,
      endpoint: member.comments,
      family: 'comments',
      fields: () => ({ id: data.id, uid: data.uid }),
    })

    function getDetails() {
      data.failed = false
      const onFail = () => void (data.failed = !data.answered)
      void host.service.send(member.details, { id: data.id, uid: data.uid }, { onFail }).then((env) => {
        host.log('details', env)
        data.post = env.data
        data.answered = true
        data.missing = env.code !== 1 || Object.keys(env.data).length === 0
        const title = (env.data as { title?: unknown } | null)?.title
        if (typeof title === 'string' && title) host.ui.setTitle(title)
      })
    }

    function disCuss() {
      void comments.first().then((env) => host.log('comments', env))
    }

    function getMoreNews() {
      if (member.commentPaging) void comments.next()
    }

    function fill<P extends 'Article/hot_discussion.html' | 'Article/testing.html' | DetailMember['recommend']>(
      path: P,
      label: string,
      set: (items: ReceivedAnswer<P>) => void,
    ) {
      void host.service.send<P>(path, {} as SentFields<P>).then((env) => {
        host.log(label, env)
        set(env.data)
      })
    }

    function closeSheets() {
      data.commentOpen = false
      data.replyOpen = false
      data.text = ''
    }

    /** The checks of both send buttons; true when the text may go out. */
    function mayPost(): boolean {
      if (gate(host, readUid()) === null) return false
      if (data.text === '') {
        host.ui.toast(texts.emptyText)
        return false
      }
      return true
    }

    /** The sheet closes only once the comment is taken; a refusal or no answer leaves the text for another try. */
    function afterSave<P extends DetailMember['commentSave'] | DetailMember['replySave']>(path: P, fields: SentFields<P>) {
      data.sending = true
      const onFail = () => void (data.sending = false)
      void host.service.send(path, fields, { onFail }).then((env) => {
        host.log('save', env)
        data.sending = false
        if (env.code === 1) {
          closeSheets()
          disCuss()
          host.ui.toast(texts.saved)
        } else host.ui.toast(env.message)
      })
    }

    /**
     * Like and collect go out first and gate on the answer: a logged-out sender is sent to log in then. A logged-in
     * tap shows its new state at once (`flip`); it turns back (`unflip`) when the service refuses or does not answer.
     */
    function gatedAfter(send: (uid: LoginUid, onFail: () => void) => Promise<Envelope>, onOk: () => void, flip?: { on(): void; off(): void }) {
      const uid = readUid()
      if (uid !== '') flip?.on()
      void send(uid, () => flip?.off()).then((env) => {
        host.log('action', env)
        if (env.code !== 1) flip?.off()
        if (gate(host, uid, ret()) === null) return
        if (env.code === 1) onOk()
      })
    }
    /** A mark of the post shown at once, and its value before, to turn back to. */
    const flipPost = (key: 'vote_stat' | 'coll_stat') => {
      const before = data.post[key]
      return {
        on: () => void (data.post[key] = 1),
        off: () => void (data.post[key] = before),
      }
    }

    const actions = memberActions(host, () => ({ type: member.returnType, id: String(data.id) }))

    function removeComment(t: CommentTarget) {
      void host.ui.confirm({ ...(t.kind === 'reply' ? texts.removeReply : texts.removeComment), showCancel: true }).then((yes) => {
        if (!yes) return
        void host.service.send('Comment/comment_delete.html', { cid: t.id }).then((env) => {
          host.ui.toast(env.message, env.code === 1 ? { icon: 'success' } : undefined)
          if (env.code === 1) disCuss()
        })
      })
    }

    return {
      name,
      data,
      member,
      ...actions,
      /** "⋯" over the post. */
      moreClick() {
        actions.openMenu(data.id, typeof data.post.uid === 'number' ? data.post.uid : undefined)
      },
      comments: comments.state,
      /** What the view shows that follows from the data. */
      shown: reactive({
        commentList: toRef(comments.state, 'list'),
        /** The list shows only after a first page with code 1. */
        showComments: computed(() => comments.state.code === 1),
        liked: computed(() => marked(data.post.vote_stat)),
        collected: computed(() => marked(data.post.coll_stat)),
      }),
      texts,

      /** "分享": the post's picture, linking to this screen's own address. */
      onShare() {
        const p = data.post
        if (!p.title && !p.message) return host.ui.toast('内容还没有加载好')
        host.share.picture(
          postPicture({ title: String(p.title ?? ''), message: String(p.message ?? ''), author: String(p.user_name ?? ''), link: host.share.link(member.recommendRoute(data.id)) }),
        )
      },

      onLoad() {
        readUid()
        getDetails()
        fill('Article/hot_discussion.html', 'hot', (l) => (data.hotList = l))
        disCuss()
        fill('Article/testing.html', 'tests', (l) => (data.testList = l))
        fill(member.recommend, 'recommend', (l) => (data.recommend = l))
      },
      onReachBottom: getMoreNews,
      getDetails,
      disCuss,
      getMoreNews,

      /** "展开全文": lifts the height limit for the life of the screen. */
      expand() {
        data.collapsed = false
      },
      artOnclick(item: RecommendItem) {
        host.nav.open(member.recommendRoute(item.id))
      },

      hfOnclick() {
        if (gate(host, readUid(), ret()) === null) return
        data.commentOpen = true
      },
      inputTel(text: string) {
        data.text = text
      },
      hfTel(text: string) {
        data.text = text
      },
      hfbtn() {
        if (data.sending || !mayPost()) return
        afterSave(member.commentSave, { uid: data.uid, id: data.id, content: data.text })
      },
      openKeyboard(comment: CommentRecord) {
        if (gate(host, readUid(), ret()) === null) return
        data.replyCid = comment.id
        data.replyOpen = true
      },
      expok() {
        if (data.sending || !mayPost()) return
        afterSave(member.replySave, { id: data.id, cid: data.replyCid ?? '', uid: data.uid, content: data.text })
      },
      back() {
        host.nav.back()
      },
      /** A fixed tile or link of the screen opens its own screen (a tab brings its tab forward). */
      go(url: string) {
        host.nav.open(url)
      },
      cancel() {
        closeSheets()
        data.editing = null
      },

      /** "⋯" of a comment or reply: one's own may be edited or deleted, anyone else's reported. */
      commentMore(t: CommentTarget) {
        if (gate(host, readUid(), ret()) === null) return
        data.menuFor = t
      },
      commentActions: (): string[] => (data.menuFor?.own === 1 ? [texts.edit, texts.remove] : [texts.report]),
      chooseCommentAction(name: string) {
        const t = data.menuFor
        data.menuFor = null
        if (!t) return
        if (name === texts.report) actions.reportComment(t.id)
        else if (name === texts.remove) removeComment(t)
        else if (name === texts.edit) {
          data.text = t.text
          data.editing = t
        }
      },
      closeCommentMenu() {
        data.menuFor = null
      },
      editInput(text: string) {
        data.text = text
      },
      /**
       * The edit goes back to review unless comments are published at once; the service's message says which. As
       * with a new comment, the sheet closes only once the edit is taken.
       */
      editSend() {
        const t = data.editing
        if (!t || data.sending) return
        if (data.text.trim() === '') return host.ui.toast(texts.emptyText)
        data.sending = true
        const onFail = () => void (data.sending = false)
        void host.service.send('Comment/comment_edit.html', { cid: t.id, content: data.text }, { onFail }).then((env) => {
          data.sending = false
          host.ui.toast(env.message)
          if (env.code !== 1) return
          data.editing = null
          data.text = ''
          disCuss()
        })
      },
      /** A writer's name opens their member page. */
      openMember(uid: number) {
        host.nav.open(routes.member({ id: uid }))
      },

      favorclick(comment: CommentRecord) {
        if (marked(comment.votes_stat)) return
        const before = { stat: comment.votes_stat, votes: comment.votes_num }
        gatedAfter(
          (uid, onFail) => host.service.send(member.commentVote, { uid, cid: comment.id }, { onFail }),
          () => {
            disCuss()
            host.ui.toast(texts.liked)
          },
          {
            on: () => Object.assign(comment, { votes_stat: 1, votes_num: Number(before.votes) + 1 }),
            off: () => Object.assign(comment, { votes_stat: before.stat, votes_num: before.votes }),
          },
        )
      },
      artclick() {
        const { postLike } = member
        if (!postLike || marked(data.post.vote_stat)) return
        gatedAfter(
          (uid, onFail) => host.service.send(postLike, { uid, id: data.id }, { onFail }),
          () => {
            getDetails()
            host.ui.toast(texts.liked)
          },
          flipPost('vote_stat'),
        )
      },
      scclick() {
        const collect = member.collect?.endpoint
        if (!collect || marked(data.post.coll_stat)) return
        gatedAfter(
          (uid, onFail) => host.service.send(collect, { uid, id: data.id }, { onFail }),
          () => {
            getDetails()
            host.ui.toast(texts.collected)
          },
          flipPost('coll_stat'),
        )
      },
      qxscclick() {
        if (!member.collect) return
        const uid = readUid()
        const un = { on: () => void (data.post.coll_stat = 0), off: flipPost('coll_stat').off }
        if (uid !== '') un.on()
        const onFail = un.off
        void host.service.send('User/user_cancel_collection.html', { uid, id: data.id, type: member.collect.type }, { onFail }).then((env) => {
          host.log('uncollect', env)
          if (env.code !== 1) return un.off()
          getDetails()
          host.ui.toast(texts.uncollected)
        })
      },
    }
  })

export type DetailScreen = ReturnType<ReturnType<typeof detailScreen>>
