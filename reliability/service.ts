// The real service as a child process on a data folder that outlives it, so it can be killed and started again.
import { join } from 'node:path'
import { launchService, type ServiceProcess } from '../testkit/service.js'

export type Service = ServiceProcess

/** Starts `server/main.ts` on `dataDir`, its output appended to service.log there; `ready()` waits for it. */
export function startService(opts: {
  dataDir: string
  port?: number
  env?: Record<string, string>
  /** Extra options for node, before the entry point. */
  nodeArgs?: string[]
}): Promise<Service> {
  return launchService({
    logFile: join(opts.dataDir, 'service.log'),
    port: opts.port,
    nodeArgs: opts.nodeArgs,
    env: { DATA_DIR: opts.dataDir, STATIC_DIR: process.env.STATIC_DIR ?? 'dist', ...opts.env },
  })
}
