import { reactive, toRef } from 'vue'
import type { Notice } from '../../../protocol/members.js'
import { routes } from '../../app/links.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'

export const texts = { empty: '暂无消息', gone: '内容已不存在' } as const

/** "消息": opening the list marks what it shows read; a notice opens the place it names. */
export const noticesScreen = defineScreen(({ host }) => {
  const list = pagedList({ host, endpoint: 'Member/notice_list.html', family: 'user' })
  return {
    data: reactive({ list: toRef(list.state, 'list'), code: toRef(list.state, 'code') }),
    list: list.state,
    texts,
    hasNotices: () => list.state.code === 1,
    onLoad() {
      void list.first()
    },
    onPullDownRefresh() {
      void list.first().then(() => host.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void list.next()
    },
    retry() {
      void list.first()
    },
    openNotice(n: Notice) {
      // The team's answer to a feedback is all there is to it: it names no place.
      if (n.kind === 'feedback') return
      if (n.url) host.nav.open(routes.pageLink(n.url))
      else host.ui.toast(texts.gone)
    },
  }
})

export type NoticesScreen = ReturnType<typeof noticesScreen>
