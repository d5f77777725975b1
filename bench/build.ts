// Builds for the browser figures: the app into its own folder, and the reference page (Vue and one Vant component,
// nothing else) with the very same Vite configuration.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'

// BENCH_APP_OUT gives a run its own build folder, so parallel runs do not overwrite each other's build.
export const APP_OUT = resolve(process.env.BENCH_APP_OUT || '.e2e-tmp/bench')
const REF_SRC = resolve('.e2e-tmp/bench-ref-src')
export const REF_OUT = resolve('.e2e-tmp/bench-ref')

export async function buildApp(): Promise<string> {
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  return APP_OUT
}

/** A minimal Vue + Vant page: one Vant button with its style. Built inside the repository so imports resolve. */
export async function buildReference(): Promise<string> {
  rmSync(REF_SRC, { recursive: true, force: true })
  mkdirSync(REF_SRC, { recursive: true })
  writeFileSync(
    join(REF_SRC, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>ref</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(REF_SRC, 'main.ts'),
    [
      "import { createApp, h } from 'vue'",
      "import { Button } from 'vant'",
      "import 'vant/es/button/style/index'",
      "createApp({ render: () => h(Button, { type: 'primary', 'data-testid': 'ref' }, () => 'Orvessa') }).mount('#app')",
      '',
    ].join('\n'),
  )
  process.env.ORVESSA_REFERENCE_BUILD = '1'
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      root: REF_SRC,
      logLevel: 'warn',
      build: { outDir: REF_OUT, emptyOutDir: true },
    })
  } finally {
    delete process.env.ORVESSA_REFERENCE_BUILD
  }
  rmSync(REF_SRC, { recursive: true, force: true })
  return REF_OUT
}
