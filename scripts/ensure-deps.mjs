// Installs what `npm start` and `npm test` need on a fresh clone, so neither wants a separate
// install step: the npm dependencies when node_modules is missing or older than the lock file,
// and with --browser the Chromium that the browser tests drive.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

if (process.argv.includes('--browser') && !ensureChromium()) process.exit(1)

const lock = 'package-lock.json'
const marker = 'node_modules/.package-lock.json'
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
if (stale) {
  console.log('Installing dependencies…')
  execSync(existsSync(lock) ? 'npm ci' : 'npm install', { stdio: 'inherit' })
}
