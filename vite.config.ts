import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { consoleBuild } from './build/consoleBuild.js'
import { localFonts } from './build/localFonts.js'
import { precompress } from './build/precompress.js'
import { pwaIcons } from './build/pwaIcons.js'
import { rpx } from './build/rpx.js'
import { vantIcons } from './build/vantIcons.js'
import { vantLayer } from './build/vantLayer.js'

export default defineConfig({
  plugins: [
    vue(),
    pwaIcons(),
    VitePWA({
      // The benchmark's reference page is built with this configuration and has no worker.
      disable: process.env.ORVESSA_REFERENCE_BUILD === '1',
      strategies: 'injectManifest',
      // Absolute, so a build from another root (the benchmark's reference page) finds it too.
      srcDir: fileURLToPath(new URL('./src/sw', import.meta.url)),
      filename: 'sw.ts',
      // The app registers the worker itself, after the first screen, and announces new versions.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The shell: pages, code, styles, fonts, the icons and the tab bar's pictures. Other pictures are kept as
        // they are seen.
        globPatterns: ['**/*.{html,js,css,woff2}', 'manifest.webmanifest', 'static/icons/*.png', 'static/logo.*', 'static/pic/*.svg'],
        // The operator console is no part of the phone app's offline shell.
        globIgnores: ['sw.js', 'console/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    consoleBuild(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx(), localFonts(), vantIcons(), vantLayer()] } },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': {
        target: 'http://127.0.0.1:8080',
        // The service takes writes only from its own origin; the dev server's pages stand in for it.
        configure: (proxy) => proxy.on('proxyReq', (req) => req.getHeader('origin') && req.setHeader('origin', 'http://127.0.0.1:8080')),
      },
    },
  },
})
