import type pg from 'pg'

/** The channel every instance listens on; a notification's payload names the tables a commit changed. */
export const CHANNEL = 'orvessa_changes'
const EVERY = '*'

/**
 * Change marks shared by every instance on one database: each commit that wrote sends the tables it changed with
 * `NOTIFY` (delivered only once it committed), and every instance bumps its counters of those tables. While the
 * listening connection is down no mark is given, so nothing is kept that another instance may have changed.
 */
export function changeMarks(connect: () => pg.Client, onError: (err: Error) => void) {
  const counts = new Map<string, number>()
  let everything = 0
  let listening = false
  let client: pg.Client | null = null
  let closed = false
  let retry: ReturnType<typeof setTimeout> | null = null

  const bump = (tables: Iterable<string>) => {
    for (const t of tables) {
      if (t === EVERY) everything++
      else counts.set(t, (counts.get(t) ?? 0) + 1)
    }
  }
  const listen = async () => {
    const c = connect()
    client = c
    c.on('notification', (m) => {
      if (m.channel === CHANNEL) bump((m.payload ?? EVERY).split(','))
    })
    const lost = (err?: Error) => {
      if (client !== c) return
      listening = false
      client = null
      if (err) onError(err)
      void c.end().catch(() => undefined)
      // Reconnects after a second; what changed meanwhile is unknown, so everything counts as changed.
      if (!closed) retry = setTimeout(() => void listen().catch(lost), 1000)
    }
    c.on('error', lost)
    c.on('end', () => lost())
    await c.connect()
    await c.query(`listen ${CHANNEL}`)
    everything++
    listening = true
  }
  return {
    start: listen,
    /** Notes a commit made here at once; its notification bumps the counters again, which only drops more. */
    committed(tables: Iterable<string>) {
      bump(tables)
    },
    mark(tables?: readonly string[]): string | null {
      if (!listening) return null
      if (!tables) return `${everything}.${[...counts.values()].reduce((a, b) => a + b, 0)}`
      return [everything, ...tables.map((t) => counts.get(t) ?? 0)].join('.')
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      listening = false
      await c?.end().catch(() => undefined)
    },
  }
}

export type ChangeMarks = ReturnType<typeof changeMarks>
