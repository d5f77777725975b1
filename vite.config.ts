import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './build/localFonts.js'
import { precompress } from './build/precompress.js'
import { rpx } from './build/rpx.js'
import { vantIcons } from './build/vantIcons.js'

export default defineConfig({
  plugins: [vue(), precompress()],
  css: { postcss: { plugins: [rpx(), localFonts(), vantIcons()] } },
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
