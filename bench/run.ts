/*
 * Runs the benchmarks named on the command line, or all of them when none is named, one after
 * another in the table's order. A cluster is started beforehand if a chosen one needs it, and
 * stopped at the end even when a benchmark throws; that throw also keeps the later ones from
 * running.
 */
import cityPicker from './city-picker'
import detailAddress from './detail-address'
import draftSave from './draft-save'
import durability from './durability'
import firstScreen from './first-screen'
import flood from './flood'
import formTyping from './form-typing'
import installable from './installable'
import listQuery from './list-query'
import load from './load'
import longList from './long-list'
import photoShrink from './photo-shrink'
import { startCluster, type Cluster } from './postgres'

/** Started only when a chosen benchmark compares the engines. */
let cluster: Cluster | undefined

/**
 * The two entries that use `cluster` read it inside a function, because it is still undefined
 * while this table is built. Without a cluster `listQuery` gets no address and measures SQLite
 * alone.
 */
const benchmarks: [string, () => void | Promise<void>][] = [
  ['draft-save', draftSave],
  ['form-typing', formTyping],
  ['list-query', async () => listQuery(await cluster?.database('list_query'))],
  ['load', () => load(cluster)],
  ['long-list', longList],
  ['city-picker', cityPicker],
  ['first-screen', firstScreen],
  ['durability', durability],
  ['flood', flood],
  ['detail-address', detailAddress],
  ['photo-shrink', photoShrink],
  ['installable', installable],
]
/**
 * Must match names in the table above: a benchmark that uses `cluster` but is not listed here
 * finds it undefined when run by itself.
 */
const ENGINES = ['list-query', 'load']

// `npm run bench -- first-screen` runs the named ones only.
const named = process.argv.slice(2)
const known = benchmarks.map(([name]) => name)
const unknown = named.filter((name) => !known.includes(name))
// Comes before any benchmark or cluster starts, so a mistyped name costs no partial run.
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(', ')} (known: ${known.join(', ')})`)
  process.exit(1)
}
const chosen = benchmarks.filter(([name]) => named.length === 0 || named.includes(name))

// One throw-away PostgreSQL cluster serves every benchmark that compares the engines.
if (chosen.some(([name]) => ENGINES.includes(name))) {
  cluster = startCluster()
  if (!cluster)
    console.log('PostgreSQL is not installed: its figures are skipped (npm run setup installs it)')
}

try {
  for (const [name, run] of chosen) {
    console.log(`# ${name}`)
    await run()
  }
} finally {
  cluster?.stop()
}
