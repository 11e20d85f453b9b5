// The first guard of the service boundary, on its own: the entry's modules need it, and the
// readers beside it in schema.ts come with the screens' code.

export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
