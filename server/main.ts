import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { buildServer } from './app'
import { DataFolderTaken, lockDataFolder } from './dataLock'
import { readSettings, type Settings } from './settings'
import { whatToFix } from './startup'

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

/** Ends the start with one line saying what to fix. */
function cannotStart(error: unknown): never {
  console.error(error instanceof DataFolderTaken ? error.message : whatToFix(error, settings))
  process.exit(1)
}

// One server per data folder: the primary holds it for all its API processes.
if (cluster.isPrimary) {
  try {
    mkdirSync(settings.dataDir, { recursive: true })
    lockDataFolder(settings.dataDir)
  } catch (error) {
    cannotStart(error)
  }
}

const where = settings.databaseUrl ? 'PostgreSQL' : `${settings.dataDir}/brelago.db`
if (cluster.isPrimary && settings.smsCode)
  console.warn('BRELAGO_SMS_CODE is set: every SMS code is the same. For tests only.')
if (cluster.isPrimary && !settings.smsGateway)
  console.log('No SMS gateway set (see .env.example): login codes are printed here, as "[sms] number: code".')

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
  const started = await buildServer(settings)
    .then(async (app) => ({ app, address: await app.listen({ host: settings.host, port: settings.port }) }))
    .catch(cannotStart)
  const { app, address } = started
  if (cluster.isPrimary) console.log(`Brelago server at ${address} (data in ${where})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}
