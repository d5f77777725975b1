import { reactive } from 'vue'
import type { DrawnCard } from '../../../protocol/tarot.js'
import { defineScreen } from '../../host/types.js'
import { keys, loginUid, type LoginUid } from '../../state/login.js'
import { tarotBackPress } from './backHook.js'
import { resultCards, storedOrder } from './drawResult.js'
import { COUNT_WORD, FAN_SIZE, READY_FIRST, TOPIC_WORDS, drawMembers, orientationText, type FanSlug } from './drawMembers.js'
import { routes } from '../../app/links.js'
import { parseRoute } from '../../host/url.js'
import { spreadName } from './introWords.js'

/** Delays from a pick to its turn, and from the last pick to each reveal step, in ms. */
export const TURN_MS = 1000
export const REVEAL_MS = { up: 2000, prompt: 2800, pushs: 3200, news: 3600 } as const

const emptyCard = (): DrawnCard => ({ image: '', name: '', positive: '' })

/**
 * Re-deals sent by a redraw control, by the order id its fresh draw screen opens with. The fresh screen's own load
 * answer may come back before or after the re-deal's; the re-deal wins, so the screen shows what its reading will.
 */
const redealsInFlight = new Map<string, Promise<DrawnCard[] | null>>()

type Step = 0 | 1

/** `tabCurr`k: slot k has its card; `turn`k: it has turned face up (slots counted from 0). */
type SlotFlags = { [k: `tabCurr${number}`]: Step } & { [k: `turn${number}`]: Step }

type DrawData = SlotFlags & {
  tabber: { images: string; id: number }[]
  info: DrawnCard[]
  tlptitle: string[]
  tlplx: string
  checkedArrey: number[]
  left: number
  top: number
  /** Where each slot's card started its flight: the shared start point as it stood at that slot's pick. */
  flights: { left: number; top: number }[]
  up: Step
  prompt: Step
  pushs: Step
  news: Step
  /** The service has no such order for this member: the screen says so instead of dealing blank cards. */
  missing: boolean
  /** No answer came to the deal: the screen offers to ask again. */
  failed: boolean
}

