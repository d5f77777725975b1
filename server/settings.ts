/** Writes that are rate limited per user and per client address. */
export type WriteAction = 'comment' | 'like' | 'collect'

/** How many writes of each kind one user, and one client address, may make in an hour. */
export type WriteCaps = Record<WriteAction, { perUser: number; perAddress: number }>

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
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    writeCaps: {
      comment: caps(num(env.COMMENT_HOURLY_CAP, 30)),
      like: caps(num(env.LIKE_HOURLY_CAP, 120)),
      collect: caps(num(env.COLLECT_HOURLY_CAP, 120)),
    },
  }
}

export const testSettings = (over: Partial<Settings> = {}): Settings => ({
  ...settingsFromEnv({}),
  staticDir: '',
  ...over,
})
