import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { preloadFirstScreens } from './src/web/preload-plugin'
import { rpxPlugin } from './src/web/rpx-postcss'

export default defineConfig({
  root: 'src/web',
  publicDir: false,
  base: './',
  // Only the two base addresses reach the bundle; other BRELAGO_ settings belong to the server.
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE'],
  plugins: [
    vue(),
    // Tab 1 and the city picker that a first start opens over it.
    preloadFirstScreens([
      '../pages/diaodian/diaodian.vue',
      '../pages/diaodian/diaodian.ts',
      '../pages/launch/city.vue',
      '../pages/launch/city.ts',
    ]),
  ],
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
  },
})
