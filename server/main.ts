import cluster from 'node:cluster'
import { buildServer } from './app'
import { readSettings, type Settings } from './settings'

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

const where = settings.databaseUrl ? 'PostgreSQL' : `${settings.dataDir}/brelago.db`
if (cluster.isPrimary && settings.smsCode)
  console.warn('BRELAGO_SMS_CODE is set: every SMS code is the same. For tests only.')

if (settings.workers > 1 && cluster.isPrimary) {
  // The workers share the port. One that dies after it served is replaced; one that cannot start (no
  // database, say) ends the server, and a stop ends them all.
  let stopping = false
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  const fork = () => {
    let served = false
    cluster
      .fork()
      .on('listening', () => (served = true))
      .on('exit', (code) => {
        if (stopping || code === 0) return
        if (served) return fork()
        process.exitCode = 1
        stopAll('SIGTERM')
      })
  }
  for (let i = 0; i < settings.workers; i++) fork()
  console.log(
    `Brelago server: ${settings.workers} API processes on ${settings.host}:${settings.port} (data in ${where})`,
  )
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(signal))
} else {
  const app = await buildServer(settings)
  const address = await app.listen({ host: settings.host, port: settings.port })
  if (cluster.isPrimary) console.log(`Brelago server at ${address} (data in ${where})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}
