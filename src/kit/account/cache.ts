// 清除缓存: what the app keeps on the phone only to save a request or to remember for the student,
// each read again or rebuilt when missing. The sign-in, the account's records and choices, a binding
// in progress and the device marks are not among them and are never cleared here.
import type { AppStorage, StorageKey } from '@/service/keys'

export const CACHE_KEYS = [
  { key: 'area_data', label: '地区列表' },
  { key: 'recentSearches', label: '搜索记录' },
  { key: 'gsxx', label: '入驻资料' },
  { key: 'REMOTE_ADDR', label: '网络地址' },
  { key: 'keptHome', label: '首页缓存' },
  { key: 'keptFeed', label: '动态缓存' },
  { key: 'keptCentre', label: '消息缓存' },
  { key: 'keptChats', label: '聊天缓存' },
] as const satisfies readonly { key: StorageKey; label: string }[]

const encoder = new TextEncoder()

/** Bytes the cached values take as stored (their JSON in UTF-8). */
export function cacheSize(storage: AppStorage): number {
  let bytes = 0
  for (const { key } of CACHE_KEYS) {
    const v = storage.get(key)
    if (v !== '') bytes += encoder.encode(JSON.stringify(v) ?? '').length
  }
  return bytes
}

export function clearCache(storage: AppStorage): void {
  for (const { key } of CACHE_KEYS) storage.remove(key)
}

/** "0B", "812B", "3.4KB", "1.2MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`
}
