import type { Plugin, Rollup } from 'vite'

type Bundle = Rollup.OutputBundle

/** Moves into `out` the styles of a chunk and of all it imports, imported ones first as Vite links them. */
function takeStyles(bundle: Bundle, fileName: string, seen: Set<string>, out: string[]) {
  const chunk = bundle[fileName]
  if (chunk?.type !== 'chunk' || seen.has(fileName)) return
  seen.add(fileName)
  for (const imported of chunk.imports) takeStyles(bundle, imported, seen, out)
  const styles = chunk.viteMetadata?.importedCss
  if (!styles) return
  out.push(...styles)
  styles.clear()
}

/**
 * Writes the styles of the entry and its imports into the page instead of linking them: the first screen
 * draws without waiting on a file. Taken off the chunks, they are linked neither by the page nor again by a
 * screen loaded later that shares those chunks, which would repeat the rules later in the cascade.
 */
export function inlineEntryStyles(): Plugin {
  let styles: string[] = []
  return {
    name: 'brelago-inline-entry-styles',
    apply: 'build',
    // Before Vite writes the page's links and the later screens' lists of files.
    generateBundle(_, bundle) {
      styles = []
      const seen = new Set<string>()
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && file.isEntry) takeStyles(bundle, file.fileName, seen, styles)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle || styles.length === 0) return html
        const css = styles.map((fileName) => {
          const asset = bundle[fileName]
          if (asset?.type !== 'asset') throw new Error(`no style sheet ${fileName} in the build`)
          delete bundle[fileName]
          return `<style>${String(asset.source).trim()}</style>`
        })
        return html.replace('</head>', `    ${css.join('\n    ')}\n  </head>`)
      },
    },
  }
}
