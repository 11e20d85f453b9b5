// The location hash mirrors the top page ("#/pages/<folder>/<page>?<query>"). The browser's back
// button acts as the back key; a hash the app did not write (typed, a shared link) opens that page.
import { formatQuery, resolveTarget } from '@/lib/routes'
import type { Navigator } from './navigator'

interface Marked {
  tessaly: number
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#/${route}${formatQuery(query)}`
}

/** The page a hash names, or null when it names no page of the app. */
export function routeOfHash(hash: string, isPage: (route: string) => boolean): string | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const { route } = resolveTarget('', text)
  return isPage(route) ? text : null
}

export function connectHistory(navigator: Navigator, entryRoute: string, win: Window = window): void {
  const history = win.history
  const initial = win.location.hash
  // Each history entry the app writes carries its position, so a traversal tells back from forward.
  let seq = 0
  let replacing = false

  function write(kind: 'push' | 'replace') {
    const top = navigator.state.top!
    const hash = hashOf(top.route, top.query)
    if (kind === 'push' && !replacing) {
      seq++
      history.pushState({ tessaly: seq } satisfies Marked, '', hash)
    } else {
      history.replaceState({ tessaly: seq } satisfies Marked, '', hash)
    }
  }

  /** The target of a hash that names a page of the app other than the one on screen. */
  function opensPage(hash: string): string | null {
    const url = routeOfHash(hash, navigator.isPage)
    const top = navigator.state.top!
    return url && hash !== hashOf(top.route, top.query) ? url : null
  }

  /** Opens the page a hash names over the current one; a tab page is switched to. */
  function open(hash: string, kind: 'push' | 'replace') {
    const url = opensPage(hash)
    if (!url) return write('replace')
    replacing = kind === 'replace'
    try {
      if (navigator.isTab(resolveTarget('', url).route)) navigator.nav.switchTab(url)
      else navigator.nav.navigateTo(url)
    } finally {
      replacing = false
    }
  }

  navigator.onMove(write)
  write('replace')

  win.addEventListener('popstate', (e) => {
    const mark = (e.state as Marked | null)?.tessaly
    if (typeof mark === 'number' && mark < seq) {
      seq = mark
      const before = navigator.state.top
      const handled = navigator.backKey()
      // A page that kept the back key stays, and so does the history entry that was left.
      if (handled && navigator.state.top === before) write('push')
      else write('replace')
      return
    }
    // Forward, or a hash typed into the address bar: that entry now shows the page it names.
    // A typed hash that opens nothing shows the page already on screen, so it takes that page's
    // position; counting it as a new one would make the next back close a page.
    if (typeof mark === 'number') seq = mark
    else if (opensPage(win.location.hash)) seq++
    open(win.location.hash, 'replace')
  })

  void navigator.whenEntryShown.then(() => {
    setTimeout(() => {
      const url = routeOfHash(initial, navigator.isPage)
      if (url && resolveTarget('', url).route !== entryRoute) open(initial, 'push')
    }, 0)
  })
}
