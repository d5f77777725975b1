// Writes the draw and reading pictures and the 78 card faces: npx tsx tools/art/drawArtWrite.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawArtFiles } from './drawArt.js'
import { minorFaceFiles } from './minorFaces.js'
import { readingArtFiles } from './readingArt.js'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../public')
/**
 * The map is keyed by path: if two sets return the same name, the later body wins and `files.size`
 * counts it once.
 */
const files = new Map([...drawArtFiles(), ...minorFaceFiles(), ...readingArtFiles()])
for (const [name, body] of files) {
  const file = join(PUBLIC, name)
  // Names can hold subfolders. `recursive` creates missing parents and accepts folders that
  // already exist.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
}
console.log(`wrote ${files.size} pictures under ${PUBLIC}`)
