// A large community database for the `scale` bench: the product's own schema (its migrations and the seed), then
// bulk rows written straight through SQLite in big transactions, in key order, so millions of rows take minutes.
// Built once per schema version and size, and kept under bench/out/ between runs.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { seedIfEmpty } from '../../server/content/seed.js'
import { settingsFromEnv } from '../../server/settings.js'
import { openStore } from '../../server/store/db.js'
import { withoutSearchTriggers } from '../bulkPosts.js'

export interface Size {
  /** Posts of each of the four kinds. */
  postsPerKind: number
  comments: number
  members: number
  likes: number
  favourites: number
  orders: number
}

export const SIZES = {
  medium: { postsPerKind: 10_000, comments: 200_000, members: 20_000, likes: 200_000, favourites: 50_000, orders: 50_000 },
  large: { postsPerKind: 100_000, comments: 2_000_000, members: 200_000, likes: 2_000_000, favourites: 500_000, orders: 500_000 },
} satisfies Record<string, Size>

export type SizeName = keyof typeof SIZES

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'out')

/** The schema version the migrations bring a new database to. */
export async function schemaVersion(): Promise<number> {
  const store = await openStore(':memory:')
  try {
    const r = await sql<{ v: number }>`select max(version) as v from schema_version`.execute(store.db)
    return Number(r.rows[0]?.v ?? 0)
  } finally {
    await store.close()
  }
}

/** The kept database of this size, built first when this schema version has none yet. */
export async function scaleDatabase(name: SizeName, log: (line: string) => void): Promise<string> {
  const dir = join(OUT, `scale-${await schemaVersion()}`)
  const file = join(dir, `${name}.db`)
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const partial = file + '.partial'
  for (const f of [partial, partial + '-wal', partial + '-shm']) rmSync(f, { force: true })
  const started = Date.now()
  log(`building the ${name} database (kept in ${dir})`)
  const store = await openStore(partial)
  await seedIfEmpty(store.db, settingsFromEnv({}), join(dir, 'uploads'))
  await store.close()
  fill(partial, SIZES[name], log)
  renameSync(partial, file)
  log(`${name} database built in ${Math.round((Date.now() - started) / 1000)} s`)
  return file
}

// A fixed sequence, so every build of one size holds the same rows.
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KINDS = ['article', 'question', 'read', 'xingzuo'] as const
const YEAR = 365 * 24 * 3600 * 1000
const PARAGRAPH = '那天晚上我们在江边走了很久，谁也没有先开口。风很轻，路灯把影子拉得很长，我突然明白有些话不必说出口。'
// About the seed's posts: some 600 characters of body.
const BODY = `<p>${PARAGRAPH.repeat(6)}</p><p>${PARAGRAPH.repeat(6)}</p>`

