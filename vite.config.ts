import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from './src/web/rpx-postcss'

export default defineConfig({
  root: 'src/web',
  publicDir: false,
  base: './',
  // Only the two base addresses reach the bundle; other BRELAGO_ settings belong to the server.
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE'],
  plugins: [vue()],
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
  },
})
