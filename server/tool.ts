// What the operator's command-line tools share: the store the service uses, and refusing to make a new one.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { settingsFromEnv } from './settings.js'
import { openStore, type Store } from './store/db.js'

export interface Output {
  out(line: string): void
  err(line: string): void
}

const terminal: Output = {
  out: (l) => process.stdout.write(l + '\n'),
  err: (l) => process.stderr.write(l + '\n'),
}

/** Whether this module is the script node was started with, rather than imported by a test. */
export const isMain = (moduleUrl: string): boolean =>
  !!process.argv[1] && moduleUrl === pathToFileURL(resolve(process.argv[1])).href

/**
 * Runs a command on the service's own database and sets the exit code. A SQLite file that is not there is refused:
 * a mistyped DATA_DIR must not leave an empty database behind that the tool then reports as fine.
 */
export async function runOnStore(command: (store: Store, args: string[], io: Output) => Promise<number>): Promise<void> {
  const settings = settingsFromEnv()
  const file = settings.databaseUrl || resolve(join(settings.dataDir, 'orvessa.db'))
  if (!settings.databaseUrl && !existsSync(file)) {
    terminal.err(`找不到数据库: ${file}（用 DATA_DIR 指定服务的数据目录）`)
    process.exitCode = 1
    return
  }
  const store = await openStore(file)
  try {
    process.exitCode = await command(store, process.argv.slice(2), terminal)
  } finally {
    await store.close()
  }
}
