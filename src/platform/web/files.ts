/**
 * Files picked in this page, by the object address handed to the app as their temporary path. Uploads
 * look them up here; an address of another kind is fetched instead.
 */
const files = new Map<string, Blob>()

export function registerFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  files.set(url, file)
  return url
}

export async function fileAt(address: string): Promise<Blob> {
  // A video's address is handed on with "file://" in front, as on a phone.
  const path = address.replace(/^file:\/\/(?=blob:)/, '')
  const known = files.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`no file at ${path}`)
  return response.blob()
}
