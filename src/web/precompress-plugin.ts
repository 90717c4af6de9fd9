import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The built code and styles; the page itself is written per answer by the server. */
const TEXT = /^assets\/[^/]+\.(js|css|svg)$/
/** Below half a kilobyte a coding costs about what it saves, as the server's own threshold says. */
const MIN_BYTES = 512

/**
 * Writes `.br` and `.gz` beside each built text file, coded at the slowest and smallest settings once here,
 * where the server, coding as it answers, must stay quick: Vue alone comes 12 % smaller than on the fly.
 */
export function precompress(): Plugin {
  return {
    name: 'brelago-precompress',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) return
      const files = Object.keys(bundle).filter((fileName) => TEXT.test(fileName))
      await Promise.all(
        files.map(async (fileName) => {
          const path = join(dir, fileName)
          const source = await readFile(path)
          if (source.length < MIN_BYTES) return
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
          ])
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
        }),
      )
    },
  }
}
