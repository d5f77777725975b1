// What a screen puts in its share picture, from the data it already shows.
import type { ReadingCard } from '../../protocol/tarot.js'
import { keyLine, opening, type PostPicture, type ReadingPicture } from './picture.js'

/** The day a picture is made, as it shows it. */
export const shareDate = (now: Date) => `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`

const TEXT_FIELDS = ['des', 'content', 'c1', 'c2'] as const

/** A fan reading: every card with its face and orientation, and the opening line of the first three cards' texts. */
export function fanReadingPicture(o: { title: string; cards: readonly ReadingCard[]; link: string; now: Date }): ReadingPicture {
  const first = (c: ReadingCard) => TEXT_FIELDS.map((f) => c[f]).find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? ''
  return {
    kind: 'reading',
    title: o.title,
    cards: o.cards.map((c) => ({ name: c.title, positive: c.positive, reversed: c.positive.includes('逆'), face: c.img })),
    lines: o.cards
      .map((c) => keyLine(first(c)))
      .filter(Boolean)
      .slice(0, 3),
    date: shareDate(o.now),
    link: o.link,
  }
}

/** A four-choice reading: the chosen card and the first sentences of its reading, the verdict among them. */
export function choiceReadingPicture(o: {
  title: string
  card: { name: string; face: string }
  paragraphs: readonly (readonly { text: string }[])[]
  link: string
  now: Date
}): ReadingPicture {
  const text = o.paragraphs.map((p) => p.map((r) => r.text).join('')).join('')
  const sentences = text.match(/[^。！？]+[。！？]?/g) ?? []
  return {
    kind: 'reading',
    title: o.title,
    cards: [{ name: o.card.name, positive: '', reversed: false, face: o.card.face }],
    lines: sentences.slice(0, 2).map((s) => keyLine(s)),
    date: shareDate(o.now),
    link: o.link,
  }
}

/** A post: its title, its opening as plain words and its author. */
export function postPicture(o: { title: string; message: string; author: string; link: string }): PostPicture {
  return { kind: 'post', title: o.title, opening: opening(o.message), author: o.author, link: o.link }
}
