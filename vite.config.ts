import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './build/localFonts.js'
import { rpx } from './build/rpx.js'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
})
