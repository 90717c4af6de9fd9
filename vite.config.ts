import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { inlineScript } from './src/web/inline-script-plugin'
import { routeListPlugin } from './src/web/routeList'
import { rpxPlugin } from './src/web/rpx-postcss'

/** Tab 1 and the city picker that a first start opens over it, with Vue: one chunk beside the entry's. */
const FIRST_SCREENS = resolve('src/web/firstScreens.ts')

/** A post's detail and thread with what only they use, their pictures included: one chunk rather than a dozen. */
const POST_SCREENS = new RegExp(
  [
    'pages/(detail|comment)/',
    'components/(composer|attachments|comment-item|detail-bar|post-facts)/',
    'js/(liked|follow|fav|reaction)\\.ts$',
    // Not the shell's `?url` copies of every picture: those belong to the entry.
    'static/image/(content|comment|send)/[^/?]+\\.png$',
  ]
    .map((path) => `/src/${path}`)
    .join('|'),
)

export default defineConfig({
  root: 'src/web',
  publicDir: false,
  // Absolute: every screen has an address of its own below the root.
  base: '/',
  // Only the base addresses and the map tiles reach the bundle; other BRELAGO_ settings belong to the server.
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE', 'BRELAGO_MAP_'],
  plugins: [vue(), routeListPlugin(), inlineScript('headStart.ts')],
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
              test: (id) => id === FIRST_SCREENS,
              includeDependenciesRecursively: true,
            },
            {
              name: 'post-screens',
              test: (id) => POST_SCREENS.test(id.replaceAll('\\', '/')),
              // What they share with the rest of the app stays where it is.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
