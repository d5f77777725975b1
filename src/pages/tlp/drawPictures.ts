// Pictures of the draw screens, fetched one at a time. Every SVG picture becomes a document of its own when it
// arrives, a main-thread task of 10 to 30 ms on a phone; asked for one after another, with a frame between them, each
// lands in a frame of its own instead of several piling into one long frame. A spread's intro asks for its draw
// screen's pictures while the reader is still reading, so the draw screen opens with them already in.
import { reactive } from 'vue'
import { DRAW_ART, drawMembers, isFanSlug, type FanSlug } from './drawMembers.js'
import { nextFrame } from './nextFrame.js'

export const SKY = DRAW_ART + 'sky.svg'
export const ARROW = DRAW_ART + 'arrow.svg'
export const STAR = DRAW_ART + 'star.svg'

/** The pictures a draw screen shows, in the order it needs them. */
export function drawPictures(slug: FanSlug): string[] {
  const m = drawMembers[slug]
  return [m.pictures.back, SKY, m.pictures.layout, ARROW, ...(m.stars ? [STAR] : []), m.pictures.read]
}

const arrived = reactive(new Set<string>())
/** The loaded pictures, held so their documents stay decoded; the oldest let go past this many. */
const HOLD = 40
const held = new Map<string, HTMLImageElement>()
const queue: string[] = []
const asked = new Set<string>()
let loading = false

let holds = 0

export const pictureIn = (url: string): boolean => arrived.has(url)

/**
 * Holds the queue while a screen builds itself frame by frame: a picture arriving then would add its document to one
 * of those frames. Gives the release; the queue goes on once every hold is released.
 */
export function holdPictures(): () => void {
  holds++
  let on = true
  return () => {
    if (!on) return
    on = false
    holds--
    if (!holds && !loading) loadNext()
  }
}

function loadNext(): void {
  if (holds) return void (loading = false)
  const url = queue.shift()
  loading = url !== undefined
  if (url === undefined) return
  const img = new Image()
  img.onload = img.onerror = () => {
    arrived.add(url)
    held.set(url, img)
    if (held.size > HOLD) held.delete(held.keys().next().value ?? '')
    nextFrame(loadNext)
  }
  img.src = url
}

/** Queues pictures not asked for yet; they load in turn. Empty addresses are skipped. */
export function askPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return
  for (const u of urls) {
    if (u && !asked.has(u)) {
      asked.add(u)
      queue.push(u)
    }
  }
  if (!loading) loadNext()
}

/** From a spread's intro: the pictures of its draw screen, if it has one. */
export function preloadDraw(slug: string): void {
  if (isFanSlug(slug)) askPictures(drawPictures(slug))
}
