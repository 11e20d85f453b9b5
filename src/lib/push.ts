// What the service pushes to a phone, one event a message, by kind. The service writes its events
// through this map and the app reads them through it, so neither can send a shape the other does
// not know. The platform carries events without knowing what they are about; the shell decides
// what each kind does.

/** A line of a conversation as the one it is pushed to reads it (the chat screen checks the rest). */
export interface PushedLine {
  id: number
  [member: string]: unknown
}

export interface PushEvents {
  /** An errand was taken, reported done, confirmed or cancelled. */
  task: { id: number }
  /** A new line in the conversation of errand `task`. */
  message: { task: number; line: PushedLine }
  /** The other side of errand `task`'s conversation has read it up to line `upTo`. */
  read: { task: number; upTo: number }
  /** A new entry in the message centre. */
  notice: { id: number }
  /** What the account has not read changed elsewhere (read on another phone): counts are asked again. */
  unread: { at: number }
}

export type PushKind = keyof PushEvents
/**
 * `quiet`: the student switched this kind off in 消息通知. The screens still hear it; the phone
 * raises no alert for it (no summary in the notification area, no notice in the app).
 */
export type PushData = { [K in PushKind]: { kind: K; quiet?: true } & PushEvents[K] }[PushKind]

/**
 * What the phone's notification area says of an event that came while the app was in the
 * background; null for the kinds that only bring the screens up to date and say nothing.
 */
export const PUSH_SUMMARY: Record<PushKind, string | null> = {
  task: '你的跑腿任务有新进展',
  message: '你收到一条新消息',
  read: null,
  notice: null,
  unread: null,
}

/** The event's text on the wire: one line of JSON (line breaks inside texts are escaped). */
export function pushText(event: PushData): string {
  return JSON.stringify(event)
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The event a pushed text carries, or null for one this app does not know (an unknown kind, a bad id). */
export function readPush(text: string): PushData | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const event = readEvent(v)
  if (event && v.quiet === true) event.quiet = true
  return event
}

function readEvent(v: Record<string, unknown>): PushData | null {
  switch (v.kind) {
    case 'task':
      return isId(v.id) ? { kind: 'task', id: v.id } : null
    case 'message':
      return isId(v.task) && isRecord(v.line) && isId(v.line.id) ? { kind: 'message', task: v.task, line: { ...v.line, id: v.line.id } } : null
    case 'read':
      return isId(v.task) && isId(v.upTo) ? { kind: 'read', task: v.task, upTo: v.upTo } : null
    case 'notice':
      return isId(v.id) ? { kind: 'notice', id: v.id } : null
    case 'unread':
      return typeof v.at === 'number' ? { kind: 'unread', at: v.at } : null
    default:
      return null
  }
}
