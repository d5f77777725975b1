import { defineScreen } from '../../host/types.js'
import { keys } from '../../state/login.js'

import { type Choice } from '../../app/links.js'
export { CHOICES, type Choice } from '../../app/links.js'
import { routes } from '../../app/links.js'
import { spreadName } from './introWords.js'

export interface ChoiceMember {
  slug: string
  /** The digit that numbers the spread in its picture names. */
  k: number
  /** Page colour of the choice and reading screens. */
  background: string
  /** The two emphasis styles of the reading texts, and the "其他测试" control. */
  red: string
  blue: string
  control: string
  /** The word each choice's answer picture shows. */
  answers: Readonly<Record<Choice, string>>
}

type Colours = Pick<ChoiceMember, 'background' | 'red' | 'blue' | 'control'>

const member = (slug: string, k: number, colours: Colours, answers: [string, string, string, string]): ChoiceMember => ({
  slug,
  k,
  ...colours,
  answers: { 1: answers[0], 2: answers[1], 3: answers[2], 4: answers[3] },
})

/** The six four-choice spreads, in the spread table's order. */
export const choiceMembers: readonly ChoiceMember[] = [
  member('jiehun', 1, { background: '#2a1638', red: '#ff6b81', blue: '#9fa8ff', control: '#f2c879' }, ['一年内', '两三年', '三五年', '随缘']),
  member('shenti', 2, { background: '#24173f', red: '#ff7a8a', blue: '#a5b4ff', control: '#f0cf8a' }, ['眼睛', '笑容', '双手', '声音']),
  member('sannian', 3, { background: '#181d44', red: '#ff7f7f', blue: '#8fb6ff', control: '#e8c77a' }, ['独立', '被爱', '自由', '方向']),
  member('xiangni', 4, { background: '#2d1436', red: '#ff6f91', blue: '#b1a2ff', control: '#f4c98a' }, ['想', '偶尔', '很少', '不敢说']),
  member('yanqian', 5, { background: '#1f1a45', red: '#ff8a7a', blue: '#9db0ff', control: '#e9cf8f' }, ['温柔', '稳重', '幽默', '才华']),
  member('yanzhi', 6, { background: '#301536', red: '#ff6b8b', blue: '#a99cff', control: '#f0c27a' }, ['阳光', '斯文', '硬朗', '可爱']),
]

/** The answer picture's width on its reading screen: one word, 64 to 240 rpx as it grows from one to four characters. */
export const answerWidth = (word: string): number => [64, 120, 180, 240][Math.min(Math.max([...word].length, 1), 4) - 1] ?? 240

export function choiceMember(slug: string): ChoiceMember {
  const m = choiceMembers.find((x) => x.slug === slug)
  if (!m) throw new Error(`unknown four-choice spread ${slug}`)
  return m
}

/** Spread K's pictures for choice k, named as the spread's assets are. */
export const choicePictures = (m: ChoiceMember, choice: Choice) => ({
  card: `/static/tlp/jt_tlp${m.k}_xz${choice}.svg`,
  option: `/static/tlp/jt_tlp${m.k}_option${choice}.svg`,
  answer: `/static/tlp/jt_tlp${m.k}_da${choice}.svg`,
})
export const choiceTitle = (m: ChoiceMember) => `/static/tlp/jt_tlp${m.k}_xptitle.svg`

/** The order id as storage holds it; the choice screens pass on whatever they were given. */
const storedOrder = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

// The choice screen: four face-down cards. No request, no back hook: back returns to the intro.
export const choiceScreen = (slug: string) =>
  defineScreen(({ host }) => {
    const m = choiceMember(slug)
    const open = (choice: Choice) => () => {
      // Read at the tap: a later tarot screen may have stored another order meanwhile.
      const oid = storedOrder(host.storage.get(keys.order))
      host.nav.open(routes.choiceReading(m.slug, choice, { oid }))
    }
    return {
      data: {},
      member: m,
      aclick: open(1),
      bclick: open(2),
      cclick: open(3),
      dclick: open(4),
      onLoad(query: Record<string, string>) {
        host.ui.setTitle(spreadName(slug))
        host.storage.set(keys.order, query.oid ?? '')
      },
    }
  })

export type ChoiceScreen = ReturnType<ReturnType<typeof choiceScreen>>

