// Hostile input, shard 4 of the endpoint table (see hostileInput.ts).
import { hostileSuite } from './test/hostileInput.js'

hostileSuite(3)
