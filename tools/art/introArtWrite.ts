// Writes the tarot pictures drawn in introArt.ts: npx tsx tools/art/introArtWrite.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { introArtFiles } from './introArt.js'

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the command runs from.
 */
export const ART_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/static/tlp')

for (const [name, body] of introArtFiles()) {
  const file = join(ART_DIR, name)
  // With recursive set, a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
}
console.log(`wrote ${introArtFiles().size} pictures to ${ART_DIR}`)
