import { availableParallelism } from 'node:os'
import { setFlagsFromString } from 'node:v8'
import { Worker } from 'node:worker_threads'

/** The work factor of one scrypt run. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

// Plain JavaScript, so the threads need no loader.
//
// Each run takes its 16 MB from this thread's malloc arena, which keeps it for the next run. A job's small buffers,
// left for a lazy collection, would sit where that block was and push the next run's block above them: the thread
// then holds twice as much for good. So a job's garbage is collected once it is answered, and at the latest before
// the next run.
const HASHER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
let litter = false
const collect = () => {
  if (litter) globalThis.gc()
  litter = false
}
parentPort.on('message', ({ id, password, salt, keylen, cost }) => {
  collect()
  try {
    const key = scryptSync(password, salt, keylen, { ...cost, maxmem: 256 * cost.N * cost.r })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) })
  }
  litter = true
  setImmediate(collect)
})
`

// libuv's pool (four threads unless set before start) also reads the app's files; hashing there would make every
// picture wait behind a burst of logins. Its own threads keep them apart and let logins use the machine's cores.
// Each run holds 16 MB while it works, so six at once at most.
const THREADS = Math.max(2, Math.min(6, availableParallelism() - 1))

// Jobs that may wait for a thread. A login beyond them is told at once that the service is busy, rather than
// waiting behind a burst that would keep it in line for seconds.
export const QUEUE_MAX = THREADS * 8

/** Thrown at once when the hashing queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full')
  }
}

interface Job {
  id: number
  password: string
  salt: Buffer
  keylen: number
  cost: ScryptCost
  done(key: Buffer): void
  fail(err: Error): void
}

const idle: Worker[] = []
const busy = new Map<Worker, Job>()
const queue: Job[] = []
let threads = 0
let nextId = 1

function startThread(): Worker {
  // V8 gives gc() only to contexts made while this flag is on, and its flags are the whole process's (a worker may
  // not set its own): later contexts see gc() too, which nothing here minds.
  setFlagsFromString('--expose-gc')
  const w = new Worker(HASHER, { eval: true })
  threads++
  w.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = busy.get(w)
    busy.delete(w)
    if (job && job.id === m.id) {
      if (m.key) job.done(Buffer.from(m.key))
      else job.fail(new Error(`password hashing failed: ${m.error ?? 'unknown'}`))
    }
    w.unref()
    idle.push(w)
    pump()
  })
  // A thread that dies takes only its own job with it; the next job starts a fresh one.
  w.on('error', (err) => busy.get(w)?.fail(err))
  w.on('exit', () => {
    threads--
    const job = busy.get(w)
    busy.delete(w)
    job?.fail(new Error('the password hashing thread stopped'))
    const at = idle.indexOf(w)
    if (at >= 0) idle.splice(at, 1)
    pump()
  })
  // An idle thread never keeps the process alive; one at work does, until its answer is in (ref() in pump).
  w.unref()
  return w
}

function pump(): void {
  while (queue.length > 0) {
    const w = idle.pop() ?? (threads < THREADS ? startThread() : undefined)
    if (!w) return
    const job = queue.shift()
    if (!job) {
      idle.push(w)
      return
    }
    busy.set(w, job)
    w.ref()
    // A copy of just the salt's bytes: a Buffer is often a view of a shared 8 KB block, which would be sent whole.
    w.postMessage({ id: job.id, password: job.password, salt: new Uint8Array(job.salt), keylen: job.keylen, cost: job.cost })
  }
}

/** scrypt on the hashing threads; the event loop never waits for it. */
export function scryptOnThreads(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  if (queue.length >= QUEUE_MAX) return Promise.reject(new HashingBusy())
  return new Promise((done, fail) => {
    queue.push({ id: nextId++, password, salt, keylen, cost, done, fail })
    pump()
  })
}
