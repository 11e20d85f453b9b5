// Starts the development service with its settings from the environment.
import { resolve } from 'node:path'
import { buildApp } from './app'
import { demo, demoPasswordHint } from './db/seed/demo'
import { listenOriginOf } from './lib/origin'

const port = Number(process.env.PORT || 8787)
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR || '.data')

const { app, deps } = await buildApp({
  dataDir,
  clientDir: resolve('dist'),
  logger: process.env.LOG !== '0',
  faults: {
    latencyMs: Number(process.env.FAULT_LATENCY_MS || 0),
    failureRate: Number(process.env.FAULT_RATE || 0),
    remote: process.env.FAULT_REMOTE === '1',
  },
})
await app.listen({ port, host })
deps.settings.listenOrigin = listenOriginOf(app.server.address())
console.log(`\nTessaly is running at http://${host}:${port}/`)
console.log(`Demo accounts (${demoPasswordHint()}):`)
for (const [role, a] of Object.entries(demo)) console.log(`  ${role.padEnd(9)} ${a.tel}`)
console.log(`Sandbox SMS codes: http://${host}:${port}/sandbox/sms?tel=<phone> (also written to this log)`)

// Close the database cleanly so its journal is folded back into the file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
