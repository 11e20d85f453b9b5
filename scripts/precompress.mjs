// Vite plugin: after a build, every text file of the output gets a brotli and a gzip copy beside
// it (`app.js.br`, `app.js.gz`), made once at the strongest settings, so the service only picks
// the copy the browser accepts instead of compressing each response again.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Pictures, fonts in WOFF/WOFF2 and films are compressed already; a second pass only costs time.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ttf|map)$/

/** The brotli and gzip bodies of `body`, each only when it is smaller than the body itself. */
function compressed(body) {
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const gz = gzipSync(body, { level: 9 })
  return { br: br.length < body.length ? br : null, gz: gz.length < body.length ? gz : null }
}

function textFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return textFiles(path)
    return TEXT.test(name) ? [path] : []
  })
}

/** Writes the compressed copies of every text file under `dir`. */
export function precompressDir(dir) {
  for (const file of textFiles(dir)) {
    const { br, gz } = compressed(readFileSync(file))
    if (br) writeFileSync(`${file}.br`, br)
    if (gz) writeFileSync(`${file}.gz`, gz)
  }
}

export function precompress() {
  let outDir = 'dist'
  return {
    name: 'tessaly:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir) },
    // After the bundle and the copied public folder are both written, and after the files that
    // other plugins write once the bundle is closed (the service worker).
    closeBundle: { sequential: true, order: 'post', handler() { precompressDir(outDir) } },
  }
}
