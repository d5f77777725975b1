// Hostile input for every endpoint in the table, so each endpoint added later is covered too (the first of a few shards).
import { hostileSuite } from './test/hostileInput.js'

hostileSuite(0)
