import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { inlineScript } from './src/web/inline-script-plugin'
import { preloadFirstScreens } from './src/web/preload-plugin'
import { routeListPlugin } from './src/web/routeList'
import { rpxPlugin } from './src/web/rpx-postcss'

/** Tab 1 and the city picker that a first start opens over it: one chunk, announced with the entry. */
const FIRST_SCREENS = [
  '../pages/diaodian/diaodian.vue',
  '../pages/diaodian/diaodian.ts',
  '../pages/launch/city.vue',
  '../pages/launch/city.ts',
]
const firstScreenIds = new Set(FIRST_SCREENS.map((module) => resolve('src/web', module)))

export default defineConfig({
  root: 'src/web',
  publicDir: false,
  // Absolute: every screen has an address of its own below the root.
  base: '/',
  // Only the base addresses and the map tiles reach the bundle; other BRELAGO_ settings belong to the server.
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE', 'BRELAGO_MAP_'],
  plugins: [vue(), preloadFirstScreens(FIRST_SCREENS), routeListPlugin(), inlineScript('headStart.ts')],
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: {
      output: {
        // A phone on a slow line pays a round trip per file: the first screens' code comes as one.
        codeSplitting: {
          groups: [
            {
              name: 'first-screens',
              test: (id) => firstScreenIds.has(id),
              includeDependenciesRecursively: true,
            },
          ],
        },
      },
    },
  },
})
