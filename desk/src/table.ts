// One desk table: its search, filter, order and page are the service's query fields, and a
// change of any of them asks the service again. A reply for an older question is dropped.
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { get, type Page } from './api'

export interface TableState<T> {
  rows: T[]
  total: number
  page: number
  limit: number
  sort: string
  status: string
  q: string
  loading: boolean
}

/** What Element Plus's table says when a column's order changes. */
export interface SortChange {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

export function useTable<T>(path: string, initial: { status?: string; sort?: string; extra?: () => Record<string, string | number> } = {}) {
  const state = reactive({ rows: [], total: 0, page: 1, limit: 10, sort: initial.sort ?? '', status: initial.status ?? '', q: '', loading: false }) as TableState<T>
  let asked = 0

  async function load() {
    const mine = ++asked
    state.loading = true
    const reply = await get<Page<T>>(path, { page: state.page, limit: state.limit, sort: state.sort, status: state.status, q: state.q.trim(), ...initial.extra?.() })
    if (mine !== asked) return
    state.loading = false
    if (reply.code !== 1 || !reply.data) {
      ElMessage.error(reply.msg || '加载失败')
      return
    }
    state.rows = reply.data.rows
    state.total = reply.data.total
  }

  /** A new search or filter starts again at page 1. */
  function search() {
    state.page = 1
    return load()
  }

  /** Element Plus's sort-change: a column's order as the service's sort key, or the default. */
  function sorted(keys: Record<string, [asc: string, desc: string]>) {
    return ({ prop, order }: SortChange) => {
      const pair = prop === null ? undefined : keys[prop]
      state.sort = pair && order ? pair[order === 'ascending' ? 0 : 1] : ''
      return search()
    }
  }

  return { state, load, search, sorted }
}
