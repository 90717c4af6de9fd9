/** A read answered before the service worker was in charge: the first visit's, which it did not see. */
export interface FirstRead {
  url: string
  body: string
  answer: string
}

export const firstReads: FirstRead[] = []

/** Noted while no worker answers the page; the worker's stores take them once it does. */
export function noteFirstRead(read: FirstRead): void {
  const workers = globalThis.navigator?.serviceWorker
  if (workers && !workers.controller) firstReads.push(read)
}
