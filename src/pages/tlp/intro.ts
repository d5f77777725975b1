import { computed, reactive } from 'vue'
import { defineScreen } from '../../host/types.js'
import { gate, loginUid, type LoginUid } from '../../state/login.js'
import { openListItem, RECOMMENDED, tarotList, type LoadStatus, type TarotListItem } from './catalogue.js'
import { spreads, type Spread } from './spreads.js'
import { routes } from '../../app/links.js'

/** What the first panel holds besides the start control. */
export type IntroPanel = 'plain' | 'yunshi' | 'xinli' | 'choice'

/** One box of the explanation column: a picture, optionally under its own title picture. */
export interface ExplainBox {
  title?: string
  pic: string
}

export interface IntroMember {
  spread: Spread
  panel: IntroPanel
  /** Fan intros: the explanation column under the first panel. */
  explain: readonly ExplainBox[]
  /** The start tap reads the login uid again instead of the one read on load. */
  rereadUid: boolean
  /** Background colour below the first panel. */
  colour: string
}

const pic = (slug: string, name: string) => `/static/tlp/${slug}/${name}.svg`

const pictures = (slug: string, n: number): ExplainBox[] =>
  Array.from({ length: n }, (_, i) => ({ pic: pic(slug, `explain${i + 1}`) }))

const sections = (slug: string, n: number): ExplainBox[] =>
  Array.from({ length: n }, (_, i) => ({ title: pic(slug, `title${i + 1}`), pic: pic(slug, `explain${i + 1}`) }))

/** Per-spread colour of the page below the first panel; the pictures are drawn in the same hues. */
export const spreadColours: Record<string, string> = Object.fromEntries(spreads.map((s) => [s.slug, s.introColour]))

const layout: Record<string, { panel: IntroPanel; explain: (slug: string) => ExplainBox[] }> = {
  yunshi: { panel: 'yunshi', explain: (s) => pictures(s, 2) },
  anlian: { panel: 'plain', explain: (s) => pictures(s, 4) },
  xinli: { panel: 'xinli', explain: (s) => pictures(s, 4) },
  jixu: { panel: 'plain', explain: (s) => pictures(s, 4) },
  aiqing: { panel: 'plain', explain: (s) => sections(s, 2) },
  tuodan: { panel: 'plain', explain: (s) => pictures(s, 3) },
  fuhe: { panel: 'plain', explain: (s) => sections(s, 2) },
  zuihou: { panel: 'plain', explain: (s) => pictures(s, 3) },
  fenshou: { panel: 'plain', explain: (s) => pictures(s, 4) },
  bieren: { panel: 'plain', explain: (s) => sections(s, 2) },
}

const choiceLayout = { panel: 'choice' as const, explain: () => [] }

/** The 16 intros, one per spread, in the spread table's order. */
export const introMembers: readonly IntroMember[] = spreads.map((spread) => {
  const l = spread.family === 'fan' ? layout[spread.slug] : choiceLayout
  if (!l) throw new Error(`no intro layout for ${spread.slug}`)
  return {
    spread,
    panel: l.panel,
    explain: l.explain(spread.slug),
    rereadUid: spread.slug === 'yunshi',
    colour: spread.introColour,
  }
})

export const introMember = (slug: string): IntroMember => {
  const m = introMembers.find((x) => x.spread.slug === slug)
  if (!m) throw new Error(`unknown spread ${slug}`)
  return m
}

/** Pictures of a member's first panel. */
export const introPictures = (slug: string) => ({
  background: pic(slug, 'bg'),
  start: pic(slug, 'start'),
  title: pic(slug, 'title'),
  top: pic(slug, 'top'),
  description: pic(slug, 'des'),
  labels: [1, 2, 3].map((n) => pic(slug, `label${n}`)),
  separator: pic(slug, 'sep'),
  head: pic(slug, 'head'),
})

export const XINLI_STATES = ['单身', '恋爱中'] as const

/** The order answer; only `record_id` is read. */
export type OrderInfo = Record<string, unknown>

export const orderIdOf = (info: OrderInfo): string => {
  const id = info.record_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export const introScreen = (slug: string) =>
  defineScreen(({ host }) => {
    const member = introMember(slug)
    const { spread } = member
    const fan = spread.family === 'fan'
    const data = reactive({
      orderInfo: {} as OrderInfo,
      uid: '' as LoginUid,
      newsList: [] as TarotListItem[],
      /** The recommended list below. */
      newsStatus: 'loading' as LoadStatus,
      tabber: [...XINLI_STATES],
      tabCurr: 0,
      /** The order request is on its way: the start control waits for it. */
      ordering: false,
    })

    async function divIne() {
      data.ordering = true
      const onFail = () => void (data.ordering = false)
      const env = await host.service.send('Cs/taluo_order.html', { uid: data.uid, gid: spread.gid }, { onFail })
      host.log('Cs/taluo_order.html', env)
      data.ordering = false
      data.orderInfo = env.data
    }

    async function getNews() {
      data.newsStatus = 'loading'
      data.newsList = await tarotList(host, RECOMMENDED, () => void (data.newsStatus = 'failed'))
      data.newsStatus = 'ready'
    }

    return {
      data,
      member,
      pictures: introPictures(slug),
      /** What the view shows that follows from the data. */
      shown: reactive({
        oid: computed(() => orderIdOf(data.orderInfo)),
        /** The start control shows a spinner and takes no tap until the order is here. */
        waiting: computed(() => data.ordering && orderIdOf(data.orderInfo) === ''),
      }),
      divIne,
      getNews,
      danOnclick() {
        const oid = orderIdOf(data.orderInfo)
        const uid = member.rereadUid ? loginUid(host.storage) : data.uid
        if (gate(host, uid, { type: spread.slug }) === null) return
        // A draw without its order could only deal blank cards: wait for it, or ask again when none came.
        if (oid === '') {
          if (!data.ordering) void divIne()
          return
        }
        host.nav.open(routes.draw(spread.slug, { oid }))
      },
      tlpOnclick: (item: TarotListItem) => openListItem(host, item),
      tabClock(index: number) {
        if (index >= 0 && index < data.tabber.length) data.tabCurr = index
      },
      onLoad() {
        data.uid = loginUid(host.storage)
        void divIne()
        if (fan) void getNews()
      },
    }
  })

export type IntroScreen = ReturnType<ReturnType<typeof introScreen>>
