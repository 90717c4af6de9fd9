import listQuery from './list-query'
import load from './load'
import longList from './long-list'
import { startCluster } from './postgres'

// One throw-away PostgreSQL cluster serves every benchmark that compares the engines.
const cluster = startCluster()
if (!cluster) console.log('PostgreSQL is not installed: its figures are skipped (npm run setup installs it)')

const benchmarks: [string, () => void | Promise<void>][] = [
  ['list-query', async () => listQuery(await cluster?.database('list_query'))],
  ['load', () => load(cluster)],
  ['long-list', longList],
]

try {
  for (const [name, run] of benchmarks) {
    console.log(`# ${name}`)
    await run()
  }
} finally {
  cluster?.stop()
}
