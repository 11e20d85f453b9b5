// Starts the development service with the settings of the environment.
import { resolve } from 'node:path'
import { buildApp } from './app'
import { demo, demoOperators, demoPasswordHint, deskPasswordHint } from './db/seed/demo'
import { listenOriginOf } from './lib/origin'
import { readSettings, SettingsError, type ServiceSettings } from './settings'

let settings: ServiceSettings
try {
  settings = readSettings(process.env)
} catch (e) {
  // Only a SettingsError is cut down to its message and exit code 1; anything else is rethrown and
  // keeps its stack trace.
  if (!(e instanceof SettingsError)) throw e
  console.error(e.message)
  process.exit(1)
}
const { port, host } = settings

/**
 * Both folders resolve against the working directory, so the process must be started from the one
 * that holds them.
 */
const { app, deps } = await buildApp({ ...settings.app, clientDir: resolve('dist'), deskDir: resolve('dist-desk') })
await app.listen({ port, host })
// Set only after `listen` resolves: until the server is bound, `address()` returns null.
deps.settings.listenOrigin = listenOriginOf(app.server.address())
console.log(`\nTessaly is running at http://${host}:${port}/`)
console.log(`Demo accounts (${demoPasswordHint(deps.settings.demoPassword)}):`)
for (const [role, a] of Object.entries(demo)) console.log(`  ${role.padEnd(9)} ${a.tel}`)
console.log(`Operator desk: http://${host}:${port}/desk/`)
console.log(`Demo operators (${deskPasswordHint(deps.settings.deskPassword)}):`)
for (const o of demoOperators) console.log(`  ${o.account.padEnd(9)} ${o.name}`)
console.log(`Sandbox SMS codes: http://${host}:${port}/sandbox/sms?tel=<phone> (also written to this log)`)

// Close the database cleanly so its journal is folded back into the file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler as it fires, so repeating the same signal during a hanging close ends
  // the process by Node's default.
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
