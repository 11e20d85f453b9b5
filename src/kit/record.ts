// Service data is untrusted: a member that should hold a record may hold anything at all.

export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
