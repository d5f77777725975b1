import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './build/localFonts.js'
import { precompress } from './build/precompress.js'
import { rpx } from './build/rpx.js'
import { vantIcons } from './build/vantIcons.js'
import { vantLayer } from './build/vantLayer.js'

export default defineConfig({
  plugins: [vue(), precompress()],
  css: { postcss: { plugins: [rpx(), localFonts(), vantIcons(), vantLayer()] } },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
})
