// The result request, shared by the draw and reading screens.
import type { ResultData } from '../../../protocol/tarot.js'
import type { Host } from '../../host/types.js'
import { keys } from '../../state/login.js'

export const RESULT = 'Cs/taluo_result.html'

/** The order id kept under `dingdan_id` by the tarot screen loaded last. */
export function storedOrder(host: Host): string {
  const v = host.storage.get(keys.order)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Sends the result request; gives the card list of its answer, or null when the answer holds none. */
export async function resultCards<C>(host: Host, fields: Record<string, unknown>): Promise<C[] | null> {
  const env = await host.service.send<unknown>(RESULT, fields)
  const list = (env.data as Partial<ResultData<C>> | null | undefined)?.data
  return Array.isArray(list) ? list : null
}
