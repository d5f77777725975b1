// The result request, shared by the draw and reading screens.
import type { SentFields } from '../../../protocol/endpoints.js'
import type { DrawnCard, ReadingCard } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { keys } from '../../state/login.js'

export const RESULT = 'Cs/taluo_result.html' as const

/** The order id kept under `dingdan_id` by the tarot screen loaded last. */
export function storedOrder(host: Host): string {
  const v = host.storage.get(keys.order)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Sends the result request; gives the card list of its answer, or null when the answer holds none. */
export async function resultCards<C extends DrawnCard | ReadingCard>(host: Host, fields: SentFields<typeof RESULT>): Promise<C[] | null> {
  const env = await host.service.send(RESULT, fields)
  // Which kind of card comes back follows from the fields sent: `update` gives drawn cards, `status` 1 readings.
  const list = env.data.data as C[] | undefined
  return Array.isArray(list) ? list : null
}
