// The store as the rest of the service sees it: the interface (store.ts) and the SQLite store that implements it.
export { dataVersion, storeHandle, storeOf, type Db, type Store } from './store.js'
export { openStore } from './sqlite/open.js'
export type { LogSync } from './sqlite/flush.js'
export { compiledOnce } from './compiled.js'
