// The store as the rest of the service sees it: the interface (store.ts) and the stores that implement it.
import { openStore as openSqliteStore } from './sqlite/open.js'
import type { LogSync } from './sqlite/flush.js'
import { isPostgresUrl, openPostgresStore } from './postgres/open.js'
import type { Store } from './store.js'

export { afterCommit, committedAlone, dataVersion, ifLost, storeHandle, storeOf, type Db, type Store } from './store.js'
export type { LogSync } from './sqlite/flush.js'
export { compiledOnce } from './compiled.js'
export { exclusive, serialized } from './locks.js'
export { isPostgresUrl } from './postgres/open.js'

/** Opens the store at `location`: a `postgres://` address, else a SQLite file (`:memory:` for a private one). */
export function openStore(
  location: string,
  opts: { sync?: LogSync; poolSize?: number; onError?: (err: Error) => void } = {},
): Promise<Store> {
  return isPostgresUrl(location) ? openPostgresStore(location, opts) : openSqliteStore(location, opts)
}
