import { reactive, toRef } from 'vue'
import { asList, type EndpointPath, type ReceivedAnswer, type SentFields } from '../../../protocol/endpoints.js'
import type { DailyHoroscope, DreamTypeIcon, FeedItem, SignRecord } from '../../../protocol/horoscope.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { routes } from '../../app/links.js'
import { keys, loginUid } from '../../state/login.js'
import { chooseMySign, deviceSign, keepDeviceSign } from '../../state/mySign.js'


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
    /** "我的星座": the sign the daily horoscope opens on; 0 when none is known yet. */
    mySign: 0,
    /** The sign chooser is open. */
    signSheet: false,
    /** The card offering to choose my sign, shown while none is known and the offer was not waved away. */
    signOffer: false,
  })

  /** The daily horoscope of my sign, or of the service's sign of the day when I have none. */
  const loadDaily = () => {
    const sign = data.mySign
    // Only the answer for the sign still chosen shows: an earlier one arriving late is dropped.
    void load('Index/index_xz.html', sign ? { xzid: sign } : {}).then((d) => {
      if (data.mySign === sign) data.zxyunshi = d
    })
  }

  function keepSign(id: number) {
    data.mySign = id
    keepDeviceSign(host.storage, id)
  }

  /** With no sign anywhere, the screen offers the chooser until the member chooses one or waves the offer away. */
  function offerOnce() {
    data.signOffer = !data.mySign && !host.storage.get(keys.signOffered)
  }

  /**
   * My sign: the device's at once (it mirrors the account's once seen, and opens offline too); logged in, the
   * account's when it differs, and a device's choice moves onto an account that has none.
   */
  function loadSign() {
    data.mySign = deviceSign(host.storage)
    loadDaily()
    if (loginUid(host.storage) === '') {
      offerOnce()
      return
    }
    void host.service.send('User/my_sign.html', {}).then((env) => {
      if (env.code !== 1) return
      const account = Number(env.data.xzid) || 0
      if (account && account !== data.mySign) {
        keepSign(account)
        loadDaily()
      } else if (!account && data.mySign) void host.service.send('User/my_sign.html', { xzid: data.mySign })
      offerOnce()
    })
  }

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
      loadSign()
      void load('Jiemeng/jmtypelist.html', {}).then((d) => (data.jmicon = d.map((p) => asList<DreamTypeIcon>(p))))
      getNews()
    },
    onReachBottom: getMoreNews,
    /** "我的星座": the chooser, to pick or change it. */
    mySignClick() {
      data.signOffer = false
      data.signSheet = true
    },
    dismissOffer() {
      data.signOffer = false
      host.storage.set(keys.signOffered, 1)
    },
    closeSignSheet() {
      data.signSheet = false
    },
    /** Chosen: kept on the device and, logged in, on the account; the daily horoscope turns to it. */
    chooseSign(id: number) {
      data.signSheet = false
      data.signOffer = false
      data.mySign = id
      loadDaily()
      void chooseMySign(host, id).then((kept) => {
        if (kept === data.mySign || data.mySign !== id) return
        data.mySign = kept
        loadDaily()
      })
    },
    mySignTitle: () => data.twelve.find((s) => s.id === data.mySign)?.title ?? '',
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
