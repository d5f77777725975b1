// Installs what the tests need beyond `npm install`, before the tests that need it: npx tsx tools/test-needs.ts browser
// As root on Debian the missing packages come from apt-get; anywhere else it prints the one command to run and
// fails. Each need names how to find it and the Debian packages that provide it.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from '../testkit/chromium.js'
import { postgresBin } from '../testkit/postgres.js'

interface Need {
  what: string
  present(): boolean
  packages: readonly string[]
  /** What to say where apt-get cannot help. */
  otherwise: string
}

const ok = (cmd: string, args: string[]) => {
  try {
    return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] }).toString()
  } catch {
    return null
  }
}

// Chinese text must render in the browser tests: any CJK font will do, Debian's Noto CJK is the one installed.
const cjkFont = () => {
  const listed = ok('fc-list', [':lang=zh', 'family'])
  if (listed !== null) return listed.trim() !== ''
  return ok('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'])?.includes('install ok installed') ?? true
}

const NEEDS: Record<string, readonly Need[]> = {
  browser: [
    { what: 'Chromium', present: () => findChromium() !== null, packages: ['chromium'], otherwise: 'or set CHROMIUM_PATH to a Chromium' },
    { what: 'CJK fonts', present: cjkFont, packages: ['fonts-noto-cjk'], otherwise: 'or install any font with Chinese glyphs' },
  ],
  // The service and store tests run a second time on a throwaway PostgreSQL server of Debian's binaries.
  postgres: [
    { what: 'PostgreSQL', present: () => postgresBin() !== null, packages: ['postgresql'], otherwise: 'or set PG_BIN to a folder holding initdb and pg_ctl' },
  ],
}

const asked = process.argv.slice(2)
const unknown = asked.filter((a) => !(a in NEEDS))
if (asked.length === 0 || unknown.length > 0) {
  process.stderr.write(`usage: tsx tools/test-needs.ts ${Object.keys(NEEDS).join('|')} ...\n`)
  process.exit(2)
}

const missing = () => asked.flatMap((a) => NEEDS[a] ?? []).filter((n) => !n.present())
const first = missing()
if (first.length > 0) {
  const packages = [...new Set(first.flatMap((n) => n.packages))]
  const root = process.getuid?.() === 0
  const debian = existsSync('/etc/debian_version') && ok('which', ['apt-get']) !== null
  if (root && debian) {
    process.stdout.write(`installing ${packages.join(' ')} for the tests (${first.map((n) => n.what).join(', ')} missing)\n`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...packages]]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (r.status !== 0) {
        process.stderr.write(`apt-get ${args.join(' ')} failed\n`)
        process.exit(1)
      }
    }
  }
  const still = missing()
  if (still.length > 0) {
    const command = `${root ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`
    process.stderr.write(
      `${still.map((n) => n.what).join(' and ')} not found; the tests need it. Run:\n\n  ${command}\n\n` +
        still.map((n) => `(${n.what}: ${n.otherwise})\n`).join(''),
    )
    process.exit(1)
  }
}
