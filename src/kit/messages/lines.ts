// The lines of a conversation as the chat screen keeps them: one per id, oldest first, whichever
// way they came (a page, a push, the reply to a send), and a time above a line that comes long
// after the one before it.
import type { ChatLine } from '@/service/records'
import { ROUTES, to } from '@/lib/routes'

/** Lines further apart than this get the time between them. */
export const TIME_GAP_MS = 5 * 60 * 1000

/** The conversation of an errand. */
export const chatTarget = (task: number | string): string => to(ROUTES.chat, { task })

/** `lines` with `more` taken in: a line already there is replaced by the newer copy, never shown twice. */
export function mergeLines(lines: readonly ChatLine[], more: readonly ChatLine[]): ChatLine[] {
  const byId = new Map(lines.map((l) => [l.id, l]))
  for (const l of more) byId.set(l.id, { ...byId.get(l.id), ...l })
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** "2026-05-01 09:30:00" (campus time) as a number to compare; NaN when it is no such time. */
export function lineTime(time: unknown): number {
  const m = typeof time === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim()) : null
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : NaN
}

/** The ids of the lines that get a time above them: the first, and each that comes long after the one before. */
export function timeMarks(lines: readonly ChatLine[], gapMs = TIME_GAP_MS): Set<number> {
  const marks = new Set<number>()
  let last = NaN
  for (const l of lines) {
    const t = lineTime(l.time)
    if (Number.isNaN(last) || Number.isNaN(t) || t - last >= gapMs) marks.add(l.id)
    if (!Number.isNaN(t)) last = t
  }
  return marks
}

/** The time over a line: the clock for today's, the date and clock for older ones. */
export function stampText(time: unknown, today: string): string {
  const t = typeof time === 'string' ? time.trim() : ''
  if (!t) return ''
  return t.slice(0, 10) === today ? t.slice(11, 16) : t.slice(5, 16)
}
