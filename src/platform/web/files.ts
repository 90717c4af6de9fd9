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

/** Files kept for uploads that wait for the network, in the browser's database so a reload keeps them. */
const KEPT = 'kept:'
const DATABASE = 'brelago-files'
const STORE = 'files'

let database: Promise<IDBDatabase> | undefined

function keptFiles(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
    opening.onsuccess = () => resolve(opening.result)
    opening.onerror = () => reject(opening.error)
  })
  return database
}

function inStore<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return keptFiles().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = step(db.transaction(STORE, mode).objectStore(STORE))
        request.onsuccess = () => resolve(request.result as T)
        request.onerror = () => reject(request.error)
      }),
  )
}

export async function fileAt(address: string): Promise<Blob> {
  if (address.startsWith(KEPT)) {
    const kept = await inStore<Blob | undefined>('readonly', (store) => store.get(address))
    if (!kept) throw new Error(`no kept file ${address}`)
    return kept
  }
  // A video's address is handed on with "file://" in front, as on a phone.
  const path = address.replace(/^file:\/\/(?=blob:)/, '')
  const known = files.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`no file at ${path}`)
  return response.blob()
}

export async function keepFile(path: string): Promise<string | undefined> {
  try {
    const file = await fileAt(path)
    const address = KEPT + crypto.randomUUID()
    await inStore('readwrite', (store) => store.put(file, address))
    return address
  } catch {
    return undefined
  }
}

export function releaseFile(address: string): void {
  if (address.startsWith(KEPT))
    void inStore('readwrite', (store) => store.delete(address)).catch(() => undefined)
}
