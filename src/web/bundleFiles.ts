import type { Rollup } from 'vite'

type Bundle = Rollup.OutputBundle

const chunksIn = (bundle: Bundle) =>
  Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')

/** Adds to `into` the chunk and every chunk it imports statically, as the browser must fetch them. */
function reach(bundle: Bundle, fileName: string, into: Set<string>) {
  const chunk = bundle[fileName]
  if (chunk?.type !== 'chunk' || into.has(fileName)) return
  into.add(fileName)
  for (const imported of chunk.imports) reach(bundle, imported, into)
}

/** The chunk holding a module: the one it stands for, else one it was merged into. */
function chunkOf(bundle: Bundle, id: string): Rollup.OutputChunk | undefined {
  const chunks = chunksIn(bundle)
  return (
    chunks.find((candidate) => candidate.facadeModuleId === id) ??
    chunks.find((candidate) => candidate.moduleIds.includes(id))
  )
}

/**
 * The files that showing these modules takes beyond the entry's own (which the page names already): their
 * chunks with all they import, then those chunks' styles.
 */
export function filesOf(bundle: Bundle, ids: string[]): { scripts: string[]; styles: string[] } {
  const inEntry = new Set<string>()
  for (const chunk of chunksIn(bundle)) if (chunk.isEntry) reach(bundle, chunk.fileName, inEntry)
  const wanted = new Set<string>()
  for (const id of ids) {
    const chunk = chunkOf(bundle, id)
    if (chunk) reach(bundle, chunk.fileName, wanted)
  }
  const scripts = [...wanted].filter((fileName) => !inEntry.has(fileName))
  const styles = scripts.flatMap((fileName) => [
    ...((bundle[fileName] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []),
  ])
  return { scripts, styles }
}
