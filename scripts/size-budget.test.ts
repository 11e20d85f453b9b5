/*
 * Exercises the entry chunk budget from the HTML up to the verdict. The first cases feed script
 * tags to the entry finder, the next ones build a throwaway output folder and measure it, and the
 * last ones read the budget from package.json data. The sample page and the files written to the
 * folder share their names, so a chunk renamed in one has to be renamed in the other.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { budgetOf, checkBudget, entryChunkOf, gzipSize, KB } from './size-budget'

/**
 * The preload stands before the module script and a classic inline script follows it, so taking
 * the first .js address on the page would pick the login chunk instead of the entry.
 */
const VITE_HTML = `<!doctype html><html><head>
<link rel="modulepreload" crossorigin href="/assets/login-B1.js">
<script type="module" crossorigin src="/assets/index-A1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-C1.css">
</head><body><script>window.early = 1</script></body></html>`

describe('entryChunkOf', () => {
  it.each([
    ['the module script, not a preload before it', VITE_HTML, 'assets/index-A1.js'],
    ['a module script after a classic inline one', '<script>1</script><script src="/assets/x.js" type="module"></script>', 'assets/x.js'],
    ['an unquoted attribute', '<script type=module src=assets/y.js></script>', 'assets/y.js'],
  ])('finds %s', (_what, html, file) => {
    // The expected path has no leading slash, because the caller joins it to the output folder.
    expect(entryChunkOf(html)).toBe(file)
  })

  it('refuses a page without a module script rather than passing an empty figure', () => {
    // Neither tag qualifies: the script lacks type=module, and the preload is a link, which the
    // search for script tags does not see.
    expect(() => entryChunkOf('<script src="/legacy.js"></script><link rel="modulepreload" href="/a.js">')).toThrow(/no module script/)
  })
})

describe('checkBudget', () => {
  let dist = ''
  // Runs after a failed assertion too, so no temporary folder is left behind, and force keeps an
  // already missing folder from raising an error.
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  // Lays out the least that the check reads, the page and its entry chunk, in a fresh folder for
  // each case, and records that folder for the clean-up.
  function built(entry: Buffer) {
    dist = mkdtempSync(join(tmpdir(), 'tessaly-budget-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), VITE_HTML)
    writeFileSync(join(dist, 'assets/index-A1.js'), entry)
    // A big preloaded chunk beside it must not count against the entry.
    writeFileSync(join(dist, 'assets/login-B1.js'), Buffer.alloc(64 * KB, 'x'))
  }

  // 500 lines of 20 bytes make 10,000 raw bytes that gzip shrinks greatly, so a verdict that
  // compared the raw size with the budget would fail the first case.
  const body = Buffer.from('export const a = 1;\n'.repeat(500))

  // The budget is the exact compressed size plus the slack: with 0 the two are equal and the entry
  // passes, since only a larger size is over, while with -1 it exceeds the budget by one byte.
  it.each([
    ['at the budget', 0, false],
    ['a byte over', -1, true],
  ])('%s', (_what, slack, over) => {
    built(body)
    const verdict = checkBudget(dist, gzipSize(body) + slack)
    // The raw and gzip figures must both be those of the entry alone, which also shows that the
    // preloaded 64 KB were left out.
    expect(verdict).toMatchObject({ file: 'assets/index-A1.js', raw: body.length, gzip: gzipSize(body), over })
  })
})

describe('budgetOf', () => {
  it('reads the budget in KB from package.json', () => {
    // A KB is 1024 bytes here, so 80 becomes 81,920.
    expect(budgetOf({ sizeBudget: { entryChunkGzipKB: 80 } })).toBe(80 * KB)
  })

  // In turn: no budget section, a number written as a string, a zero budget, and a package that is
  // null. Each must raise the error, since a budget that cannot be read would otherwise leave the
  // entry unchecked.
  it.each([[{}], [{ sizeBudget: { entryChunkGzipKB: '80' } }], [{ sizeBudget: { entryChunkGzipKB: 0 } }], [null]])('refuses %j', (pkg) => {
    expect(() => budgetOf(pkg)).toThrow(/sizeBudget/)
  })
})
