// Colours live in theme.css as tokens so that both themes can change them in one place: a colour
// written straight into a screen would stay light in the dark theme (or unreadable on it).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
/** A written colour: hex, a colour function, or a colour keyword as a property's or attribute's value. */
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?:[:=]\s*["']?)\b(?:white|black|red|green|blue|gray|grey|orange|yellow|silver)\b(?![-\w])/gi

function literalColours(text: string): string[] {
  // Entities (&#8203;) and in-page links (href="#top") are not colours.
  return text.split('\n').flatMap((line, i) => [...line.replace(/&#\w+;|href="#[^"]*"/g, '').matchAll(LITERAL)].map((m) => `${i + 1}: ${m[0].trim()}`))
}

const THEME = join(SRC, 'app', 'theme.css')

/** The screens' components and stylesheets; the tokens themselves are theme.css's. */
function styledFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return styledFiles(path)
    return /\.(vue|css)$/.test(e.name) && path !== THEME ? [path] : []
  })
}

describe('screen colours come from the theme tokens', () => {
  it.each([
    ['a hex colour', '.a { color: #fff; }', ['1: #fff']],
    ['a colour function', '.a { box-shadow: 0 1px rgba(0, 0, 0, 0.1); }', ['1: rgba(']],
    ['a keyword', '.a { background: white; }', ['1: : white']],
    ['an attribute', '<van-icon color="#c8c9cc" />', ['1: #c8c9cc']],
    ['a token', '.a { color: var(--tsl-text-1); white-space: nowrap; }', []],
    ['a mix of tokens', '.a { background: color-mix(in srgb, var(--tsl-bg-card) 92%, transparent); }', []],
  ])('the check finds %s', (_, text, found) => {
    expect(literalColours(text)).toEqual(found)
  })

  it('no component or stylesheet writes a colour of its own', () => {
    const found = styledFiles(SRC).flatMap((file) => literalColours(readFileSync(file, 'utf8')).map((hit) => `${file.slice(SRC.length + 1)}:${hit}`))
    expect(found).toEqual([])
  })
})
