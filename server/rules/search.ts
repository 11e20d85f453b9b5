// What a search query asks for, as students type it: words apart by blanks, each of at least two
// characters, all of which a record must hold somewhere in its title or body. A word of three or
// more characters goes to the trigram index as one quoted phrase, so nothing typed is ever read
// as search syntax; a word of two is looked up among the two-character runs.
import { Refusal } from '../lib/http'

/** The longest query, in characters (an emoji is one). */
export const QUERY_MAX = 30
export const TERMS_MAX = 5

export interface SearchTerms {
  /** The FTS5 query: every long word as a quoted phrase, all of them required; null without one. */
  phrases: string | null
  /** The two-character words, folded as the index folds them. */
  pairs: string[]
}

/** Latin capitals only, as SQLite's lower() folds them. */
export const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())

const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`

export function searchTerms(query: string): SearchTerms {
  const text = query.trim()
  if (!text) throw new Refusal('请输入搜索内容')
  if ([...text].length > QUERY_MAX) throw new Refusal(`搜索内容不能超过${QUERY_MAX}个字`)
  const words = [...new Set(text.split(/\s+/u).map(foldAscii))]
  if (words.some((w) => [...w].length < 2)) throw new Refusal('单个字无法搜索，请至少输入两个字')
  if (words.length > TERMS_MAX) throw new Refusal(`最多搜索${TERMS_MAX}个词`)
  const long = words.filter((w) => [...w].length >= 3)
  return { phrases: long.length ? long.map(quoted).join(' ') : null, pairs: words.filter((w) => [...w].length === 2) }
}
