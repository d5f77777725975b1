import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'
import type { Commits } from './batch.js'

/** How the store flushes its log to disk; tests put a hand-driven one here. */
export type LogSync = () => Promise<void>

// Plain JavaScript, so the thread needs no loader. The log file appears with the first connection.
const FLUSHER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
let fd = null
parentPort.on('message', (n) => {
  try {
    if (fd === null) fd = fs.openSync(workerData.path, 'r')
    fs.fdatasyncSync(fd)
    parentPort.postMessage({ n })
  } catch (err) {
    if (fd !== null) try { fs.closeSync(fd) } catch {}
    fd = null
    parentPort.postMessage({ n, error: String(err && err.message || err) })
  }
})
`

/** Flushes the write-ahead log file on a thread of its own; a thread that dies is started again on the next flush. */
export function flushThread(path: string): { sync: LogSync; close(): Promise<void> } {
  let worker: Worker | null = null
  let seq = 0
  const waiting = new Map<number, { done(): void; fail(e: Error): void }>()
  const failAll = (err: Error) => {
    for (const w of waiting.values()) w.fail(err)
    waiting.clear()
  }
  const start = () => {
    const w = new Worker(FLUSHER, { eval: true, workerData: { path } })
    w.unref()
    w.on('message', (m: { n: number; error?: string }) => {
      const p = waiting.get(m.n)
      waiting.delete(m.n)
      if (m.error === undefined) p?.done()
      else p?.fail(new Error(`flushing the database log failed: ${m.error}`))
    })
    w.on('error', (err) => failAll(err))
    w.on('exit', () => {
      if (worker === w) worker = null
      failAll(new Error('the database log flusher stopped'))
    })
    return w
  }
  return {
    sync() {
      const w = (worker ??= start())
      const n = ++seq
      return new Promise<void>((done, fail) => {
        waiting.set(n, { done, fail })
        w.postMessage(n)
      })
    },
    async close() {
      const w = worker
      worker = null
      await w?.terminate()
    },
  }
}

// Copying the log into the database (a checkpoint) took 75% of a commit's time on the event loop once a write
// touched thousands of pages (4,000 view counts: 140 ms, 32 ms without it). A thread of its own does it, with a
// connection of its own; the service's connection only steps in when the log outgrows what the thread keeps up with.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
const Database = require(workerData.driver)
let db = null
const timer = setInterval(() => {
  try {
    if (fs.statSync(workerData.log).size < workerData.bytes) return
    if (db === null) {
      db = new Database(workerData.file, { fileMustExist: true })
      db.pragma('busy_timeout = 0')
    }
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // No log yet, or a checkpoint already running elsewhere: the next turn tries again.
  }
}, workerData.every)
parentPort.once('message', () => {
  clearInterval(timer)
  try { if (db) db.close() } catch {}
  parentPort.close()
})
`
const CHECKPOINT_BYTES = 4 * 2 ** 20
const CHECKPOINT_MS = 200
// Pages of log after which the service's own connection checkpoints after all: 64 MB.
const CHECKPOINT_FALLBACK_PAGES = 16384

export function checkpointThread(sqlite: Database.Database, file: string): { close(): Promise<void> } {
  const w = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, log: file + '-wal', bytes: CHECKPOINT_BYTES, every: CHECKPOINT_MS },
  })
  w.unref()
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_FALLBACK_PAGES}`)
  // A thread that fails leaves the checkpoints to the connection, as SQLite does them by default.
  w.on('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return {
    async close() {
      // Asked to stop, it closes its connection first; one that does not answer is stopped.
      const exited = new Promise((r) => w.once('exit', r))
      w.postMessage('close')
      const late = setTimeout(() => void w.terminate(), 1000)
      await exited
      clearTimeout(late)
    },
  }
}

/** Group commit: waiters share the flush in progress, or the next one when they committed after it began. */
export function groupFlush(batches: Commits, sync: LogSync) {
  let synced = 0
  let running: Promise<void> | null = null
  const flush = async () => {
    // The open batch commits first; every commit numbered so far is then in the log: the driver is synchronous.
    await batches.commit().catch(() => {})
    const upTo = batches.commits
    await sync()
    synced = Math.max(synced, upTo)
  }
  return {
    async upTo(target: number) {
      while (synced < target) {
        running ??= flush().finally(() => (running = null))
        await running
      }
      batches.check(target)
    },
    async idle() {
      await running?.catch(() => {})
    },
  }
}

