import { reactive } from 'vue'
import type { Envelope } from '../../protocol/envelope.js'
import type { Host, RequestFields } from '../host/types.js'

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
}

export interface PagedOptions {
  host: Host
  endpoint: string
  family: ListFamily
  /** The other fields of each request, read when it is sent. */
  fields?: () => RequestFields
}

const items = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** One paged list; `first` on load and refresh, `next` on reach-bottom. */
export function pagedList<T>(opts: PagedOptions) {
  const { host, endpoint, family } = opts
  const state = reactive<PagedState<T>>({ list: [], page: 1, code: null, nextCode: null }) as PagedState<T>

  async function first(): Promise<Envelope> {
    state.page = 1
    const env = await host.service.send(endpoint, { ...opts.fields?.(), page: 1 })
    state.list = items<T>(env.data)
    state.code = env.code
    host.ui.stopPullDownRefresh()
    state.page += 1
    return env
  }

  async function next(): Promise<Envelope> {
    host.ui.showNavLoading()
    const env = await host.service.send(endpoint, { ...opts.fields?.(), page: state.page })
    state.nextCode = env.code
    if (family === 'feed' && env.code === 0) {
      host.ui.hideNavLoading()
      return env
    }
    state.list = [...state.list, ...items<T>(env.data)]
    host.ui.stopPullDownRefresh()
    host.ui.hideNavLoading()
    state.page += 1
    return env
  }

  return { state, first, next }
}
