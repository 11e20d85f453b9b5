// The recent queries the phone keeps for the search screen: the latest first, each once, ten at
// most. They belong to the account and go with it at sign-out (service/keys.ts).
import type { AppStorage } from '@/service/keys'

export const RECENT_MAX = 10

/** What storage holds, as a list of queries; anything an older build left there reads as none. */
export function readRecent(storage: Pick<AppStorage, 'get'>): string[] {
  const kept = storage.get('recentSearches')
  return Array.isArray(kept) ? kept.filter((q): q is string => typeof q === 'string' && q.trim() !== '').slice(0, RECENT_MAX) : []
}

/** `recent` with `query` at its head, once. */
export const withRecent = (recent: readonly string[], query: string): string[] =>
  [query, ...recent.filter((q) => q !== query)].slice(0, RECENT_MAX)
