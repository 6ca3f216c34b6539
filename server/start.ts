/** `npm start`: builds the app when needed, then serves it with the local service on one port. */
import { buildApp, staleBuildReason } from './http/build-check.ts'
import type { AddressInfo } from 'node:net'
import { buildServer } from './http/app.ts'
import { listenAddress } from './config/listen-address.ts'
import { SecretsError } from './config/secrets.ts'
import { demoAccounts } from './demo/seed.ts'
import { defaultSettings, loadSettings, projectRoot, SettingsError, type Settings } from './config/settings.ts'

function readSettings(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Settings: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
}

const settings = readSettings()

if (settings.build) {
  const reason = staleBuildReason(projectRoot, settings.distDir)
  if (reason) {
    console.log(`Building the app (${reason}) …`)
    if (!buildApp(projectRoot, settings.distDir)) {
      console.error('\nThe app build FAILED (see above). The service starts anyway: its API works, and "/" shows')
      console.error('the previous build if there is one, else a "not built" page. Fix the build and restart.\n')
    }
  }
}

async function startService() {
  try {
    const server = await buildServer(settings)
    await server.listen({ port: settings.port, host: settings.host })
    return server
  } catch (error) {
    // what the person starting the demo can fix, in one line rather than a stack trace
    if (error instanceof SecretsError) console.error(error.message)
    else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      console.error(
        `Port ${settings.port} on ${settings.host} is in use: stop what uses it, or start with PORT=another port.`,
      )
    else throw error
    process.exit(1)
  }
}

const app = await startService()

console.log(`\nTovo local service: ${listenAddress(settings.host, (app.server.address() as AddressInfo).port)}`)
console.log(`Data: ${settings.dataDir}${settings.reset ? ' (demo data reseeded)' : ''}`)
// a password of one's own choosing is not echoed to the terminal
const password =
  settings.demoPassword === defaultSettings().demoPassword ? settings.demoPassword : 'as set in DEMO_PASSWORD'
console.log(`Demo accounts (password ${password}; applied when the data is seeded):`)
for (const a of demoAccounts)
  console.log(`  ${a.userName.padEnd(11)} ${a.nickName}  ${a.roles.join(' + ')}${a.plate ? `  车辆 ${a.plate}` : ''}`)
console.log(
  `Demo events ${settings.demoEvents ? `on (a new order every ${settings.demoOrderIntervalSeconds} s)` : 'off'}; control interface ${settings.control ? 'on (loopback only)' : 'off'}.`,
)
console.log(
  `Car simulator ${settings.carSim ? `on (${settings.carSimStepMeters} m every ${settings.carSimIntervalMs} ms)` : 'off'}.`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
