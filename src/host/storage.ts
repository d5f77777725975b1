/*
 * Offers one key-value contract over two stores, the browser's localStorage as prefixed JSON text
 * and an in-memory map, both reading a missing key as "".
 */
import type { StorageHost } from './types.js'

const PREFIX = 'orvessa:'

/** Key-value storage over localStorage; values keep their type and a missing key reads "". */
export function browserStorage(ls: Storage = localStorage): StorageHost {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Text that is not valid JSON reads like a missing key.
        return ''
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no text, so null and undefined are stored as "".
      ls.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
  }
}

export function memoryStorage(init: Record<string, unknown> = {}): StorageHost & { dump(): Record<string, unknown> } {
  const m = new Map(Object.entries(init))
  return {
    // Cloned on get and set, so changing an object afterwards leaves the stored one alone.
    get: (key) => (m.has(key) ? structuredClone(m.get(key)) : ''),
    set: (key, value) => void m.set(key, structuredClone(value ?? '')),
    remove: (key) => void m.delete(key),
    dump: () => Object.fromEntries(m),
  }
}
