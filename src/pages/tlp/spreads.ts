// The spread table is the contract's; the app reads it from here.
export { spreadBySlug, spreads, type Spread, type SpreadFamily } from '../../../protocol/spreads.js'
