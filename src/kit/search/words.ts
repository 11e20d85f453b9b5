// What a query asks for, as the service reads it: words apart by blanks, each of two characters or
// more, at most five in a query of at most 30 characters (an emoji is one). The screen says why
// before sending what the service would refuse; server/rules/client.test.ts holds both to one rule.
export const QUERY_MAX = 30
export const WORDS_MAX = 5

/** Latin capitals only, as the service folds them. */
const fold = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())
const length = (s: string) => [...s].length

/** The words of a query, each once, as typed. */
export function searchWords(query: string): string[] {
  const seen = new Set<string>()
  return query.trim().split(/\s+/u).filter((w) => w !== '' && !seen.has(fold(w)) && seen.add(fold(w)))
}

/** Why the service would refuse `query`, or '' when it would take it. */
export function queryRefusal(query: string): string {
  const text = query.trim()
  if (!text) return '请输入搜索内容'
  if (length(text) > QUERY_MAX) return `搜索内容不能超过${QUERY_MAX}个字`
  const words = searchWords(text)
  if (words.some((w) => length(w) < 2)) return '单个字无法搜索，请至少输入两个字'
  if (words.length > WORDS_MAX) return `最多搜索${WORDS_MAX}个词`
  return ''
}

export interface MarkedPart {
  text: string
  /** Whether this part is one of the words searched for. */
  hit: boolean
}

/**
 * `text` cut into the parts a row draws, the words found in it marked (Latin letters in any case);
 * overlapping finds are one mark. Text only: the row draws each part as text, never as markup.
 */
export function markParts(text: string, words: readonly string[]): MarkedPart[] {
  const folded = fold(text)
  const marked = new Array<boolean>(text.length).fill(false)
  for (const word of words.map(fold)) {
    if (!word) continue
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + 1)) marked.fill(true, at, at + word.length)
  }
  const parts: MarkedPart[] = []
  for (let i = 0; i < text.length;) {
    let end = i
    while (end < text.length && marked[end] === marked[i]) end++
    parts.push({ text: text.slice(i, end), hit: marked[i] })
    i = end
  }
  return parts
}
