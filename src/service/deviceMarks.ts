// Device marks: the service hands a phone that proved an account (a sign-in, a registration, a
// password reset) a mark for that account, and strangers' wrong passwords never make a phone with
// the mark wait. The phone keeps one mark per phone number it signed in with and sends it back with
// the sign-ins and resets of that number.
import type { AppStorage } from './keys'
import { isRecord } from './schema'

/** Phone numbers whose marks a phone keeps; the one used longest ago goes first. */
export const MARKS_KEPT = 10

function kept(storage: AppStorage): Record<string, string> {
  const marks = storage.get('marks')
  if (!isRecord(marks)) return {}
  return Object.fromEntries(Object.entries(marks).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

/** The `mark` field for a sign-in or reset of `tel`: none when the phone holds no mark for it. */
export function markField(storage: AppStorage, tel: string): { mark?: string } {
  const mark = kept(storage)[tel]
  return mark ? { mark } : {}
}

/** Keeps the mark a reply handed over for `tel` (a reply without one changes nothing). */
export function keepMark(storage: AppStorage, tel: string, reply: unknown): void {
  const mark = isRecord(reply) ? reply.mark : undefined
  if (typeof mark !== 'string' || mark === '' || mark.length > 200 || !tel) return
  const others = Object.entries(kept(storage)).filter(([t]) => t !== tel).slice(-(MARKS_KEPT - 1))
  storage.set('marks', Object.fromEntries([...others, [tel, mark]]))
}