export const drawScreen = (slug: FanSlug) =>
  defineScreen(({ query, host }) => {
    const m = drawMembers[slug]
    const oid = query.oid ?? ''
    const slots = Array.from({ length: m.cards }, (_, k) => k)
    const flags = Object.fromEntries(slots.flatMap((k) => [[`tabCurr${k}`, 0], [`turn${k}`, 0]])) as SlotFlags

    const data = reactive<DrawData>({
      tabber: Array.from({ length: FAN_SIZE }, (_, i) => ({ images: m.pictures.back, id: i + 1 })),
      info: slots.map(emptyCard),
      tlptitle: [...m.tlptitle],
      tlplx: m.prompt === 'topic' ? (TOPIC_WORDS[0] ?? '') : '',
      checkedArrey: [] as number[],
      left: 0,
      top: 0,
      flights: slots.map(() => ({ left: 0, top: 0 })),
      up: 0,
      prompt: 0,
      pushs: 0,
      news: 0,
      missing: false,
      failed: false,
      ...flags,
    })

    let picks = 0
    let uid: LoginUid = ''

    const watch = {
      onFail: () => void (data.failed = true),
      onMissing: () => void (data.missing = true),
    }
    const select = (u: LoginUid, orderId: string, update: 0 | 1) => resultCards<DrawnCard>(host, { uid: u, oid: orderId, update }, update === 0 ? watch : {})

    function load() {
      data.failed = false
      void select(uid, oid, 0).then((cards) => {
        if (cards && !redealt) data.info = cards
      })
    }
    let redealt = false

    function reveal() {
      for (const step of ['up', 'prompt', 'pushs', 'news'] as const) {
        host.timers.setTimeout(() => {
          data[step] = 1
          if (step === 'prompt') host.ui.announce(READY_FIRST + '，' + m.second)
        }, REVEAL_MS[step])
      }
    }

    /** What a screen reader hears once as slot k turns: its title (unless shown beside it), the card and its orientation. */
    function cardWords(k: number, titled = true): string {
      const card = data.info[k]
      if (!card?.name) return ''
      const ori = orientationText(m.orientation, card.positive).replace(/[()]/g, '')
      const named = card.name + (ori ? '，' + ori : '')
      return titled ? `${data.tlptitle[k] ?? ''}：${named}` : named
    }

    const remaining = () => data.tabber.filter((c) => !data.checkedArrey.includes(c.id)).map((c) => c.id)

    return {
      data,
      member: m,
      /** The words of the pick prompt: the topic word on yunshi, the count word on the others. */
      countWord: COUNT_WORD[m.cards] ?? '',
      select,
      slotOn: (k: number) => data[`tabCurr${k}`] === 1,
      slotTurned: (k: number) => data[`turn${k}`] === 1,
      /** The card of slot k (from 0); a slot the answer did not fill shows empty. */
      card: (k: number): DrawnCard => data.info[k] ?? emptyCard(),
      /** A picked card is out of the fan; the others keep their places. */
      isPicked: (id: number) => data.checkedArrey.includes(id),
      /** Every card the spread asks for is picked: the fan and the random pick leave the tab order. */
      isDone: () => data[`tabCurr${m.cards - 1}`] === 1,
      /** A face-down card for the "随机抽一张" control, or none once the spread has its cards. */
      randomCard(random: () => number = Math.random): number | undefined {
        if (data[`tabCurr${m.cards - 1}`] === 1) return undefined
        const ids = remaining()
        return ids[Math.floor(random() * ids.length)]
      },
      /** The words a reader hears for slot k once it has turned. */
      cardWords,

      onLoad() {
        host.ui.setTitle(spreadName(slug))
        host.storage.set(keys.order, oid)
        uid = loginUid(host.storage)
        const redeal = redealsInFlight.get(oid)
        if (redeal) {
          redealsInFlight.delete(oid)
          void redeal.then((cards) => {
            if (!cards) return
            redealt = true
            data.info = cards
          })
        }
        load()
      },
      retry: load,
      /** From a missing order back to the screen below, the spread's intro when it led here. */
      leave() {
        host.nav.backOver([parseRoute(routes.draw(slug, { oid })).path])
      },

      onShow() {
        // Also runs on coming back from the background: the next taps start again at slot 1.
        picks = 0
      },

      /** A tap on fan card `id` at a point of the page, in px. */
      sedOnclick(id: number, at: { x: number; y: number }) {
        if (data.missing) return
        const k = ++picks
        if (k > m.cards) return
        data.left = at.x - 40
        data.top = at.y
        // A slot already holding its card stays where it is.
        if (data[`tabCurr${k - 1}`] !== 1) data.flights[k - 1] = { left: data.left, top: data.top }
        data[`tabCurr${k - 1}`] = 1
        host.timers.setTimeout(() => {
          data[`turn${k - 1}`] = 1
          const words = cardWords(k - 1)
          if (words) host.ui.announce(words)
        }, TURN_MS)
        if (!data.checkedArrey.includes(id)) data.checkedArrey.push(id)
        if (m.prompt === 'topic') data.tlplx = TOPIC_WORDS[k] ?? data.tlplx
        if (k === m.cards) reveal()
      },

      kszbOnclick() {
        if (data.pushs !== 1) return
        host.nav.open(routes.reading(slug, { oid: storedOrder(host) }))
      },

      newOnclick() {
        if (data.news !== 1) return
        const next = storedOrder(host)
        const redeal = select(uid, oid, 1)
        redealsInFlight.set(next, redeal)
        void redeal.then(() => {
          if (redealsInFlight.get(next) === redeal) redealsInFlight.delete(next)
        })
        host.nav.open(routes.draw(slug, { oid: next }))
      },

      onBackPress: tarotBackPress(host),
    }
  })

export type DrawScreen = ReturnType<ReturnType<typeof drawScreen>>
