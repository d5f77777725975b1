// Hostile input, shard 3 of the endpoint table (see hostileInput.ts).
import { hostileSuite } from './test/hostileInput.js'

hostileSuite(2)
