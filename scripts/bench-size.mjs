// Prints what the entry page ships (the HTML's scripts, preloads and styles, raw and gzipped)
// and the per-route chunks, so size changes show up as figures. Run after `npm run build`.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
// Fonts the entry stylesheets point at (the icon font): fetched as soon as the first icon draws.
for (const css of entry.filter((f) => f.endsWith('.css'))) {
  for (const m of readFileSync(join(dist, css), 'utf8').matchAll(/url\(\/?(assets\/[^)]+\.woff2?)\)/g)) entry.push(m[1])
}

function size(file) {
  const body = readFileSync(join(dist, file))
  return { raw: body.length, gz: gzipSync(body).length }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

let raw = 0
let gz = 0
console.log('Entry page:')
for (const file of [...new Set(entry)]) {
  const s = size(file)
  raw += s.raw
  gz += s.gz
  console.log(`  ${file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gz).padStart(10)} gz`)
}
console.log(`  ${'total'.padEnd(44)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} gz`)

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const lazy = all.filter((f) => !entry.includes(`assets/${f}`))
const lazyGz = lazy.reduce((sum, f) => sum + size(`assets/${f}`).gz, 0)
console.log(`Lazily loaded chunks: ${lazy.length}, ${kb(lazyGz)} gz in all`)
const assetsBytes = readdirSync(join(dist, 'assets')).reduce((s, f) => s + statSync(join(dist, 'assets', f)).size, 0)
console.log(`dist/assets on disk: ${kb(assetsBytes)}`)
