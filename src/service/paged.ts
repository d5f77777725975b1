import { reactive } from 'vue'
import type { PagedPath, ReceivedAnswer, SentFields } from '../../protocol/endpoints.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { Host } from '../host/types.js'

/**
 * How a list treats a next-page answer:
 * - feed: code 0 means no more, nothing appended and the counter stays;
 * - comments: whatever comes is appended and the counter advances;
 * - user: as comments, and the answer's code is kept for the no-more line.
 */
export type ListFamily = 'feed' | 'comments' | 'user'

export interface PagedState<T> {
  list: T[]
  /** The next page to ask for. */
  page: number
  /** Code of the last first-page answer (comment and user lists show it). */
  code: number | null
  /** Code of the last next-page answer. */
  nextCode: number | null
  /** The first page: asked and not here yet, here, or no answer came (the list shows a retry in its place). */
  status: 'loading' | 'ready' | 'failed'
  /** A next page is on its way; another reach-bottom waits for it. */
  busy: boolean
  /** The last page has come: the list ends with its no-more line. */
  ended: boolean
}

/** The fields of a paged request besides `page`. */
export type OtherFields<P extends PagedPath> = Omit<SentFields<P>, 'page'>

export interface PagedOptions<P extends PagedPath> {
  host: Host
  endpoint: P
  family: ListFamily
  /** The other fields of each request, read when it is sent. */
  fields?: () => OtherFields<P>
}

/** One item of the list that `P` answers. */
export type ItemOf<P extends PagedPath> = ReceivedAnswer<P>[number]

/** One paged list; `first` on load and refresh, `next` on reach-bottom. */
export function pagedList<P extends PagedPath>(opts: PagedOptions<P>) {
  type T = ItemOf<P>
  const { host, endpoint, family } = opts
  const state = reactive<PagedState<T>>({
    list: [],
    page: 1,
    code: null,
    nextCode: null,
    status: 'loading',
    busy: false,
    ended: false,
  }) as PagedState<T>
  // The row's other fields plus the page; the checker cannot see through the generic spread.
  const fields = (page: number) => ({ ...opts.fields?.(), page }) as unknown as SentFields<P>

  async function first(): Promise<Envelope> {
    state.page = 1
    // A refresh keeps the rows it has until the new ones come; only an empty list waits in its skeleton.
    if (state.status !== 'ready') state.status = 'loading'
    const env = await host.service.send(endpoint, fields(1), {
      onFail() {
        if (state.status === 'loading') state.status = 'failed'
        host.ui.stopPullDownRefresh()
      },
    })
    state.list = env.data as T[]
    state.code = env.code
    state.status = 'ready'
    state.ended = state.list.length === 0
    host.ui.stopPullDownRefresh()
    state.page += 1
    return env
  }

  async function next(): Promise<Envelope> {
    // One next page at a time: a second reach-bottom while one is on its way would ask for the same page.
    if (state.busy) return new Promise<Envelope>(() => undefined)
    state.busy = true
    host.ui.showNavLoading()
    const env = await host.service.send(endpoint, fields(state.page), {
      onFail() {
        state.busy = false
        host.ui.hideNavLoading()
      },
    })
    state.busy = false
    state.nextCode = env.code
    const items = env.data as T[]
    if (family === 'feed' && env.code === 0) {
      state.ended = true
      host.ui.hideNavLoading()
      return env
    }
    if (items.length === 0) state.ended = true
    state.list = [...state.list, ...items]
    host.ui.stopPullDownRefresh()
    host.ui.hideNavLoading()
    state.page += 1
    return env
  }

  return { state, first, next }
}
