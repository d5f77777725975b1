import { reactive, toRef } from 'vue'
import type { EndpointRequest } from '../../../protocol/endpoints.js'
import type { FeedItem } from '../../../protocol/types.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { routes } from '../../app/links.js'
import { gate, loginUid } from '../../state/login.js'

export type FeedName = 'home' | 'question' | 'read'

interface FeedMember {
  endpoint: 'Article/article_list.html' | 'Question/question_list.html' | 'Read/read_list.html'
  /** Where a tap on a row leads; bound when the row is drawn. */
  target(item: FeedItem): string
  /** Requests the home screen sends on load before its first page, in this order. */
  extras: readonly EndpointRequest[]
  /** What the feed's compose control writes; the read feed has none. */
  compose: 'article' | 'question' | null
  /** The home and question feeds open with a search entry. */
  search: boolean
}

export const feedMembers: Record<FeedName, FeedMember> = {
  home: {
    endpoint: 'Article/article_list.html',
    target: (item) => routes.pageLink(item.url),
    extras: [
      ['Index/index_xz.html', { xzid: 1 }],
      ['Xingzuo/xzsign.html', {}],
      ['Index/index_yl.html', {}],
    ],
    compose: 'article',
    search: true,
  },
  question: {
    endpoint: 'Question/question_list.html',
    target: (item) => routes.questionDetails({ id: item.id }),
    extras: [],
    compose: 'question',
    search: true,
  },
  read: {
    endpoint: 'Read/read_list.html',
    target: (item) => routes.readDetails({ id: item.id }),
    extras: [],
    compose: null,
    search: false,
  },
}

export const feedScreen = (name: FeedName) =>
  defineScreen(({ host }) => {
    const member = feedMembers[name]
    const news = pagedList({ host, endpoint: member.endpoint, family: 'feed' })

    const getNews = () => void news.first()
    const getMoreNews = () => void news.next()

    return {
      data: reactive({ newsList: toRef(news.state, 'list'), page: toRef(news.state, 'page') }),
      list: news.state,
      target: member.target,
      getNews,
      getMoreNews,
      retry: getNews,
      artOnclick(item: FeedItem) {
        host.nav.open(member.target(item))
      },
      composeKind: member.compose,
      hasSearch: member.search,
      searchClick() {
        host.nav.open(routes.search())
      },
      /** Writing needs a login; the editor opens above the tab. */
      composeClick() {
        if (!member.compose || gate(host, loginUid(host.storage), { type: 'user' }) === null) return
        host.nav.open(routes.compose({ kind: member.compose }))
      },
      onLoad() {
        for (const [path, fields] of member.extras) {
          // Nothing on this screen reads these answers; they only end a running refresh.
          void host.service.send(path, fields).then(() => host.ui.stopPullDownRefresh())
        }
        getNews()
      },
      onPullDownRefresh: getNews,
      onReachBottom: getMoreNews,
    }
  })

export type FeedScreen = ReturnType<ReturnType<typeof feedScreen>>
