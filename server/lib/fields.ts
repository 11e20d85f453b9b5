// The fields an operation takes, declared as a TypeBox schema per route. Each field carries how the
// service reads it (`read`): the app sends 1 and "1" alike, leaves optional fields "" and expects
// the service's own Chinese message for a missing or malformed one, which a plain JSON Schema
// check would word in English and type more strictly. The compiler below runs those readers, in
// the order the fields are declared, and hands the handler the typed values.
import { Type, type Static, type TLiteral, type TObject, type TProperties, type TNull, type TSchema, type TUnion } from 'typebox'
import { read, Refusal, type Fields } from './http'

type Reading =
  | { kind: 'text'; label: string; required?: boolean; max?: number }
  | { kind: 'int'; label: string; required?: boolean; min?: number; max?: number }
  | { kind: 'id'; label?: string; optional?: boolean }
  | { kind: 'phone'; label?: string }
  | { kind: 'choice'; label: string; values: readonly string[]; optional?: boolean }
  | { kind: 'pictures'; max?: number }
  | { kind: 'address'; label: string }
  | { kind: 'page'; optional?: boolean }
  | { kind: 'raw' }
  | { kind: 'all' }

const PAGE = Type.Object({ page: Type.Integer(), limit: Type.Integer(), offset: Type.Integer() })
export type Page = Static<typeof PAGE>

/** Field builders: each a TypeBox type of what the handler receives, with how it is read. */
export const field = {
  /** Text, trimmed; "" when absent and not required. */
  text: (label: string, opts: { required?: boolean; max?: number } = {}) => Type.String({ read: { kind: 'text', label, ...opts } }),
  /** A whole number, or null when absent. */
  int: (label: string, opts: { min?: number; max?: number } = {}) =>
    Type.Union([Type.Integer(), Type.Null()], { read: { kind: 'int', label, ...opts } }),
  /** A whole number that must be given. */
  count: (label: string, opts: { min?: number; max?: number } = {}) => Type.Integer({ read: { kind: 'int', label, required: true, ...opts } }),
  /** One of fixed texts, or null when absent. */
  optionalChoice: <const T extends readonly string[]>(label: string, values: T) =>
    Type.Union([...values.map((v) => Type.Literal(v)), Type.Null()], { read: { kind: 'choice', label, values, optional: true } }) as TUnion<(TLiteral<T[number]> | TNull)[]>,
  /** A record id, 1 or more. */
  id: (label?: string) => Type.Integer({ read: { kind: 'id', label } }),
  /** A record id when the field is sent at all (then "" is refused like any bad id), else null. */
  optionalId: (label?: string) => Type.Union([Type.Integer(), Type.Null()], { read: { kind: 'id', label, optional: true } }),
  phone: (label?: string) => Type.String({ read: { kind: 'phone', label } }),
  /** One of fixed texts (1 and "1" alike). */
  choice: <const T extends readonly string[]>(label: string, values: T) =>
    Type.Union(values.map((v) => Type.Literal(v)), { read: { kind: 'choice', label, values } }) as TUnion<TLiteral<T[number]>[]>,
  /** Picture addresses: a list, or "" / absent for none. */
  pictures: (opts: { max?: number } = {}) => Type.Array(Type.String(), { read: { kind: 'pictures', ...opts } }),
  /** One picture or video address, required. */
  address: (label: string) => Type.String({ read: { kind: 'address', label } }),
  /** Paging from the `page` and `limit` fields. */
  page: () => Type.Object(PAGE.properties, { read: { kind: 'page' } }),
  /** Paging, or null when neither `page` nor `limit` was sent. */
  optionalPage: () => Type.Union([PAGE, Type.Null()], { read: { kind: 'page', optional: true } }),
  /** Passed on as sent, for a rule that reads it itself. */
  raw: () => Type.Unknown({ read: { kind: 'raw' } }),
  /** Every field as sent, for a rule whose fields depend on another one's value. */
  all: () => Type.Record(Type.String(), Type.Unknown(), { read: { kind: 'all' } }),
}

