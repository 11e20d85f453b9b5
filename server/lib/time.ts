// Times as the client shows them: campus wall-clock time (UTC+8), whatever the machine's zone.
export const CAMPUS_OFFSET_MS = 8 * 3600 * 1000

/** "2026-05-01 09:30:00" for an instant in milliseconds. */
export function timeline(ms: number): string {
  return new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
