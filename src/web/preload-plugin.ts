import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/**
 * Announces the code of the screens a start may show at once (`<link rel="modulepreload">`, their styles
 * as preloads), so that the browser fetches it with the entry instead of one chunk after another as each
 * import is reached. Vite already announces the entry's static imports; these are lazy chunks.
 */
export function preloadFirstScreens(modules: string[]): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'brelago-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        )
        const inEntry = new Set<string>()
        const reach = (fileName: string, into: Set<string>) => {
          const chunk = bundle[fileName]
          if (chunk?.type !== 'chunk' || into.has(fileName)) return
          into.add(fileName)
          for (const imported of chunk.imports) reach(imported, into)
        }
        for (const chunk of chunks) if (chunk.isEntry) reach(chunk.fileName, inEntry)

        const wanted = new Set<string>()
        for (const module of modules) {
          const id = resolve(root, module)
          const chunk =
            chunks.find((candidate) => candidate.facadeModuleId === id) ??
            chunks.find((candidate) => candidate.moduleIds.includes(id))
          if (!chunk) throw new Error(`no chunk holds ${module}`)
          reach(chunk.fileName, wanted)
        }
        const scripts = [...wanted].filter((fileName) => !inEntry.has(fileName))
        const styles = scripts.flatMap((fileName) => [
          ...((bundle[fileName] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []),
        ])
        return [
          ...scripts.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
            injectTo: 'head' as const,
          })),
          ...styles.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + fileName },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
