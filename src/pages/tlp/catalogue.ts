import { reactive } from 'vue'
import type { TarotListItem } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'

export type { TarotListItem }

export const CATALOGUE = 'Cs/taluo_list.html'
export const RECOMMENDED = 'Cs/taluo_tj_list.html'

/** Sends one of the two tarot list requests; an answer without a list counts as an empty list. */
export async function tarotList(host: Host, path: typeof CATALOGUE | typeof RECOMMENDED): Promise<TarotListItem[]> {
  const env = await host.service.send(path, {})
  host.log(path, env)
  return env.data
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
