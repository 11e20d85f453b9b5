// The bus of record changes: a screen that learnt a record's new state (its details read it, a
// write went through, a push told of it) says so once, and every list still holding that record
// shows it at once, wherever the list sits (a kept tab, a page lower on the stack). A record found
// gone leaves those lists the same way (`RECORD_GONE`).
import type { AppEventChannel } from './events'
import { dropGone, type Gone } from './gone'
import { isRecord } from './record'
import { idOf } from '@/service/schema'

/** A record's fresh members, for every list that holds it (`RecordChange`). Named here, not with the other names: no first screen needs it. */
export const RECORD_CHANGED = 'recordChanged'

export type RecordKind = 'task' | 'post' | 'item'

export interface RecordChange {
  kind: RecordKind
  /** As the sender holds it: a route's id is text, a record's a number. */
  id: string | number
  /** The record's fresh members (a details record, or the few a write changed). */
  fields: object
}

/** Tells the lists a record's fresh members. */
export function tellChanged(events: Pick<AppEventChannel, 'emit'>, kind: RecordKind, id: string | number, fields: object): void {
  events.emit(RECORD_CHANGED, { kind, id, fields })
}

/**
 * A row takes the members it already draws from: a details record carries more than a row, and
 * its nested records (the poster, the runner) are shaped for the details, so they stay as the row
 * has them.
 */
function patch(row: Record<string, unknown>, fields: object) {
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'id' || !(key in row) || (isRecord(value) && !Array.isArray(value))) continue
    row[key] = value
  }
}

/** Keeps the rows of `rows()` of one kind in step with the bus; the returned function stops it. */
export function followRecords(events: Pick<AppEventChannel, 'on'>, kind: RecordKind, rows: () => { id?: unknown }[]): () => void {
  const stopChanged = events.on(RECORD_CHANGED, (change) => {
    const id = isRecord(change) && change.kind === kind && isRecord(change.fields) ? idOf(change.id) : undefined
    if (id === undefined) return
    for (const row of rows()) if (row.id === id) patch(row as Record<string, unknown>, change.fields)
  })
  const stopGone = kind === 'task' ? () => {} : dropGone(events, kind as Gone['kind'], rows)
  return () => { stopChanged(); stopGone() }
}
