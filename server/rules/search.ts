// What a search query asks for, as students type it: words apart by blanks, each of at least two
// characters, all of which a record must hold somewhere in its title or body. Each word goes to
// FTS5 as one quoted phrase, so nothing typed is ever read as search syntax: a word of three or
// more characters is looked for in the title and the body, a word of two among the marked pairs
// (server/db/migrations/search.ts).
import { PAIR_MARK } from '../db/migrations/search'
import { Refusal } from '../lib/refusal'

/** The longest query, in characters (an emoji is one). */
export const QUERY_MAX = 30
export const TERMS_MAX = 5

const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`
/** Latin letters in any case are one word, as FTS5 folds them. */
const fold = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())

/** The FTS5 query of every word of `query`, all of them required. */
export function searchMatch(query: string): string {
  const text = query.replaceAll(PAIR_MARK, '').trim()
  if (!text) throw new Refusal('请输入搜索内容')
  if ([...text].length > QUERY_MAX) throw new Refusal(`搜索内容不能超过${QUERY_MAX}个字`)
  const words = [...new Set(text.split(/\s+/u).map(fold))]
  if (words.some((w) => [...w].length < 2)) throw new Refusal('单个字无法搜索，请至少输入两个字')
  if (words.length > TERMS_MAX) throw new Refusal(`最多搜索${TERMS_MAX}个词`)
  return words.map((w) => ([...w].length === 2 ? `pairs : ${quoted(w + PAIR_MARK)}` : `{title body} : ${quoted(w)}`)).join(' AND ')
}
