// `npm run content-report`: every content section's figures. A section is a `report.ts` beside its content
// (server/horoscope/report.ts, ...) whose exported functions named `...Report` return the section's text.
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')
const sections: string[] = []
for (const dir of readdirSync(server, { withFileTypes: true })) {
  const file = join(server, dir.name, 'report.ts')
  if (!dir.isDirectory() || !existsSync(file)) continue
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>
  for (const [name, fn] of Object.entries(module)) {
    if (name.endsWith('Report') && typeof fn === 'function') sections.push(String((fn as () => unknown)()))
  }
}
console.log(sections.join('\n\n'))
