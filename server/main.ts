import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = buildServer(settings)
const address = await app.listen({ host: settings.host, port: settings.port })
console.log(`Brelago server at ${address} (data in ${settings.dataDir})`)
if (settings.smsCode) console.warn('BRELAGO_SMS_CODE is set: every SMS code is the same. For tests only.')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
