import { findEntry, registry, type RegistryEntry, type Route } from './registry'

export type Query = Readonly<Record<string, string>>

/** A screen to show with its query, and the tab it stands over. */
export interface Destination {
  route: Route
  query: Query
  tab: number
}

const ENTRY = registry[0]
const tabEntries = registry.filter((entry) => entry.tab !== undefined)

const areaOf = (route: string) => route.split('/')[1]

/** The tab a screen opened by its address stands over: the tab of its area (`pages/my/…`), else the first. */
export function homeTab(route: Route): number {
  const entry = findEntry(route)
  if (entry?.tab !== undefined) return entry.tab
  return tabEntries.find((tab) => areaOf(tab.route) === areaOf(route))?.tab ?? 1
}

/** The address of a screen: its route as a path (the entry screen is "/") and the fields its address shows. */
export function addressOf(route: Route, query: Query = {}): string {
  const entry = findEntry(route)!
  const path = entry === ENTRY ? '/' : `/${route}`
  const fields = Object.keys(entry.address)
    .filter((name) => query[name] !== undefined)
    .map((name) => `${name}=${encodeURIComponent(query[name])}`)
  return fields.length ? `${path}?${fields.join('&')}` : path
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/** The fields the address shows, checked against their forms; undefined when one is malformed. */
function readFields(entry: RegistryEntry, search: string): Record<string, string> | undefined {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const cut = pair.indexOf('=')
    const name = decoded(cut < 0 ? pair : pair.slice(0, cut))
    const value = decoded(cut < 0 ? '' : pair.slice(cut + 1))
    if (name === undefined || value === undefined) return undefined
    // Fields of no meaning here (a messenger's tracking marks, say) are left out, not refused.
    if (!Object.hasOwn(entry.address, name)) continue
    if (Object.hasOwn(query, name)) return undefined
    query[name] = value
  }
  const formsHold = Object.entries(entry.address).every(([name, form]) => form!.test(query[name] ?? ''))
  return formsHold ? query : undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What a history entry kept of the screen it shows, beyond its address: the tab under it and its record copies. */
export interface Kept {
  route: string
  tab: number
  query: Query
}

/**
 * The screen an address shows, with what the history entry kept for it (`kept`, only when it is of the same
 * route); undefined for an unknown route or a malformed field.
 */
export function readAddress(address: string, kept?: unknown): Destination | undefined {
  const [path, search = ''] = address.split('#')[0].split(/\?(.*)/s)
  const named = path === '/' ? ENTRY : findEntry(path.slice(1))
  if (!named) return undefined
  const entry = named.addressLeadsTo ? findEntry(named.addressLeadsTo)! : named
  const fields = readFields(entry, search)
  if (!fields) return undefined
  const same = isRecord(kept) && kept.route === entry.route
  const keptQuery = same && isRecord(kept.query) ? kept.query : {}
  for (const name of entry.query) {
    const value = keptQuery[name]
    if (!Object.hasOwn(entry.address, name) && typeof value === 'string') fields[name] = value
  }
  const keptTab = same ? tabEntries.find((tab) => tab.tab === kept.tab)?.tab : undefined
  return { route: entry.route, query: fields, tab: keptTab ?? homeTab(entry.route) }
}
