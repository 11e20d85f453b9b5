// Codes and flags compare by value: 1 and "1" are the same code.
import { isRecord } from './isRecord'

export function sameCode(a: unknown, b: number | string): boolean {
  if (a === null || a === undefined || a === '') return false
  return String(a).trim() === String(b)
}

/** Whether a reply (any value at all: it may not even be a record) carries this code. */
export function isCode(reply: unknown, code: number | string): boolean {
  return isRecord(reply) && sameCode(reply.code, code)
}

/**
 * A reply's `msg` as the text a toast shows: a text as it is, a number or flag written out.
 * A list or a record (a page record sits in `msg` for some lists) is no message and shows nothing.
 */
export function msgText(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' || typeof msg === 'boolean' || typeof msg === 'bigint') return String(msg)
  return ''
}
