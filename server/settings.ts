/** Writes that are rate limited per user and per client address. */
export type WriteAction = 'comment' | 'like' | 'collect'

/** How many writes of each kind one user, and one client address, may make in an hour. */
export type WriteCaps = Record<WriteAction, { perUser: number; perAddress: number }>

/** Writes of members' own that are capped per day, per member and per client address. */
export type DailyAction = 'post' | 'picture' | 'report' | 'feedback' | 'nickname'
export type DailyCaps = Record<DailyAction, { perUser: number; perAddress: number }>

/** What an uploaded picture may be, and what it is made into. */
export interface PictureLimits {
  /** Bytes of one upload. */
  maxBytes: number
  /** Pixels (width × height) the decoder may meet, so a small file cannot unpack into gigabytes. */
  maxPixels: number
  /** Longest side of the stored picture. */
  longSide: number
  /** Longest side of the feed thumbnail. */
  thumbSide: number
}

/** Everything a person running the service can set, read once from the environment at start-up. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** A `postgres://` address: the store is that database instead of the SQLite file in `dataDir`. */
  databaseUrl: string
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number
  /** Processes serving the port together (PostgreSQL only). */
  workers: number
  /**
   * Proxies whose forwarded headers are believed: a number of hops, or their addresses (CIDR ranges allowed).
   * False: forwarded headers are ignored.
   */
  trustProxy: false | number | string[]
  /** Folder of the built app; static files are served from here only. */
  staticDir: string
  /** The app version the version check treats as current. */
  currentVersion: string
  /** Publish users' comments without review (for local trials only). */
  autoApprove: boolean
  /** Password of the demo account; no demo account exists without it. */
  demoPassword: string
  /** Codes the whole service may send per hour, so a script cannot run up the SMS bill. */
  smsHourlyCap: number
  /** Where SMS codes go: "log" writes them to standard output. */
  smsProvider: string
  /** Origins allowed to send requests besides the service's own. */
  allowedOrigins: string[]
  /** Caps on comments (and replies), likes and collects, so a script cannot flood the community. */
  writeCaps: WriteCaps
  /** Publish members' posts without review (for local trials only). */
  postAutoApprove: boolean
  dailyCaps: DailyCaps
  pictures: PictureLimits
  /** Codes sent in an hour beyond which each further send asks for a solved challenge; below `smsHourlyCap`. */
  smsChallengeLevel: number
  /** The service's own origins, scheme included; empty means the origin it listens on. */
  publicOrigins: string[]
  /** Milliseconds a request's headers and body may take to arrive, and a silent socket may stay open. */
  requestTimeoutMs: number
  /** Milliseconds an idle keep-alive connection is kept. */
  keepAliveTimeoutMs: number
  /** Open connections one client address may hold. */
  connectionsPerAddress: number
  /** Key that signs the proof-of-work challenges; empty means one generated at first start and kept in the store. */
  altchaHmacKey: string
  /** Most key derivations a challenge may ask of a client (half of them at least). */
  altchaWork: number
  /** Hours a console session lasts from its sign-in. */
  consoleSessionHours: number
  /** Key that seals the operators' second-factor secrets; empty means one kept in the store. */
  consoleSecretKey: string
}

// Many people can share one address (a campus, a mobile carrier's NAT), so an address may do more than one user.
const ADDRESS_SHARE = 5

const caps = (perUser: number) => ({ perUser, perAddress: perUser * ADDRESS_SHARE })

// Hops ("1") or addresses ("10.0.0.2,10.0.1.0/24"); anything else trusts no proxy rather than every one.
function proxies(v: string | undefined): Settings['trustProxy'] {
  const s = (v ?? '').trim()
  if (/^\d+$/.test(s)) return Number(s) > 0 ? Number(s) : false
  const list = s.split(',').map((a) => a.trim()).filter((a) => /^[0-9a-fA-F:.]+(?:\/\d{1,3})?$/.test(a))
  return list.length > 0 ? list : false
}

const list = (v: string | undefined) => (v || '').split(',').map((s) => s.trim()).filter(Boolean)

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (v: string | undefined, d: number) => {
    const n = Number(v)
    return v !== undefined && v !== '' && Number.isFinite(n) ? n : d
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: env.DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || '',
    dbPoolSize: Math.max(1, Math.floor(num(env.DB_POOL_SIZE, 10))),
    workers: Math.max(1, Math.floor(num(env.WORKERS, 1))),
    trustProxy: proxies(env.TRUST_PROXY),
    staticDir: env.STATIC_DIR || './dist',
    currentVersion: env.APP_VERSION || '1.0.0',
    autoApprove: env.COMMENT_AUTO_APPROVE === '1' || env.COMMENT_AUTO_APPROVE === 'true',
    demoPassword: env.DEMO_PASSWORD || '',
    smsHourlyCap: num(env.SMS_HOURLY_CAP, 500),
    smsProvider: env.SMS_PROVIDER || 'log',
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    writeCaps: {
      comment: caps(num(env.COMMENT_HOURLY_CAP, 30)),
      like: caps(num(env.LIKE_HOURLY_CAP, 120)),
      collect: caps(num(env.COLLECT_HOURLY_CAP, 120)),
    },
    postAutoApprove: env.POST_AUTO_APPROVE === '1' || env.POST_AUTO_APPROVE === 'true',
    dailyCaps: {
      post: caps(num(env.POST_DAILY_CAP, 10)),
      picture: caps(num(env.PICTURE_DAILY_CAP, 60)),
      report: caps(num(env.REPORT_DAILY_CAP, 20)),
      feedback: caps(num(env.FEEDBACK_DAILY_CAP, 10)),
      nickname: caps(num(env.NICKNAME_DAILY_CAP, 3)),
    },
    pictures: {
      maxBytes: num(env.PICTURE_MAX_BYTES, 10 * 1024 * 1024),
      maxPixels: num(env.PICTURE_MAX_PIXELS, 40_000_000),
      longSide: num(env.PICTURE_LONG_SIDE, 1600),
      thumbSide: 480,
    },
    // A fifth of the cap by default: a script pays for every send long before the cap could switch SMS off.
    smsChallengeLevel: num(env.SMS_CHALLENGE_LEVEL, Math.floor(num(env.SMS_HOURLY_CAP, 500) / 5)),
    publicOrigins: list(env.PUBLIC_ORIGIN),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 10_000),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    connectionsPerAddress: num(env.CONNECTIONS_PER_ADDRESS, 256),
    altchaHmacKey: env.ALTCHA_HMAC_KEY || '',
    altchaWork: Math.max(2, num(env.ALTCHA_WORK, 4000)),
    consoleSessionHours: Math.max(0.1, num(env.CONSOLE_SESSION_HOURS, 12)),
    consoleSecretKey: env.CONSOLE_SECRET_KEY || '',
  }
}

export const testSettings = (over: Partial<Settings> = {}): Settings => ({
  ...settingsFromEnv({}),
  staticDir: '',
  // Challenges a test solves in a moment.
  altchaWork: 4,
  ...over,
})
