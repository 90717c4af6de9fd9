import listQuery from './list-query'

const benchmarks: [string, () => void][] = [['list-query', listQuery]]

for (const [name, run] of benchmarks) {
  console.log(`# ${name}`)
  run()
}
