// The page stack and the tab pages as plain data. Every move answers which pages it hides,
// closes, creates and shows, so the lifecycle order is decided here and tested without a DOM.
import type { Query } from '../types'

export interface StackPage {
  id: number
  route: string
  query: Query
  tab: boolean
}

export interface StackState {
  /** Bottom first; the last page is the one on screen. */
  stack: StackPage[]
  /** Tab pages created so far; they stay alive when another page covers them. */
  tabs: StackPage[]
  nextId: number
}

export interface Moves {
  hide: StackPage[]
  /** Closed pages, topmost first. */
  unload: StackPage[]
  create: StackPage[]
  show: StackPage[]
}

const none = (): Moves => ({ hide: [], unload: [], create: [], show: [] })

export function createStack(entry: string, query: Query, isTab: (route: string) => boolean): StackState {
  const first: StackPage = { id: 1, route: entry, query, tab: isTab(entry) }
  return { stack: [first], tabs: first.tab ? [first] : [], nextId: 2 }
}

export function topOf(state: StackState): StackPage {
  return state.stack[state.stack.length - 1]
}

/** Every page that has a view: the stack, plus the tab pages kept alive behind it. */
export function alivePages(state: StackState): StackPage[] {
  const onStack = new Set(state.stack.map((p) => p.id))
  return [...state.tabs.filter((t) => !onStack.has(t.id)), ...state.stack]
}

export function push(state: StackState, route: string, query: Query): Moves {
  const page: StackPage = { id: state.nextId++, route, query, tab: false }
  const moves = none()
  moves.hide.push(topOf(state))
  state.stack.push(page)
  moves.create.push(page)
  moves.show.push(page)
  return moves
}

/** Pops up to `delta` pages; the bottom page always stays. */
export function back(state: StackState, delta = 1): Moves {
  const moves = none()
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (count <= 0) return moves
  for (let i = 0; i < count; i++) moves.unload.push(state.stack.pop()!)
  moves.show.push(topOf(state))
  return moves
}

/** Closes every page that is no tab page and shows the tab page, creating it the first time. */
export function switchTab(state: StackState, route: string): Moves {
  const moves = none()
  const current = topOf(state)
  if (current.tab && current.route === route && state.stack.length === 1) return moves
  // Only the page on screen is hidden; a tab page behind pushed pages was hidden when they came.
  if (current.tab) moves.hide.push(current)
  for (let i = state.stack.length - 1; i >= 0; i--) {
    if (!state.stack[i].tab) moves.unload.push(state.stack[i])
  }
  let target = state.tabs.find((t) => t.route === route)
  if (!target) {
    target = { id: state.nextId++, route, query: {}, tab: true }
    state.tabs.push(target)
    moves.create.push(target)
  }
  moves.hide = moves.hide.filter((p) => p !== target)
  state.stack = [target]
  moves.show.push(target)
  return moves
}
