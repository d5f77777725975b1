import { reactive, toRef } from 'vue'
import { asList, type EndpointPath, type ReceivedAnswer, type SentFields } from '../../../protocol/endpoints.js'
import type { DailyHoroscope, DreamTypeIcon, FeedItem, SignRecord } from '../../../protocol/horoscope.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { routes } from '../../app/links.js'


export interface PairTile {
  pic: string
  girl: string
  boy: string
}

/** The four pairing tiles: the first is 白羊 with 白羊, the others show one classic match of each other element. */
export const pairTiles: readonly PairTile[] = [
  { pic: '/static/pic/expand.svg', girl: '白羊女', boy: '白羊男' },
  { pic: '/static/pic/expand2.svg', girl: '金牛女', boy: '摩羯男' },
  { pic: '/static/pic/expand3.svg', girl: '双子女', boy: '天秤男' },
  { pic: '/static/pic/expand4.svg', girl: '巨蟹女', boy: '天蝎男' },
]

export const horoscopeHomeScreen = defineScreen(({ host }) => {
  const news = pagedList({ host, endpoint: 'Xingzuo/xingzuolist.html', family: 'feed' })
  const data = reactive({
    twelve: [] as SignRecord[],
    zxyunshi: null as Partial<DailyHoroscope> | null,
    jm: '',
    jmicon: [] as DreamTypeIcon[][],
    num: 0,
    /** The carousel indicator has two dots whatever the number of pages. */
    instructdata: [0, 1] as const,
    newsList: toRef(news.state, 'list'),
    page: toRef(news.state, 'page'),
  })

  async function load<P extends EndpointPath>(path: P, fields: SentFields<P>): Promise<ReceivedAnswer<P>> {
    const env = await host.service.send(path, fields)
    host.log(path, env)
    return env.data
  }

  const getNews = () => void news.first()
  const getMoreNews = () => void news.next()

  async function jmOnclick() {
    const text = data.jm
    if (!text.trim()) {
      host.ui.toast('输入内容不可为空')
      return
    }
    const env = await host.service.send('Jiemeng/jiemeng.html', { jm: text })
    // Cleared once answered: a request that got none keeps the dream for another try.
    if (data.jm === text) data.jm = ''
    host.log('Jiemeng/jiemeng.html', env)
    const reading = env.data
    if (env.code !== 1 || !reading.content) {
      if (env.message) host.ui.toast(env.message)
      return
    }
    await host.ui.confirm({ title: reading.title, content: reading.content, confirmText: '知道了', showCancel: false })
  }

  return {
    data,
    list: news.state,
    pairTiles,
    getNews,
    getMoreNews,
    onLoad() {
      void load('Xingzuo/xzsign.html', {}).then((d) => (data.twelve = d))
      void load('Index/index_xz.html', {}).then((d) => (data.zxyunshi = d))
      void load('Jiemeng/jmtypelist.html', {}).then((d) => (data.jmicon = d.map((p) => asList<DreamTypeIcon>(p))))
      getNews()
    },
    onReachBottom: getMoreNews,
    /** "我的星盘": the member's own birth chart. */
    xingpanOnclick() {
      host.nav.open(routes.birthChart())
    },
    ariesClick(sign: SignRecord) {
      host.nav.open(routes.sign({ xzid: sign.id }))
    },
    /** A tap on a pairing tile, by position; the first opens 白羊女 with 白羊男. */
    pairOnclick(index = 0) {
      const tile = pairTiles[index]
      if (tile) host.nav.open(routes.pairing({ girl: tile.girl, boy: tile.boy }))
    },
    inputJm(text: string) {
      data.jm = text
    },
    jmOnclick,
    bannerfun(index: number) {
      data.num = index
    },
    artOnclick(item: FeedItem) {
      host.nav.open(routes.horoscopeArticle({ id: item.id }))
    },
  }
})

export type HoroscopeHomeScreen = ReturnType<typeof horoscopeHomeScreen>
