// Writes the horoscope articles' row pictures: npx tsx tools/art/skyRowsWrite.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { XINGZUO_DIR, skyRowFiles } from './skyRows.js'

const files = skyRowFiles()
for (const [name, body] of files) writeFileSync(join(XINGZUO_DIR, name), body)
console.log(`wrote ${files.size} row pictures under ${XINGZUO_DIR}`)
