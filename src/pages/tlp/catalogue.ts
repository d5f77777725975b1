import { reactive } from 'vue'
import type { Host } from '../../host/types.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'

/** One reading in the catalogue or in a "热门推荐" list; both lists carry the same fields. */
export interface TarotListItem {
  /** Page link, relative to /pages/. */
  url: string
  img: string
  title: string
  des: string
  num: number | string
}

export const CATALOGUE = 'Cs/taluo_list.html'
export const RECOMMENDED = 'Cs/taluo_tj_list.html'

/** Sends one of the two tarot list requests; an answer without a list counts as an empty list. */
export async function tarotList(host: Host, path: typeof CATALOGUE | typeof RECOMMENDED): Promise<TarotListItem[]> {
  const env = await host.service.send<unknown>(path, {})
  host.log(path, env)
  return Array.isArray(env.data) ? (env.data as TarotListItem[]) : []
}

/** A tap on a list item opens its page link on top of the current screen. */
export const openListItem = (host: Host, item: TarotListItem) => host.nav.open(routes.pageLink(item.url))

// The tarot tab: loaded once when first shown, kept for the whole run.
export const catalogueScreen = defineScreen(({ host }) => {
  const data = reactive({ newsList: [] as TarotListItem[] })

  async function getNews() {
    data.newsList = await tarotList(host, CATALOGUE)
  }

  return {
    data,
    getNews,
    tlpOnclick: (item: TarotListItem) => openListItem(host, item),
    onLoad() {
      void getNews()
    },
  }
})

export type CatalogueScreen = ReturnType<typeof catalogueScreen>
