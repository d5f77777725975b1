import { reactive } from 'vue'
import type { ReadingCard, ReadingSummary } from '../../../protocol/tarot.js'
import { defineScreen } from '../../host/types.js'
import { keys, loginUid, type LoginUid } from '../../state/login.js'
import { tarotBackPress } from './backHook.js'
import { RECOMMENDED, openListItem, tarotList, type LoadStatus, type TarotListItem } from './catalogue.js'
import { resultAnswer } from './drawResult.js'
import { REFLECTION } from './reflection.js'
import { routes } from '../../app/links.js'
import { parseRoute } from '../../host/url.js'
import type { FanSlug } from './drawMembers.js'
import { readingMembers, type ReadingMember, type TextField } from './readingMembers.js'
import { fanShare } from './share.js'
import { spreadName } from './introWords.js'

const emptyCard = (): ReadingCard => ({ img: '', title: '', positive: '' })

/** The guide sentence as shown: a dated guide speaks of the reader's current year. */
export function guideText(m: ReadingMember, now: Date): string {
  const s = m.guide?.sentence ?? ''
  return m.datedGuide ? s.replace('2021', String(now.getFullYear())) : s
}

/** The rich text of one field; anything that is not text shows as nothing. */
export const richField = (c: ReadingCard, f: TextField): string => {
  const v = c[f]
  return typeof v === 'string' ? v : ''
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

export const readingScreen = (slug: FanSlug) =>
  defineScreen(({ query, host }) => {
    const m = readingMembers[slug]
    const oid = query.oid ?? ''
    const data = reactive({
      info: Array.from({ length: m.cards }, emptyCard),
      newsList: [] as TarotListItem[],
      /** The recommended list below. */
      newsStatus: 'loading' as LoadStatus,
      /** The service has no such reading for this member. */
      missing: false,
      failed: false,
      /** The summary of the whole spread, once the reading has come. */
      summary: null as ReadingSummary | null,
    })
    let uid: LoginUid = ''
    const sharing = fanShare(host, { slug, oid, cards: () => data.info })

    async function select(u: LoginUid, orderId: string, status: 1) {
      data.failed = false
      const got = await resultAnswer<ReadingCard>(
        host,
        { uid: u, oid: orderId, status },
        { onFail: () => void (data.failed = true), onMissing: () => void (data.missing = true) },
      )
      if (got) {
        data.info = got.cards
        data.summary = got.summary
        // A reading shared before a reload still is.
        sharing.share.shared = got.shared
      }
    }

    async function getNews() {
      data.newsStatus = 'loading'
      data.newsList = await tarotList(host, RECOMMENDED, () => void (data.newsStatus = 'failed'))
      data.newsStatus = 'ready'
    }

    const card = (k: number): ReadingCard => data.info[k] ?? emptyCard()

    return {
      data,
      member: m,
      guide: guideText(m, new Date()),
      select,
      getNews,
      card,
      /** The name under a card of the row. */
      rowName: (k: number) => (m.rowName === 'titles' ? (card(k).titles ?? '') : card(k).title),
      /** aiqing's key months: card 4's `des` when it is a list. */
      months: (k: number) => textList(card(k).des),
      days: (k: number) => textList(card(k).day),
      /** tuodan's rate: the band it stands for when the answer gives one. */
      bili: (k: number) => {
        const r = card(k).range
        if (Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number') return `${r[0]}–${r[1]}`
        const v = card(k).bili
        return typeof v === 'number' || typeof v === 'string' ? String(v) : ''
      },
      reflection: () => data.summary?.reflection ?? REFLECTION,
      tlpOnclick: (item: TarotListItem) => openListItem(host, item),
      ...sharing,
      onLoad() {
        host.ui.setTitle(spreadName(slug))
        host.storage.set(keys.order, oid)
        uid = loginUid(host.storage)
        void select(uid, oid, 1)
        void getNews()
      },
      retry: () => void select(uid, oid, 1),
      leave() {
        host.nav.backOver([parseRoute(routes.reading(slug, { oid })).path])
      },
      onBackPress: tarotBackPress(host),
    }
  })

export type ReadingScreen = ReturnType<ReturnType<typeof readingScreen>>
