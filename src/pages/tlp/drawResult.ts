// The result request, shared by the draw and reading screens.
import type { SentFields } from '../../../protocol/endpoints.js'
import type { DrawnCard, ReadingCard, ReadingSummary } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { keys } from '../../state/login.js'

export const RESULT = 'Cs/taluo_result.html' as const

/** The order id kept under `dingdan_id` by the tarot screen loaded last. */
export function storedOrder(host: Host): string {
  const v = host.storage.get(keys.order)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** What a draw or reading screen shows when the service has no such order for this member. */
export const NO_READING = '没有找到这次占卜'

/** The answer the screen got to its result request, beyond the cards: none yet, none at all, or a refusal. */
export interface ResultWatch {
  /** No answer came. */
  onFail?(): void
  /** The service refused with no cards: no such order, or not this member's. */
  onMissing?(): void
}

/**
 * Sends the result request; gives its cards and, for a reading, its summary and whether it is shared, or null when
 * it holds no card list.
 */
export async function resultAnswer<C extends DrawnCard | ReadingCard>(
  host: Host,
  fields: SentFields<typeof RESULT>,
  watch: ResultWatch = {},
): Promise<{ cards: C[]; summary: ReadingSummary | null; shared: boolean } | null> {
  const env = await host.service.send(RESULT, fields, { onFail: watch.onFail })
  // Which kind of card comes back follows from the fields sent: `update` gives drawn cards, `status` 1 readings.
  const list = env.data.data as C[] | undefined
  if (env.code !== 1 && !(Array.isArray(list) && list.length > 0)) {
    watch.onMissing?.()
    return null
  }
  if (!Array.isArray(list)) return null
  const s = (env.data as { summary?: Partial<ReadingSummary> }).summary
  const summary =
    s && typeof s.title === 'string' && typeof s.text === 'string' && typeof s.reflection === 'string'
      ? { title: s.title, text: s.text, reflection: s.reflection }
      : null
  const shared = (env.data as { shared?: unknown }).shared
  return { cards: list, summary, shared: typeof shared === 'string' && shared !== '' }
}

/** Sends the result request; gives the card list of its answer, or null when the answer holds none. */
export async function resultCards<C extends DrawnCard | ReadingCard>(
  host: Host,
  fields: SentFields<typeof RESULT>,
  watch: ResultWatch = {},
): Promise<C[] | null> {
  return (await resultAnswer<C>(host, fields, watch))?.cards ?? null
}
