import { reactive, toRef } from 'vue'
import type { MemberCard } from '../../../protocol/members.js'
import type { FeedItem } from '../../../protocol/types.js'
import { routes } from '../../app/links.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { gate, loginUid } from '../../state/login.js'
import { actionTexts, memberActions } from '../articledetails/memberActions.js'

export const texts = {
  missing: '用户不存在',
  noPosts: '暂无公开的内容',
  blockedNote: '你已拉黑该用户，看不到TA的内容',
  unblock: '解除拉黑',
  unblocked: '已解除拉黑',
} as const

/** A member's public page: who they are, their published posts, and "举报" / "拉黑" for anyone else. */
export const memberScreen = defineScreen(({ query, host }) => {
  const id = query.id ?? ''
  const posts = pagedList({ host, endpoint: 'Member/member_posts.html', family: 'user', fields: () => ({ id }) })
  const data = reactive({
    card: {} as Partial<MemberCard>,
    /** The card's answer came: the page shows the member, or that there is none. */
    answered: false,
    missing: false,
    /** No answer came for the card: the page offers to try again. */
    failed: false,
    /** A block or unblock on its way: its control waits and a second tap sends nothing. */
    busy: false,
    list: toRef(posts.state, 'list'),
    code: toRef(posts.state, 'code'),
  })
  const ret = () => ({ type: 'member', id })
  const actions = memberActions(host, ret)

  function getCard() {
    data.failed = false
    const onFail = () => void (data.failed = !data.answered)
    void host.service.send('Member/member_info.html', { id }, { onFail }).then((env) => {
      data.answered = true
      data.missing = env.code !== 1
      data.card = env.data
    })
  }
  const reload = () => {
    getCard()
    void posts.first()
  }

  /** Block and unblock: one at a time, then the page again as it now stands. */
  function toggleBlock(path: 'Member/block.html' | 'Member/unblock.html', done: string) {
    if (data.busy) return
    data.busy = true
    const onFail = () => void (data.busy = false)
    void host.service.send(path, { id }, { onFail }).then((env) => {
      data.busy = false
      if (env.code !== 1) return host.ui.toast(env.message)
      host.ui.toast(done, { icon: 'success' })
      reload()
    })
  }

  return {
    data,
    list: posts.state,
    texts,
    ...actions,
    onLoad: reload,
    retry: reload,
    back() {
      host.nav.back()
    },
    onReachBottom() {
      void posts.next()
    },
    isSelf: () => data.card.uid !== undefined && String(data.card.uid) === String(loginUid(host.storage)),
    blocked: () => Number(data.card.blocked) === 1,
    hasPosts: () => data.code === 1 && data.list.length > 0,
    avatar: () => data.card.avatar_file || '/static/pic/i_avatar.svg',
    artOnclick(item: FeedItem) {
      host.nav.open(routes.pageLink(item.url))
    },
    reportClick() {
      if (typeof data.card.uid === 'number') actions.reportMember(data.card.uid)
    },
    blockClick() {
      if (gate(host, loginUid(host.storage), ret()) === null) return
      void host.ui.confirm({ title: actionTexts.blockTitle, content: actionTexts.blockContent, showCancel: true }).then((yes) => {
        if (yes) toggleBlock('Member/block.html', actionTexts.blocked)
      })
    },
    unblockClick() {
      toggleBlock('Member/unblock.html', texts.unblocked)
    },
    editClick() {
      host.nav.open(routes.profile())
    },
  }
})

export type MemberScreen = ReturnType<typeof memberScreen>
