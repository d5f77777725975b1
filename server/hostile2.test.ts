// Hostile input, shard 2 of the endpoint table (see hostileInput.ts).
import { hostileSuite } from './test/hostileInput.js'

hostileSuite(1)
