// Test helper: the pictures drawn by code are well-formed SVG and the copies under public/ are current.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import { expect } from 'vitest'

/** Checks each drawn file parses, has unique ids and matches its copy in `dir`; a stale copy names `writer`. */
export function expectArtOnDisk(files: ReadonlyMap<string, string>, dir: string, writer: string): void {
  const { DOMParser } = new JSDOM().window
  for (const [name, body] of files) {
    const doc = new DOMParser().parseFromString(body, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror').length, name).toBe(0)
    const ids = [...doc.querySelectorAll('[id]')].map((e) => e.id)
    expect(new Set(ids).size, name).toBe(ids.length)
    expect(readFileSync(join(dir, name), 'utf8'), `${name} is stale: run npx tsx ${writer}`).toBe(body)
  }
}
