// One thread of a closed-loop write load (see writes.ts).
import { parentPort, workerData } from 'node:worker_threads'
import { closedLoop, pairAt, type LoopOptions, type PairSequence } from './writes.js'

const { o, pairs, offset, stride } = workerData as { o: LoopOptions; pairs: PairSequence; offset: number; stride: number }
let k = 0
const got = await closedLoop(
  o,
  () => pairAt(pairs, pairs.from + offset + stride * k++),
  // Addresses go on from where the last load of this sequence left them, so loads one after another (a warm-up,
  // runs) never take one address past its hourly cap.
  (n) => Math.ceil(pairs.from / (o.perConnection ?? 20)) + offset + stride * n,
)
parentPort!.postMessage({ ...got, sent: k })
