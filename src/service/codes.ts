// Codes and flags compare by value: 1 and "1" are the same code.

export function sameCode(a: unknown, b: number | string): boolean {
  if (a === null || a === undefined || a === '') return false
  return String(a).trim() === String(b)
}

export function isCode(reply: { code?: unknown } | null | undefined, code: number | string): boolean {
  return !!reply && typeof reply === 'object' && sameCode(reply.code, code)
}
