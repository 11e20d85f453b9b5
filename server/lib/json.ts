// Lists kept as JSON text in a column; a damaged value reads as empty rather than failing a reply.
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export const pictureList = (text: string | null | undefined): string[] => {
  const v = parseJson<unknown>(text, [])
  return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : []
}
