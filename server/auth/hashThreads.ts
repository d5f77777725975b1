import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** The work factor of one scrypt run. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

// Plain JavaScript, so the threads need no loader.
const HASHER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { ...cost, maxmem: 256 * cost.N * cost.r })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) })
  }
})
`

// libuv's pool (four threads unless set before start) also reads the app's files; hashing there would make every
// picture wait behind a burst of logins. Its own threads keep them apart and let logins use the machine's cores.
// Each run holds 16 MB while it works, so six at once at most.
const THREADS = Math.max(2, Math.min(6, availableParallelism() - 1))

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
    w.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, cost: job.cost })
  }
}

/** scrypt on the hashing threads; the event loop never waits for it. */
export function scryptOnThreads(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((done, fail) => {
    queue.push({ id: nextId++, password, salt, keylen, cost, done, fail })
    pump()
  })
}
