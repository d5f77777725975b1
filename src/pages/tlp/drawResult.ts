// The result request, shared by the draw and reading screens.
import type { ReadingSummary, ResultData } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { keys } from '../../state/login.js'

export const RESULT = 'Cs/taluo_result.html'

/** The order id kept under `dingdan_id` by the tarot screen loaded last. */
export function storedOrder(host: Host): string {
  const v = host.storage.get(keys.order)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Sends the result request; gives its answer's data, or null when it holds no card list. */
export async function resultAnswer<C>(host: Host, fields: Record<string, unknown>): Promise<{ cards: C[]; summary: ReadingSummary | null } | null> {
  const env = await host.service.send<unknown>(RESULT, fields)
  const data = env.data as Partial<ResultData<C>> | null | undefined
  const list = data?.data
  if (!Array.isArray(list)) return null
  const s = data?.summary
  const summary = s && typeof s.title === 'string' && typeof s.text === 'string' && typeof s.reflection === 'string' ? s : null
  return { cards: list, summary }
}

/** Sends the result request; gives the card list of its answer, or null when the answer holds none. */
export async function resultCards<C>(host: Host, fields: Record<string, unknown>): Promise<C[] | null> {
  return (await resultAnswer<C>(host, fields))?.cards ?? null
}
