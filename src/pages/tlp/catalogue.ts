import { reactive } from 'vue'
import type { TarotListItem } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'

export type { TarotListItem }

export const CATALOGUE = 'Cs/taluo_list.html'
export const RECOMMENDED = 'Cs/taluo_tj_list.html'

/** A list from the service: on its way (a skeleton in its place), here, or no answer came (a retry). */
export type LoadStatus = 'loading' | 'ready' | 'failed'

/** Sends one of the two tarot list requests; an answer without a list counts as an empty list. */
export async function tarotList(host: Host, path: typeof CATALOGUE | typeof RECOMMENDED, onFail?: () => void): Promise<TarotListItem[]> {
  const env = await host.service.send(path, {}, { onFail })
  host.log(path, env)
  return env.data
}

/** A tap on a list item opens its page link on top of the current screen. */
export const openListItem = (host: Host, item: TarotListItem) => host.nav.open(routes.pageLink(item.url))

// The tarot tab: loaded once when first shown, kept for the whole run.
export const catalogueScreen = defineScreen(({ host }) => {
  const data = reactive({ newsList: [] as TarotListItem[], status: 'loading' as LoadStatus })

  async function getNews() {
    data.status = 'loading'
    data.newsList = await tarotList(host, CATALOGUE, () => void (data.status = 'failed'))
    data.status = 'ready'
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
