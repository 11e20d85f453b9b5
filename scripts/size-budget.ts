// Fails the test command when the entry chunk outgrows the budget in package.json (`sizeBudget`).
// Gzip level 9 of the built file, so the figure depends on the bytes alone, not on a server.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const KB = 1024

export interface EntrySize {
  file: string
  raw: number
  gzip: number
}

export interface BudgetVerdict extends EntrySize {
  budget: number
  over: boolean
}

/** The chunk the page runs first: the built HTML's module script (preloads are not the entry). */
export function entryChunkOf(html: string): string {
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']?module\b/.test(tag)) continue
    const src = /\bsrc=["']?([^"'\s>]+)/.exec(tag)?.[1]
    if (src) return src.replace(/^\//, '')
  }
  throw new Error('the built index.html has no module script: is dist/ a Vite build?')
}

export function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length
}

export function entrySize(dist: string): EntrySize {
  const file = entryChunkOf(readFileSync(join(dist, 'index.html'), 'utf8'))
  const body = readFileSync(join(dist, file))
  return { file, raw: body.length, gzip: gzipSize(body) }
}

/** The budget in bytes from a package.json's `sizeBudget.entryChunkGzipKB`. */
export function budgetOf(pkg: unknown): number {
  const kb = (pkg as { sizeBudget?: { entryChunkGzipKB?: unknown } } | null)?.sizeBudget?.entryChunkGzipKB
  if (typeof kb !== 'number' || !(kb > 0)) throw new Error('package.json has no positive sizeBudget.entryChunkGzipKB')
  return kb * KB
}

export function checkBudget(dist: string, budget: number): BudgetVerdict {
  const size = entrySize(dist)
  return { ...size, budget, over: size.gzip > budget }
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const verdict = checkBudget('dist', budgetOf(JSON.parse(readFileSync('package.json', 'utf8'))))
  const line = `Entry chunk ${verdict.file}: ${kb(verdict.gzip)} gz (level 9), budget ${kb(verdict.budget)} (package.json sizeBudget)`
  if (verdict.over) {
    console.error(`${line}: over by ${kb(verdict.gzip - verdict.budget)}`)
    process.exit(1)
  }
  console.log(line)
}
