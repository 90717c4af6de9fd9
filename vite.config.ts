import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFont } from './src/web/icon-font-plugin'
import { inlineScript } from './src/web/inline-script-plugin'
import { inlineEntryStyles } from './src/web/inline-styles-plugin'
import { precompress } from './src/web/precompress-plugin'
import { routeListPlugin } from './src/web/routeList'
import { rpxPlugin } from './src/web/rpx-postcss'

/** Vue changes less often than our code, and the first screens fetch it in parallel with their own. */
const VUE = /[\\/]node_modules[\\/](vue|@vue[\\/][\w-]+)[\\/]/

/** Tab 1 and the city picker that a first start opens over it: one chunk beside the entry's. */
const FIRST_SCREENS = resolve('src/web/firstScreens.ts')

/** A post's detail and thread with what only they use, their pictures included: one chunk rather than a dozen. */
const POST_SCREENS = new RegExp(
  [
    'pages/(detail|comment)/',
    'components/(composer|attachments|comment-item|detail-bar|post-facts)/',
    'js/(liked|follow|fav|reaction)\\.ts$',
    // Not the shell's `?url` copies of the publishing menu's pictures: those belong to the entry.
    'static/image/(content|comment|send)/[^/?]+\\.png$',
  ]
    .map((path) => `/src/${path}`)
    .join('|'),
)

/** The installed app: the manifest, and the service worker that keeps the app working without a network. */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: '.',
  filename: 'sw.ts',
  // The page registers the worker itself, once it has settled.
  injectRegister: false,
  manifest: {
    name: 'Brelago 钓鱼',
    short_name: 'Brelago',
    description: '附近的钓点、钓场和钓友',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#F76260',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The shell, every screen's code and styles, the pictures the code names and the kit's icon font; not
    // the coded copies.
    globPatterns: ['**/*.{html,js,css,png,woff2,webmanifest}'],
    globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
})

export default defineConfig({
  root: 'src/web',
  // The installed app's icons, at fixed addresses the manifest names.
  publicDir: 'public',
  // Absolute: every screen has an address of its own below the root.
  base: '/',
  // Our components and Vant's are written with `setup`: Vue's options API would be dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Only the base addresses and the map tiles reach the bundle; other BRELAGO_ settings belong to the server.
  envPrefix: ['VITE_', 'BRELAGO_API_BASE', 'BRELAGO_MEDIA_BASE', 'BRELAGO_MAP_'],
  plugins: [
    vue(),
    inlineEntryStyles(),
    routeListPlugin(),
    inlineScript('headStart.ts'),
    precompress(),
    iconFont(),
    installable,
  ],
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every browser the app runs in knows module preloads; the stand-in would be first-screen weight.
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      output: {
        // A phone on a slow line pays a round trip per file: the first screens' code comes in three.
        codeSplitting: {
          groups: [
            { name: 'vue', test: VUE, priority: 1 },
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
