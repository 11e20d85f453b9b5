// Keys for the rows of a list paged by offset. A record inserted on the service meanwhile shifts
// the next page's window, so the same record can arrive twice and its id alone is no key. A row is
// keyed by its id where that id first occurs and by its position after that: keys stay unique, a
// key depends only on the rows above it (an appended page keys only its own rows), and a reloaded
// list keeps the elements of the records it still holds.
import { isRecord } from '../core/record'

export function rowKeys(rows: readonly unknown[]): string[] {
  const seen = new Set<string>()
  return rows.map((row, i) => {
    const id = isRecord(row) && (typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== '')) ? String(row.id) : null
    if (id === null || seen.has(id)) return `@${i}`
    seen.add(id)
    return `#${id}`
  })
}

export interface RowGroup<T> {
  /** By position: group n holds rows n·size to n·size + size − 1. */
  key: number
  rows: { row: T; key: string; index: number }[]
}

/** The rows in groups of `size`, each row with its key and its place in the whole list. */
export function rowGroups<T>(rows: readonly T[], size: number): RowGroup<T>[] {
  const keys = rowKeys(rows)
  const groups: RowGroup<T>[] = []
  rows.forEach((row, index) => {
    if (index % size === 0) groups.push({ key: groups.length, rows: [] })
    groups[groups.length - 1].rows.push({ row, key: keys[index], index })
  })
  return groups
}
