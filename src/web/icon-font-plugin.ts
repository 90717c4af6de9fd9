import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** The UI kit's icon font: its own woff2 written into the styles, then a copy on a third-party CDN. */
const FONT_SOURCES =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) ?format\("woff2"\)[^;}]*/

/**
 * Serves the UI kit's icon font as a file of our own build: the CDN fallback is refused by the page's
 * content policy and out of reach of a phone without signal, and a file is cached apart from the styles.
 */
export function iconFont(): Plugin {
  return {
    name: 'brelago-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = FONT_SOURCES.exec(css)
        if (!found) continue
        const font = this.getFileName(
          this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') }),
        )
        const url = posix.relative(posix.dirname(asset.fileName), font)
        asset.source = css.replace(FONT_SOURCES, `src:url(${url}) format("woff2")`)
      }
    },
  }
}
