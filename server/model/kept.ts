import type { Store } from './store'

/**
 * What a process keeps read of each post, at most `size` posts, the longest kept going first. The database
 * moves a post's version in the very transaction that changes anything it shows (the triggers of its
 * migration), and a reader takes what is kept only at the version it finds: whichever process wrote, nothing
 * is shown once it has changed.
 */
export class Kept<T extends { version: number }> {
  private readonly stores = new WeakMap<Store, Map<number, T>>()

  constructor(private readonly size: number) {}

  of(store: Store): Map<number, T> {
    const items = this.stores.get(store) ?? new Map<number, T>()
    this.stores.set(store, items)
    return items
  }

  keep(store: Store, id: number, item: T): void {
    const items = this.of(store)
    items.delete(id)
    if (items.size >= this.size) items.delete(items.keys().next().value!)
    items.set(id, item)
  }
}
