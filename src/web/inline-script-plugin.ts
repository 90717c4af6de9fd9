import { resolve } from 'node:path'
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

/**
 * Bundles `entry` on its own into a classic script written into the page's head, so it runs as the page
 * is read, a round trip before any file could. It sees the settings the app's code sees. It comes right
 * after the character set, ahead of the style sheets, which a script would otherwise wait for. The server
 * allows it by its hash.
 */
export function inlineScript(entry: string): Plugin {
  let input = ''
  let env: Record<string, unknown> = {}
  return {
    name: 'brelago-inline-script',
    configResolved(config) {
      input = resolve(config.root, entry)
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const bundle = await rolldown({
          input,
          platform: 'browser',
          transform: { define: { 'import.meta': JSON.stringify({ env }) } },
        })
        try {
          const { output } = await bundle.generate({ format: 'iife', minify: true })
          const charset = /<meta charset[^>]*>/i
          if (!charset.test(html)) throw new Error('the page needs a <meta charset> for its first script')
          return html.replace(charset, (meta) => `${meta}\n    <script>${output[0].code.trim()}</script>`)
        } finally {
          await bundle.close()
        }
      },
    },
  }
}
