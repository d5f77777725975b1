import { reactive, shallowReactive } from 'vue'
import { SEARCH_MAX, searchKindNames, searchKinds, type SearchHint, type SearchItem, type SearchKind } from '../../../protocol/search.js'
import { routes } from '../../app/links.js'
import { defineScreen, type StorageHost } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { keys } from '../../state/login.js'

export const texts = {
  placeholder: '搜索文章、问题、阅读和星座',
  submit: '搜索',
  recent: '最近搜索',
  clear: '清空',
  clearAsk: '确定清空最近搜索吗？',
  hot: '本周热搜',
  empty: '请输入搜索内容',
  none: '没有找到相关内容',
  tryHot: '试试大家都在搜的：',
  dream: '解梦',
  sign: '查看星座',
} as const

/** Searches the device remembers. */
export const HISTORY_MAX = 10

export const tabs = searchKinds.map((kind) => ({ kind, name: searchKindNames[kind] }))

/** The device's recent searches, newest first; anything else found under the key reads as none. */
export function readHistory(storage: StorageHost): string[] {
  const v = storage.get(keys.searches)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, HISTORY_MAX) : []
}

/** A search as the service reads it: spaces trimmed, at most its length. */
export const cutSearch = (text: string) => [...text.trim()].slice(0, SEARCH_MAX).join('').trim()

/** The search screen: recent and popular searches until one is made, then results by kind, paged. */
export const searchScreen = defineScreen(({ host }) => {
  const data = reactive({
    q: '',
    /** The search whose results are shown; empty before the first. */
    shown: '',
    kind: 'article' as SearchKind,
    history: [] as string[],
    hot: [] as string[],
    hint: null as SearchHint | null,
    /** Results of each kind, as the hint and each tab's first page tell them. */
    counts: {} as Partial<Record<SearchKind, number>>,
  })

  const listFor = (q: string, kind: SearchKind) => pagedList({ host, endpoint: 'Search/search.html', family: 'feed', fields: () => ({ q, kind }) })
  type List = ReturnType<typeof listFor>
  // A new search starts new lists: answers to an older one land in lists nobody shows any more.
  const lists = shallowReactive<Partial<Record<SearchKind, List>>>({})
  const loaded = new Set<SearchKind>()

  function remember(q: string) {
    data.history = [q, ...data.history.filter((h) => h !== q)].slice(0, HISTORY_MAX)
    host.storage.set(keys.searches, [...data.history])
  }

  /** A kind's first page, which also answers the kind's count. */
  function first(kind: SearchKind) {
    const q = data.shown
    void lists[kind]?.first().then((env) => {
      if (data.shown === q && typeof env.count === 'number') data.counts[kind] = env.count
    })
  }

  /** Shows a kind's tab, its first page asked once. */
  function show(kind: SearchKind) {
    data.kind = kind
    if (lists[kind] && !loaded.has(kind)) {
      loaded.add(kind)
      first(kind)
    }
  }

  /** What the search offers; its counts are the first tab's, and every kind's when that one has none. */
  function askHint(q: string, kind: SearchKind) {
    void host.service.send('Search/search_hint.html', { q, kind }).then((env) => {
      host.log('Search/search_hint.html', env)
      const counts = env.data.counts
      if (data.shown !== q || env.code !== 1 || !counts) return
      data.hint = { terms: env.data.terms ?? [], counts, sign: env.data.sign ?? null, dream: env.data.dream ?? 0 }
      Object.assign(data.counts, counts)
      // The tab the search opened on has nothing but another has: that one opens instead. A tab the reader has
      // chosen meanwhile stays.
      if (data.kind === kind && counts[kind] === 0) {
        const other = searchKinds.find((k) => (counts[k] ?? 0) > 0)
        if (other) show(other)
      }
    })
  }

  function submit(text = data.q) {
    const q = cutSearch(text)
    if (!q) {
      host.ui.toast(texts.empty)
      return
    }
    data.q = q
    data.shown = q
    data.hint = null
    data.counts = {}
    remember(q)
    loaded.clear()
    for (const kind of searchKinds) lists[kind] = listFor(q, kind)
    show(data.kind)
    askHint(q, data.kind)
  }

  const current = () => lists[data.kind]

  return {
    data,
    texts,
    tabs,
    /** The results of the shown kind. */
    results: (): SearchItem[] => current()?.state.list ?? [],
    /** The words to mark in the results: the service's reading of the search. */
    terms: (): readonly string[] => data.hint?.terms ?? data.shown.split(/\s+/),
    /** The shown kind's first page came back empty. */
    isEmpty: () => current()?.state.status === 'ready' && current()?.state.code === 0,
    /** The shown kind's first page: on its way, here, or no answer came. */
    status: () => current()?.state.status ?? 'loading',
    ended: () => current()?.state.ended === true,
    retry() {
      first(data.kind)
    },
    /** A popular search other than this one, to try instead. */
    suggestion: () => data.hot.find((h) => h !== data.shown) ?? '',
    count: (kind: SearchKind) => data.counts[kind],
    onLoad(query: { q?: string }) {
      data.history = readHistory(host.storage)
      void host.service.send('Search/search_hot.html', {}).then((env) => {
        if (env.code === 1) data.hot = env.data.filter((h) => typeof h === 'string')
      })
      if (query.q) submit(query.q)
    },
    onReachBottom() {
      if (data.shown && loaded.has(data.kind)) void current()?.next()
    },
    input(text: string) {
      data.q = text
      // An emptied box goes back to the recent and popular searches.
      if (text === '') data.shown = ''
    },
    submit,
    /** A recent or popular search, searched again. */
    pick(q: string) {
      submit(q)
    },
    chooseKind: show,
    async clearHistory() {
      if (!(await host.ui.confirm({ content: texts.clearAsk }))) return
      host.storage.remove(keys.searches)
      data.history = []
    },
    openResult(item: SearchItem) {
      host.nav.open(routes.pageLink(item.url))
    },
    openSign() {
      const sign = data.hint?.sign
      if (sign) host.nav.open(routes.sign({ xzid: sign.id }))
    },
    async openDream() {
      const env = await host.service.send('Jiemeng/jiemeng.html', { jm: data.shown })
      if (env.code !== 1 || !env.data.content) {
        if (env.message) host.ui.toast(env.message)
        return
      }
      await host.ui.confirm({ title: env.data.title, content: env.data.content, confirmText: '知道了', showCancel: false })
    },
  }
})

export type SearchScreen = ReturnType<typeof searchScreen>