function fill(file: string, size: Size, log: (line: string) => void) {
  const db = new Database(file)
  db.pragma('journal_mode = off')
  db.pragma('synchronous = off')
  db.pragma('foreign_keys = off')
  db.pragma('cache_size = -1000000')
  const rnd = random(25)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!
  const end = Date.now() - 3600 * 1000
  const begin = end - YEAR
  const at = (i: number, n: number) => new Date(begin + Math.floor(((i + rnd() * 0.5) / n) * YEAR)).toISOString()
  const images = db.prepare('select distinct images from posts').pluck().all() as string[]
  const gids = db.prepare('select gid from tarot_catalogue').pluck().all() as number[]
  const step = (what: string, work: () => void) => {
    const t = Date.now()
    db.transaction(work)()
    log(`  ${what}: ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }

  const firstUser = (db.prepare('select coalesce(max(id), 0) + 1 from users').pluck().get() as number)
  step(`${size.members} members`, () => {
    const ins = db.prepare('insert into users (id, phone, nickname, avatar, password_hash, created_at) values (?, ?, ?, ?, null, ?)')
    for (let i = 0; i < size.members; i++) {
      ins.run(firstUser + i, '137' + String(i).padStart(8, '0'), '用户' + i, '', at(i, size.members))
    }
  })
  const users = size.members
  // Few members write, and a few write a lot: the square of a uniform number leans to the first ids.
  const author = () => firstUser + Math.floor(users * rnd() ** 2)
  const member = () => firstUser + Math.floor(users * rnd())

  const firstPost = db.prepare('select coalesce(max(id), 0) + 1 from posts').pluck().get() as number
  const posts = size.postsPerKind * KINDS.length
  // The likes decide each post's count, so they are drawn first: most posts get a few, the hot ones many.
  const hot = Array.from({ length: 8 }, (_, k) => firstPost + posts - 1 - k * 97)
  const postAt = () => (rnd() < 0.2 ? pick(hot) : firstPost + Math.floor(posts * rnd()))
  const likeKeys = new Float64Array(size.likes)
  for (let i = 0; i < size.likes; i++) likeKeys[i] = postAt() * 1e7 + member()
  likeKeys.sort()
  const likeCount = new Uint32Array(posts)
  for (let i = 0; i < size.likes; i++) {
    if (i > 0 && likeKeys[i] === likeKeys[i - 1]) continue
    likeCount[Math.floor(likeKeys[i]! / 1e7) - firstPost]!++
  }
  // Their bodies' words are left out of search (the `search` section measures it on its own fixture); the titles
  // are indexed once, after the rows.
  withoutSearchTriggers(db, () =>
    step(`${posts} posts`, () => {
      const ins = db.prepare(
        'insert into posts (id, kind, title, user_id, likes, images, body, link, created_at) values (?, ?, ?, ?, ?, ?, ?, null, ?)',
      )
      const counter = db.prepare('insert into post_views (post_id, kind, views) values (?, ?, ?)')
      for (let i = 0; i < posts; i++) {
        const id = firstPost + i
        const views = hot.includes(id) ? 50_000 + Math.floor(rnd() * 50_000) : Math.floor(20_000 * rnd() ** 6)
        ins.run(id, KINDS[i % KINDS.length], `第${i}个故事：关于喜欢和等待`, author(), likeCount[i], pick(images), BODY, at(i, posts))
        counter.run(id, KINDS[i % KINDS.length], views)
      }
    }),
  )
  step(`${size.likes} likes`, () => {
    const ins = db.prepare('insert into post_likes (post_id, user_id, created_at) values (?, ?, ?)')
    for (let i = 0; i < size.likes; i++) {
      if (i > 0 && likeKeys[i] === likeKeys[i - 1]) continue
      const k = likeKeys[i]!
      ins.run(Math.floor(k / 1e7), k % 1e7, at(i, size.likes))
    }
  })

  // Half of all comments go to the eight hot posts; a third of the comments are replies.
  step(`${size.comments} comments`, () => {
    const ins = db.prepare(
      'insert into comments (id, post_id, user_id, parent_id, content, likes, status, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const firstComment = db.prepare('select coalesce(max(id), 0) + 1 from comments').pluck().get() as number
    const lastTop = new Int32Array(posts)
    const hotTops = new Map<number, number[]>(hot.map((h) => [h, []]))
    for (let i = 0; i < size.comments; i++) {
      const id = firstComment + i
      const post = rnd() < 0.5 ? pick(hot) : firstPost + Math.floor(posts * rnd())
      const tops = hotTops.get(post)
      const earlier = tops ? (tops.length ? tops[Math.floor(tops.length * (0.9 + 0.1 * rnd()))]! : 0) : lastTop[post - firstPost]!
      const parent = earlier && rnd() < 0.33 ? earlier : null
      const r = rnd()
      const status = r < 0.97 ? 'approved' : r < 0.98 ? 'pending' : 'rejected'
      ins.run(id, post, member(), parent, '说得真好，我也有过一样的心情。' + i, Math.floor(30 * rnd() ** 8), status, at(i, size.comments))
      if (parent === null && status === 'approved') {
        if (tops) tops.push(id)
        else lastTop[post - firstPost] = id
      }
    }
  })

  // Most members keep a handful of favourites; one keeps thousands.
  step(`${size.favourites} favourites`, () => {
    const heavy = firstUser
    const keys = new Float64Array(size.favourites)
    const heavyShare = Math.min(5000, Math.floor(size.favourites / 10))
    for (let i = 0; i < size.favourites; i++) {
      const user = i < heavyShare ? heavy : firstUser + 1 + Math.floor((users - 1) * rnd() ** 2)
      keys[i] = user * 1e7 + firstPost + Math.floor(posts * rnd())
    }
    keys.sort()
    const ins = db.prepare('insert into collections (user_id, post_id, created_at) values (?, ?, ?)')
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && keys[i] === keys[i - 1]) continue
      ins.run(Math.floor(keys[i]! / 1e7), keys[i]! % 1e7, at(Math.floor(rnd() * keys.length), keys.length))
    }
  })

  step(`${size.orders} tarot orders`, () => {
    const ins = db.prepare(
      'insert into tarot_orders (id, user_id, gid, cards, deals, taken, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const ids = randomBytes(16 * size.orders)
    for (let i = 0; i < size.orders; i++) {
      const dealt = rnd() < 0.8
      const cards = dealt
        ? JSON.stringify(Array.from({ length: 3 }, () => ({ card: Math.floor(rnd() * 22), upright: rnd() < 0.5 })))
        : null
      const t = at(i, size.orders)
      ins.run(ids.subarray(16 * i, 16 * i + 16).toString('base64url'), author(), pick(gids), cards, dealt ? 1 : 0, dealt && rnd() < 0.7 ? 1 : 0, t, t)
    }
  })
  db.pragma('journal_mode = wal')
  db.close()
}
