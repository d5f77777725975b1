import { computed, reactive } from 'vue'
import { defineScreen } from '../../host/types.js'
import { gate, loginUid, type LoginUid } from '../../state/login.js'
import { openListItem, RECOMMENDED, tarotList, type LoadStatus, type TarotListItem } from './catalogue.js'
import { spreads, type Spread } from './spreads.js'
import type { FanSlug } from '../../../protocol/spreads.js'
import { routes } from '../../app/links.js'
import { CHOICE_GUIDE, SECTION_TITLES, choiceWords, fanWords, panelKinds, panelWords, type PanelWords } from './introWords.js'

/** What the first panel holds besides the start control. */
export type IntroPanel = 'plain' | 'yunshi' | 'xinli' | 'choice'

/** One box of the explanation column: a picture, optionally under its own title picture. */
export interface ExplainBox {
  title?: string
  pic: string
  /** What the title picture says, in text. */
  titleText?: string
  /** What the picture says, in text. */
  words: PanelWords
}

/** What the first panel's pictures say: the spread's name, its line, and for the fan its slots or question. */
export interface IntroText {
  name: string
  lines: string[]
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
  text: IntroText
}

const pic = (slug: string, name: string) => `/static/tlp/${slug}/${name}.svg`

const wordsOf = (slug: string, n: number, titled: boolean, i: number): PanelWords => {
  const kind = panelKinds(n, titled)[i]
  return kind ? panelWords(slug as FanSlug, kind) : { heading: '', lines: [] }
}

const pictures = (slug: string, n: number): ExplainBox[] =>
  Array.from({ length: n }, (_, i) => ({ pic: pic(slug, `explain${i + 1}`), words: wordsOf(slug, n, false, i) }))

const sections = (slug: string, n: number): ExplainBox[] =>
  Array.from({ length: n }, (_, i) => ({
    title: pic(slug, `title${i + 1}`),
    titleText: SECTION_TITLES[i],
    pic: pic(slug, `explain${i + 1}`),
    words: wordsOf(slug, n, true, i),
  }))

function introText(spread: Spread): IntroText {
  if (spread.family === 'fan') {
    const w = fanWords[spread.slug]
    return { name: w.name, lines: [w.tagline, '牌位：' + w.slots.map((s) => s[0]).join('、')] }
  }
  const w = choiceWords[spread.slug]
  return { name: w.name, lines: [w.question, CHOICE_GUIDE] }
}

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
    text: introText(spread),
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
        host.ui.setTitle(member.text.name)
        data.uid = loginUid(host.storage)
        void divIne()
        if (fan) void getNews()
      },
    }
  })

export type IntroScreen = ReturnType<ReturnType<typeof introScreen>>
