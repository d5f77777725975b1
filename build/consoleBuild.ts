import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './rpx.js'

const CONSOLE_ROOT = fileURLToPath(new URL('../console/', import.meta.url))

/**
 * Builds the operator console (console/) with the app, into the app's output folder under console/, as a bundle
 * of its own: a shared chunk would move Vue out of the phone app's entry and make the app's first load longer,
 * and the app's service worker never sees the console's files.
 */
export function consoleBuild(): Plugin {
  let outDir = ''
  let skip = false
  return {
    name: 'orvessa-console-build',
    apply: 'build',
    configResolved(config) {
      outDir = fileURLToPath(new URL('console/', `file://${config.build.outDir.startsWith('/') ? '' : config.root + '/'}${config.build.outDir}/`))
      // The nested build and the benchmark's reference page have no console of their own.
      skip = config.root === CONSOLE_ROOT.replace(/\/$/, '') || process.env.ORVESSA_REFERENCE_BUILD === '1'
    },
    closeBundle: {
      // Before the app's own steps: its compressor then finds the console's files written.
      order: 'pre',
      sequential: true,
      async handler() {
        if (skip) return
        await build({
          configFile: false,
          root: CONSOLE_ROOT,
          base: '/console/',
          logLevel: 'warn',
          plugins: [vue()],
          css: { postcss: { plugins: [rpx()] } },
          build: {
            outDir,
            emptyOutDir: true,
            assetsInlineLimit: 0,
            // The rich-text editor's chunk (its editing engine) is the largest, near 400 kB, fetched by editors only.
            chunkSizeWarningLimit: 450,
            // The content screen frames the preview page at a phone's width.
            rollupOptions: { input: { index: CONSOLE_ROOT + 'index.html', preview: CONSOLE_ROOT + 'preview.html' } },
          },
        })
      },
    },
  }
}
