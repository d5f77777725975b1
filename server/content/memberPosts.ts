// A few posts as members write them in the app: stories and questions, some anonymous, some with pictures drawn
// here and put through the same picture pipeline as an upload.
import { writeFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { BodyBlock } from '../../protocol/members.js'
import { newPictureName, thumbUrl } from '../media/names.js'
import { processPicture } from '../media/pipeline.js'
import { bodyHtml } from '../modules/postBody.js'
import type { Settings } from '../settings.js'
import type { Db } from '../store/db.js'
import { plainText } from '../store/plainText.js'
import { newPseudonym } from '../store/ownPosts.js'
import type { PostKind } from '../store/schema.js'
import { userIds } from './community.js'
import { seedUsers } from './users.js'
import { addViewCounter } from '../store/viewCounts.js'

/**
 * A bare string is a plain paragraph; for the others the single property name tells the kind, and
 * the seeder tests it with `in`.
 */
export type Part = string | { bold: string } | { quote: string } | { picture: Scene }

/** A small scene drawn as SVG: a sky, a ground and a few shapes. */
export interface Scene {
  /**
   * Top colour, then bottom colour, of a vertical gradient.
   */
  sky: [string, string]
  ground: string
  moon?: boolean
  /**
   * Lamps stand 180 apart from x = 120, so 120, 300 and 480 are visible and a fourth at 660 falls
   * outside the 640-wide picture.
   */
  lamps?: number
  /**
   * Hearts are 110 apart from x = 250; four fit the width.
   */
  hearts?: number
}

/**
 * The author's words as parts in reading order. The first picture among them also becomes the
 * post's thumbnail.
 */
export interface MemberPost {
  author: string
  kind: PostKind
  title: string
  parts: Part[]
  anonymous?: boolean
  /**
   * Counted back from the moment of seeding, unlike the other seed posts, which carry fixed dates.
   */
  daysAgo: number
  views: number
}

export const memberPosts: readonly MemberPost[] = [
  {
    author: 'xiaoyu',
    kind: 'article',
    title: '到达口的那盏灯，我等了三年',
    daysAgo: 2,
    views: 420,
    parts: [
      '大学毕业那年，他去了深圳，我留在成都。每个月最后一个周五，我都会去机场接他。',
      { picture: { sky: ['#2b2350', '#6b5a9a'], ground: '#3a3150', lamps: 3 } },
      { bold: '最难的不是距离，是每次分开时不知道下一次是什么时候。' },
      '后来我们约好，最多异地三年，然后总有一个人要去另一个人的城市。三年后，是他拖着两个箱子回到了成都。',
      { quote: '他说：这一次，我不买回程票了。' },
      { picture: { sky: ['#f6c9a8', '#c8a2c8'], ground: '#8a6f9e', hearts: 2 } },
      '写下来给还在异地的你们：灯会一直亮着的。',
    ],
  },
  {
    author: 'qingchen',
    kind: 'article',
    title: '搬来北京的第一百天，我学会了一个人吃火锅',
    daysAgo: 5,
    views: 310,
    parts: [
      '以前总觉得一个人吃火锅是很孤单的事。搬来北京的第一百天，他在实验室赶数据，我点了一个鸳鸯锅，两边都是我爱吃的。',
      { bold: '原来照顾好自己，也可以是一件认真又快乐的事。' },
      '不是不想念杭州了，而是终于可以把想念放在一边，先在这座城市好好吃一顿饭。',
    ],
  },
  {
    author: 'lumi',
    kind: 'question',
    title: '喜欢上了好朋友的前任，我该怎么办？',
    anonymous: true,
    daysAgo: 1,
    views: 260,
    parts: [
      '我们三个人是同一个社团的，他们大一谈过，分手已经一年多了。最近我和他因为社团的活动常常联系，慢慢发现自己动心了。',
      '我很怕说出来会失去最好的朋友，可是又控制不住想他。大家遇到过类似的情况吗？',
    ],
  },
  {
    author: 'qingchen',
    kind: 'question',
    title: '恋爱三年，他从不发朋友圈公开我，正常吗？',
    anonymous: true,
    daysAgo: 3,
    views: 380,
    parts: [
      '他对我很好，节日礼物从没落下，可是朋友圈里从来没有我。我问过一次，他说不喜欢晒。',
      { picture: { sky: ['#dcd0ec', '#f4eefa'], ground: '#bba0cb', moon: true } },
      { quote: '是我太在意形式了，还是这真的说明了什么？' },
    ],
  },
]

/**
 * Draws a 640 by 400 scene. Later shapes cover earlier ones, so the order is sky, moon, ground,
 * lamps, hearts.
 */
function sceneSvg(s: Scene): string {
  const lamps = Array.from({ length: s.lamps ?? 0 }, (_, i) => {
    const x = 120 + i * 180
    // The post runs from y = 170 for 130, ending at 300 where the ground begins. The light is
    // centred on the 8-wide post, hence x + 4.
    return `<rect x="${x}" y="170" width="8" height="130" fill="#1c1733"/><circle cx="${x + 4}" cy="165" r="16" fill="#ffe2a8" opacity="0.9"/>`
  }).join('')
  const hearts = Array.from({ length: s.hearts ?? 0 }, (_, i) => {
    const x = 250 + i * 110
    return `<path d="M${x} 170 c-20-26-60-6-40 22 l40 36 l40-36 c20-28-20-48-40-22z" fill="#e87b9a"/>`
  }).join('')
  const moon = s.moon ? '<circle cx="520" cy="90" r="40" fill="#fff7dc"/>' : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient></defs>` +
    `<rect width="640" height="400" fill="url(#g)"/>${moon}<rect y="300" width="640" height="100" fill="${s.ground}"/>${lamps}${hearts}</svg>`
  )
}

/**
 * The `bold` property is left out of plain runs rather than set to false, which keeps it out of
 * the JSON stored in `source` too.
 */
const textRun = (text: string, bold = false) => ({ type: 'p' as const, runs: [bold ? { text, bold } : { text }] })

/** Writes the seed's member posts; pictures go to `mediaDir` as an upload's would. */
export async function seedMemberPosts(db: Db, settings: Settings, mediaDir = join(settings.dataDir, 'uploads')): Promise<void> {
  // With `recursive`, an existing directory is not an error, and missing parents are created.
  await mkdir(mediaDir, { recursive: true })
  const ids = await userIds(db)
  // Read once, so all posts are dated from the same instant: `daysAgo: 2` is exactly 48 hours
  // before it.
  const now = Date.now()
  for (const p of memberPosts) {
    const userId = ids.get(seedUsers.find((u) => u.key === p.author)?.phone ?? '') ?? 1
    const at = new Date(now - p.daysAgo * 24 * 3600 * 1000).toISOString()
    const blocks: BodyBlock[] = []
    // Collected here because a picture's row needs the post's id, which exists only after the post
    // is inserted further down.
    const pictures: { name: string; width: number; height: number }[] = []
    for (const part of p.parts) {
      if (typeof part === 'string') blocks.push(textRun(part))
      else if ('bold' in part) blocks.push(textRun(part.bold, true))
      else if ('quote' in part) blocks.push({ type: 'quote', runs: [{ text: part.quote }] })
      else {
        // The SVG is rendered to PNG first, so the pipeline receives an ordinary raster image.
        const png = await sharp(Buffer.from(sceneSvg(part.picture))).png().toBuffer()
        const done = await processPicture(png, settings.pictures)
        // The pipeline reports failure in its result, so it is turned into an error here; seeding
        // stops before this post's row is written.
        if (!done.ok) throw new Error(`seed picture: ${done.message}`)
        const name = newPictureName()
        // Both sizes share one generated name, and the `_t` suffix marks the thumbnail. The block
        // and the picture row store the bare name without suffix or extension.
        await writeFile(join(mediaDir, `${name}.webp`), done.picture.full)
        await writeFile(join(mediaDir, `${name}_t.webp`), done.picture.thumb)
        pictures.push({ name, width: done.picture.width, height: done.picture.height })
        blocks.push({ type: 'img', name })
      }
    }
    // A post without pictures has no first entry and stores an empty `images`.
    const first = pictures[0]
    // `body` and `plain` are both derived from the same blocks that `source` keeps as JSON, so the
    // three agree. An anonymous post still stores its `user_id`, with a pseudonym beside it; a
    // signed post gets an empty pseudonym.
    const row = await db
      .insertInto('posts')
      .values({
        kind: p.kind,
        title: p.title,
        user_id: userId,
        likes: 0,
        images: first ? thumbUrl(first.name) : '',
        body: bodyHtml(blocks),
        plain: plainText(bodyHtml(blocks)),
        link: null,
        created_at: at,
        status: 'approved',
        source: JSON.stringify(blocks),
        anonymous: p.anonymous ? 1 : 0,
        pseudonym: p.anonymous ? newPseudonym() : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addViewCounter(db, row.id, p.kind, p.views)
    // Links each file to its post and owner, with the post's own time as the creation time.
    for (const pic of pictures) {
      await db.insertInto('pictures').values({ ...pic, user_id: userId, post_id: row.id, created_at: at }).execute()
    }
  }
}
