import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './src/web/precompress-plugin'
import { rpxPlugin } from './src/web/rpx-postcss'

/**
 * The operator console at /admin/: the app's stack (Vue, Vant, the request client) built in a pass of its
 * own. As a second entry of the app's build it would share chunks with the app's entry, and the app's first
 * screen would fetch the code both use as files of their own.
 */
export default defineConfig({
  root: 'src/web/admin',
  publicDir: false,
  base: '/admin/',
  define: { __VUE_OPTIONS_API__: 'false' },
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE'],
  plugins: [vue(), precompress()],
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    outDir: '../../../dist/admin',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
})