/** The fields of one operation. */
export const fields = <P extends TProperties>(properties: P) => Type.Object(properties)
export type FieldsOf<S extends TSchema> = Static<S>

/** A refused field: the handler never runs and the caller gets the usual failure envelope. */
export class FieldRefusal extends Error {
  readonly statusCode = 200
  constructor(message: string) {
    super(message)
  }
}

function readOne(how: Reading, given: Fields, name: string): unknown {
  switch (how.kind) {
    case 'text':
      return read.text(given, name, how.label, how)
    case 'int':
      return read.int(given, name, how.label, how)
    case 'id':
      return how.optional && given[name] === undefined ? null : read.id(given, name, how.label)
    case 'phone':
      return read.phone(given, name, how.label)
    case 'choice':
      if (how.optional && (given[name] === undefined || given[name] === null || given[name] === '')) return null
      return read.choice(given, name, how.label, how.values)
    case 'pictures':
      return read.pictures(given, name, how)
    case 'address':
      return read.address(given, name, how.label)
    case 'page':
      return how.optional && given.page === undefined && given.limit === undefined ? null : read.page(given)
    case 'raw':
      return given[name]
    case 'all':
      return given
  }
}

const readingOf = (schema: TSchema): Reading => (schema as { read?: Reading }).read ?? { kind: 'raw' }

/**
 * The fields of an operation that does one of several things by its `action`, each with fields of
 * its own: the action is read first (its label names it in the message), then that action's fields.
 */
export function actions<V extends Record<string, TObject>>(label: string, variants: V) {
  const members = Object.entries(variants).map(([action, schema]) => Type.Object({ action: Type.Literal(action), ...schema.properties }))
  return Type.Union(members, { read: { kind: 'actions', label, variants } }) as TUnion<TObject[]> & { readonly variants?: V }
}

type Reader = (given: Fields) => Record<string, unknown>

function readerOf(schema: TSchema): Reader {
  const how = (schema as { read?: { kind: string; label: string; variants: Record<string, TObject> } }).read
  if (how?.kind === 'actions') {
    const names = Object.keys(how.variants)
    const variants = new Map(Object.entries(how.variants).map(([action, variant]) => [action, readerOf(variant)]))
    return (given) => {
      const action = read.choice(given, 'action', how.label, names)
      return { action, ...variants.get(action)!(given) }
    }
  }
  const entries = Object.entries((schema as TObject).properties).map(([name, prop]) => [name, readingOf(prop)] as const)
  return (given) => {
    const value: Record<string, unknown> = {}
    for (const [name, field] of entries) value[name] = readOne(field, given, name)
    return value
  }
}

const readers = new WeakMap<TSchema, Reader>()

/**
 * Reads fields by a schema of `field`s from what was sent, for an operation whose later fields may
 * only be judged once an earlier check has passed (the user would otherwise see the wrong refusal).
 */
export function readFields<S extends TObject>(schema: S, given: Fields): FieldsOf<S> {
  let reader = readers.get(schema)
  if (!reader) readers.set(schema, (reader = readerOf(schema)))
  return reader(given) as FieldsOf<S>
}

/** What Fastify validates a route's query or body with, for the schemas built from `field`. */
export function compileFields(schema: TSchema) {
  const reader = readerOf(schema)
  return (data: unknown): { value: Record<string, unknown> } | { error: Error } => {
    const given = data === undefined || data === null || data === '' ? {} : data
    if (typeof given !== 'object' || Array.isArray(given)) return { error: new FieldRefusal('请求格式不正确') }
    try {
      return { value: reader(given as Fields) }
    } catch (e) {
      if (e instanceof Refusal) return { error: new FieldRefusal(e.message) }
      throw e
    }
  }
}
