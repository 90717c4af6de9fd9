import cityPicker from './city-picker'
import firstScreen from './first-screen'
import listQuery from './list-query'
import load from './load'
import longList from './long-list'
import { startCluster } from './postgres'

const ALL = ['list-query', 'load', 'long-list', 'first-screen']
// `npm run bench -- first-screen` runs the named ones only.
const named = process.argv.slice(2)
const unknown = named.filter((name) => !ALL.includes(name))
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(', ')} (known: ${ALL.join(', ')})`)
  process.exit(1)
}
const chosen = (name: string) => named.length === 0 || named.includes(name)

// One throw-away PostgreSQL cluster serves every benchmark that compares the engines.
const needsCluster = chosen('list-query') || chosen('load')
const cluster = needsCluster ? startCluster() : undefined
if (needsCluster && !cluster) {
  console.log('PostgreSQL is not installed: its figures are skipped (npm run setup installs it)')
}

const benchmarks: [string, () => void | Promise<void>][] = [
  ['list-query', async () => listQuery(await cluster?.database('list_query'))],
  ['load', () => load(cluster)],
  ['long-list', longList],
  ['city-picker', cityPicker],
  ['first-screen', firstScreen],
]

try {
  for (const [name, run] of benchmarks) {
    if (!chosen(name)) continue
    console.log(`# ${name}`)
    await run()
  }
} finally {
  cluster?.stop()
}
