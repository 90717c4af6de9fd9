import { readdir, rm, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'

/** A file untouched this long belongs to no upload in flight: an upload writes its file as it arrives. */
export const STRAY_SECONDS = 60 * 60

/**
 * Removes the emulator's files that nothing names: objects without a pending upload or an attachment
 * (a callback that never came, a removal that failed) and the temporary files of uploads that broke off.
 */
export async function sweepStrayObjects(
  objectsDir: string,
  known: (key: string) => Promise<boolean>,
  nowSeconds: number,
): Promise<void> {
  const entries = await readdir(objectsDir, { recursive: true, withFileTypes: true }).catch(() => [])
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    const modified = await stat(file).then(
      (facts) => facts.mtimeMs / 1000,
      () => undefined,
    )
    if (modified === undefined || nowSeconds - modified < STRAY_SECONDS) continue
    const key = relative(objectsDir, file).split(sep).join('/')
    if (key.startsWith('.incoming/') || !(await known(key))) await rm(file, { force: true })
  }
}
