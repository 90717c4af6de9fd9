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

/** What an API process tells the primary, which speaks for them all. */
interface WorkerMessage {
  cannotStart: string
}

/** Ends the start with one line saying what to fix; a worker hands the line to the primary to say once. */
function cannotStart(error: unknown): Promise<never> {
  const line = error instanceof DataFolderTaken ? error.message : whatToFix(error, settings)
  if (cluster.isPrimary) {
    console.error(line)
    process.exit(1)
  }
  return new Promise(() =>
    process.send!({ cannotStart: line } satisfies WorkerMessage, () => process.exit(1)),
  )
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
  let listening = 0
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  const fork = () => {
    let served = false
    cluster
      .fork()
      .on('message', (message: WorkerMessage) => {
        // Workers that cannot start fail alike: the first one's line is said, the others are stopped.
        if (stopping) return
        console.error(message.cannotStart)
        process.exitCode = 1
        stopAll('SIGTERM')
      })
      .on('listening', () => {
        served = true
        // Said once, when all serve; a replacement of one that died is no new start.
        if (++listening === settings.workers)
          console.log(
            `Brelago server: ${settings.workers} API processes on ${settings.host}:${settings.port} (data in ${where})`,
          )
      })
      .on('exit', (code) => {
        if (stopping || code === 0) return
        if (served) return fork()
        process.exitCode = 1
        stopAll('SIGTERM')
      })
  }
  for (let i = 0; i < settings.workers; i++) fork()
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
