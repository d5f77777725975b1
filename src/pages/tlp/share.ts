// "分享" on the reading screens: the share picture of the reading, and for a fan reading the public address it links
// to, which the member opens by sharing and can withdraw.
import { reactive } from 'vue'
import type { ReadingCard } from '../../../protocol/tarot.js'
import { routes } from '../../app/links.js'
import type { Host } from '../../host/types.js'
import { choiceReadingPicture, fanReadingPicture } from '../../share/build.js'
import { CATALOGUE, tarotList } from './catalogue.js'
import { choiceMember, choicePictures, type Choice } from './choice.js'
import type { ChoiceReadingText } from './choiceReadings.js'

export const SHARE = 'Cs/taluo_share.html' as const
const FALLBACK_TITLE = '塔罗占卜'

/** The spread's name as the catalogue lists it. */
async function spreadTitle(host: Host, slug: string): Promise<string> {
  const list = await tarotList(host, CATALOGUE)
  return list.find((i) => i.url === 'tlp/' + slug)?.title ?? FALLBACK_TITLE
}

export function fanShare(host: Host, o: { slug: string; oid: string; cards: () => ReadingCard[]; now?: () => Date }) {
  const data = reactive({ shared: false, busy: false })
  const now = o.now ?? (() => new Date())

  async function send(on: 0 | 1) {
    const env = await host.service.send(SHARE, { oid: o.oid, share: on })
    host.log(SHARE, env)
    if (env.code !== 1) host.ui.toast(env.message || '暂时无法分享')
    return env.code === 1 ? env.data : null
  }

  return {
    share: data,
    /** Opens the public address, then draws the picture linking to it. */
    async onShare() {
      if (data.busy) return
      data.busy = true
      try {
        const cards = o.cards()
        // Nothing to show until the reading has come.
        if (!cards.some((c) => c.title)) return host.ui.toast('解读还没有加载好')
        const [opened, title] = await Promise.all([send(1), spreadTitle(host, o.slug)])
        if (!opened?.url) return
        data.shared = true
        host.share.picture(fanReadingPicture({ title, cards, link: host.share.link(opened.url), now: now() }))
      } finally {
        data.busy = false
      }
    },
    async onUnshare() {
      if (data.busy) return
      data.busy = true
      try {
        if (!(await send(0))) return
        data.shared = false
        host.ui.toast('已取消分享，链接不再能打开')
      } finally {
        data.busy = false
      }
    },
  }
}

/** A four-choice reading is the app's own text: its picture links to the spread, which anyone may take. */
export function choiceShare(host: Host, o: { slug: string; choice: Choice; reading: ChoiceReadingText; now?: () => Date }) {
  const m = choiceMember(o.slug)
  return {
    async onShare() {
      const title = await spreadTitle(host, o.slug)
      host.share.picture(
        choiceReadingPicture({
          title,
          card: { name: m.answers[o.choice], face: choicePictures(m, o.choice).card },
          paragraphs: o.reading.paragraphs,
          link: host.share.link(routes.intro(o.slug)),
          now: (o.now ?? (() => new Date()))(),
        }),
      )
    },
  }
}
