// Key-value storage on localStorage. App values live under a prefix of our own, JSON-serialised,
// so records come back as records; the launch guide's web view keeps its own unprefixed keys.
import type { KeyValueStorage, WebViewStorage } from '../types'

export const STORAGE_PREFIX = 'tessaly:'

function read(store: Storage, name: string): unknown {
  const text = store.getItem(name)
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // Written by something else than this app: the text itself is the value.
    return text
  }
}

function write(store: Storage, name: string, text: string, log: (m: string) => void) {
  try {
    store.setItem(name, text)
  } catch {
    log(`storage full or unavailable: ${name}`)
  }
}

/** `changed` runs after every write and removal (the push stream follows the stored sign-in). */
export function createStorage<S extends object>(store: Storage, log: (m: string) => void, changed: () => void = () => {}): KeyValueStorage<S> {
  const get = ((key: string) => read(store, STORAGE_PREFIX + key)) as KeyValueStorage<S>['get']
  return {
    get,
    getAsync: (key) => Promise.resolve(get(key)),
    set: (key, value) => {
      write(store, STORAGE_PREFIX + key, JSON.stringify(value ?? null), log)
      changed()
    },
    remove: (key) => {
      store.removeItem(STORAGE_PREFIX + key)
      changed()
    },
  }
}

/** The guide page reads its own localStorage; same origin, so the plain key is that storage. */
export function createWebViewStorage(store: Storage, log: (m: string) => void): WebViewStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => write(store, key, value, log),
    remove: (key) => store.removeItem(key),
  }
}
