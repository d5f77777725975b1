import { reactive } from 'vue'
import type { EndpointPath, ReceivedAnswer, SentFields } from '../../../protocol/endpoints.js'
import type { GenderedSign, RecommendedArticle, SignIntroduction, SignRecord } from '../../../protocol/horoscope.js'
import { defineScreen } from '../../host/types.js'
import { routes } from '../../app/links.js'

export interface ChosenSign {
  image: string
  title: string
  id?: number
}

export const GIRL_PLACEHOLDER = '/static/xingzuo/girl.svg'
export const BOY_PLACEHOLDER = '/static/xingzuo/boy.svg'
const initialGirl = (): ChosenSign => ({ image: GIRL_PLACEHOLDER, title: '白羊女', id: 1 })
const initialBoy = (): ChosenSign => ({ image: BOY_PLACEHOLDER, title: '白羊男', id: 1 })

export type ArticleKey = 'aqid' | 'syid' | 'nsid' | 'nvid'

/** The four article buttons: the sign's name followed by the topic word. */
export const articleButtons: readonly { word: string; key: ArticleKey }[] = [
  { word: '爱情', key: 'aqid' },
  { word: '事业', key: 'syid' },
  { word: '男生', key: 'nsid' },
  { word: '女生', key: 'nvid' },
]

/** The nine facts in the order of the grid, each shown above its label. */
export const factRows: readonly { key: keyof SignIntroduction; label: string }[] = [
  { key: 'features', label: '特点' },
  { key: 'master', label: '主管星' },
  { key: 'nature', label: '四项属性' },
  { key: 'gem', label: '珠宝' },
  { key: 'yinyang', label: '阴阳性' },
  { key: 'charge', label: '掌管宫位' },
  { key: 'colour', label: '颜色' },
  { key: 'lucky', label: '幸运号码' },
  { key: 'saint', label: '守护神' },
]

/** The three choosers: 0 change-sign, 1 girl, 2 boy. */
export type ChooserIndex = 0 | 1 | 2
const CLOSED = [false, false, false] as const

export const signDetailScreen = defineScreen(({ host }) => {
  const data = reactive({
    xzid: '' as string | number,
    xzsign: [] as SignRecord[],
    introduction: {} as Partial<SignIntroduction>,
    girlVar: [] as GenderedSign[],
    maleVar: [] as GenderedSign[],
    ogirlVar: initialGirl(),
    omaleVar: initialBoy(),
    newsList: [] as RecommendedArticle[],
    sort_status: [...CLOSED] as boolean[],
    /** The sign's introduction: on its way (a skeleton in its place), here, or no answer came (a retry). */
    status: 'loading' as 'loading' | 'ready' | 'failed',
  })

  async function load<P extends EndpointPath>(path: P, fields: SentFields<P>, onFail?: () => void): Promise<ReceivedAnswer<P>> {
    const env = await host.service.send(path, fields, { onFail })
    host.log(path, env)
    return env.data
  }

  /** The introduction and recommendations of one sign; used on load and on a change of sign. */
  function loadSign(xzid: string | number) {
    data.xzid = xzid
    data.status = 'loading'
    const onFail = () => void (data.status = 'failed')
    void load('Xingzuo/xingzuointroduce.html', { xzid }, onFail).then((d) => {
      data.introduction = d
      data.status = 'ready'
      if (d.title) host.ui.setTitle(d.title)
    })
    void load('Xingzuo/xzrecommend.html', { xzid }).then((d) => (data.newsList = d))
  }

  const closeAll = () => (data.sort_status = [...CLOSED])

  function pickGirl(sign: GenderedSign) {
    data.ogirlVar = { image: sign.image, title: sign.title }
    closeAll()
  }
  function pickBoy(sign: GenderedSign) {
    data.omaleVar = { image: sign.image, title: sign.title, id: sign.id }
    closeAll()
  }

  return {
    data,
    articleButtons,
    factRows,
    /** An article button's text: the sign's title and the button's word. */
    articleLabel: (word: string) => (data.introduction.title ?? '') + word,
    // The girl and boy choosers differ only in their list, their test names and the pick handler.
    pairChoosers: [
      { index: 1, testid: 'chooser-girls', item: 'choose-girl-', list: () => data.girlVar, pick: pickGirl },
      { index: 2, testid: 'chooser-boys', item: 'choose-boy-', list: () => data.maleVar, pick: pickBoy },
    ] as const,
    /** Asks again for the sign's introduction and recommendations, after no answer came. */
    retry() {
      loadSign(data.xzid)
    },
    onLoad(query: Record<string, string>) {
      void load('Xingzuo/xzsign.html', {}).then((d) => (data.xzsign = d))
      void load('Xingzuo/xzgirlsign.html', {}).then((d) => (data.girlVar = d))
      void load('Xingzuo/xzboysign.html', {}).then((d) => (data.maleVar = d))
      loadSign(query.xzid ?? '')
    },
    // A pairing choice does not outlive a visit to another screen.
    onShow() {
      data.ogirlVar = initialGirl()
      data.omaleVar = initialBoy()
    },
    /** Opens the tapped chooser, or closes it when it was open; the other two close. */
    item_nav_set_list_display(index: ChooserIndex) {
      data.sort_status = data.sort_status.map((open, i) => (i === index ? !open : false))
    },
    item_nav_set_list_content_display(sign: SignRecord) {
      closeAll()
      loadSign(sign.id)
    },
    gir_nav_set_list_content_display: pickGirl,
    malevar_nav_set_list_content_display: pickBoy,
    xzartOnclick(key: ArticleKey) {
      const id = data.introduction[key]
      // Until the introduction has come there is no article to open.
      if (id) host.nav.open(routes.horoscopeArticle({ id }))
    },
    /** "星座配对": the pairing screen for the two chosen titles. */
    pairOnclick() {
      host.nav.open(routes.pairing({ girl: data.ogirlVar.title, boy: data.omaleVar.title }))
    },
    artOnclick(item: RecommendedArticle) {
      host.nav.open(routes.horoscopeArticle({ id: item.id }))
    },
  }
})

export type SignDetailScreen = ReturnType<typeof signDetailScreen>
