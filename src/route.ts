/**
 * Joins the url's path onto the opener's route, one segment at a time, and splits the text behind
 * the first '?' into names and values.
 */
export type Query = Record<string, string>

export interface ResolvedRoute {
  route: string
  query: Query
}

/** Resolves `url` like a file path against the opener's route; query values stay exactly as written. */
export function resolveRoute(from: string, url: string): ResolvedRoute {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  // The opener's last segment falls away: from 'a/b/c', '../d' gives 'a/d'.
  const base = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  const parts: string[] = base
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return { route: parts.join('/'), query: parseQuery(search) }
}

function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    // Splits at the first '=': 'a=b=c' gives a the value 'b=c'.
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}
