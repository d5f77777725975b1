import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt'])
// Below this a compressed copy saves less than the bytes of its headers.
const MIN_BYTES = 512

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (e.isFile()) yield p
  }
}

/** Brotli and gzip copies of one file, written beside it only when they are smaller. */
export async function compressFile(path: string): Promise<void> {
  const body = await readFile(path)
  if (body.length < MIN_BYTES) return
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: 9 }),
  ])
  if (br.length < body.length) await writeFile(path + '.br', br)
  if (gzipped.length < body.length) await writeFile(path + '.gz', gzipped)
}

/**
 * Writes .br and .gz copies of the built text files, so the service sends them compressed without compressing
 * on every request (it serves the copies through @fastify/static's preCompressed option).
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvessa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      if (!(await stat(outDir).catch(() => null))) return
      const work: Promise<void>[] = []
      for await (const f of files(outDir)) if (TEXT.has(extname(f))) work.push(compressFile(f))
      await Promise.all(work)
    },
  }
}
