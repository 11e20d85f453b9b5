// Prints what the entry page ships (the HTML's scripts, preloads and styles, and the icon font)
// and the per-route chunks, as raw bytes and as the bytes on the wire: the brotli and gzip copies
// the build made, which the service sends by the browser's Accept-Encoding. Run after `npm run build`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// A disabled link names a stylesheet that index.html carries inline: it is never fetched.
const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]).filter((tag) => !/\sdisabled\b/.test(tag))
const entry = ['index.html', ...tags.flatMap((tag) => /(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.slice(1) ?? [])]
// Fonts the entry stylesheets (and the inline ones) point at: fetched as soon as the first icon draws.
for (const css of entry.filter((f) => f.endsWith('.css') || f === 'index.html')) {
  for (const m of readFileSync(join(dist, css), 'utf8').matchAll(/url\(\/?(assets\/[^)]+\.woff2?)\)/g)) entry.push(m[1])
}

/** Bytes on disk, and on the wire for brotli and for gzip (a file without a copy goes as it is). */
function size(file) {
  const raw = statSync(join(dist, file)).size
  const copy = (ext) => (existsSync(join(dist, file + ext)) ? statSync(join(dist, file + ext)).size : raw)
  return { raw, br: copy('.br'), gz: copy('.gz') }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const row = (name, s) => console.log(`  ${name.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.br).padStart(10)} ${kb(s.gz).padStart(10)}`)
const sum = (files) => files.map(size).reduce((a, s) => ({ raw: a.raw + s.raw, br: a.br + s.br, gz: a.gz + s.gz }), { raw: 0, br: 0, gz: 0 })

console.log(`Entry page:${' '.repeat(35)}${'raw'.padStart(10)} ${'brotli'.padStart(10)} ${'gzip'.padStart(10)}`)
for (const file of [...new Set(entry)]) row(file, size(file))
row('total', sum([...new Set(entry)]))

const assets = readdirSync(join(dist, 'assets'))
const lazy = assets.filter((f) => /\.(js|css)$/.test(f) && !entry.includes(`assets/${f}`)).map((f) => `assets/${f}`)
const lazySize = sum(lazy)
console.log(`Lazily loaded scripts and styles: ${lazy.length} files, ${kb(lazySize.br)} brotli, ${kb(lazySize.gz)} gzip in all`)
const onDisk = assets.filter((f) => !/\.(br|gz)$/.test(f)).reduce((s, f) => s + statSync(join(dist, 'assets', f)).size, 0)
console.log(`dist/assets on disk: ${kb(onDisk)} (without the compressed copies)`)
