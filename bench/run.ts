import listQuery from './list-query'
import longList from './long-list'

const benchmarks: [string, () => void | Promise<void>][] = [
  ['list-query', listQuery],
  ['long-list', longList],
]

for (const [name, run] of benchmarks) {
  console.log(`# ${name}`)
  await run()
}
