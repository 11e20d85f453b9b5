// Search: the tabs and the way to the screen, the words of a query and their marks, the recent queries.
import { ROUTES, to } from '@/lib/routes'

export * from './recent'
export * from './words'

export const SEARCH_TABS = ['跑腿', '动态', '闲置'] as const
export type SearchTab = 0 | 1 | 2
export const SEARCH_TAB = { errands: 0, posts: 1, items: 2 } as const satisfies Record<string, SearchTab>

/** The search screen, opened on the tab of the screen it is opened from. */
export const searchTarget = (tab: SearchTab): string => to(ROUTES.search, { tab })
