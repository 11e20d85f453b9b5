// The fields an operation takes, declared as a TypeBox schema per route. Each field carries how the
// service reads it (`read`): the app sends 1 and "1" alike, leaves optional fields "" and expects
// the service's own Chinese message for a missing or malformed one, which a plain JSON Schema
// check would word in English and type more strictly. The compiler below runs those readers, in
// the order the fields are declared, and hands the handler the typed values.
import { Type, type Static, type TLiteral, type TObject, type TProperties, type TNull, type TSchema, type TUnion } from 'typebox'
import { Refusal, type Fields } from './http'

type Reading =
  | { kind: 'text'; label: string; required?: boolean; max?: number }
  | { kind: 'int'; label: string; required?: boolean; min?: number; max?: number }
  | { kind: 'id'; label?: string; optional?: boolean }
  | { kind: 'phone'; label?: string }
  | { kind: 'choice'; label: string; values: readonly string[]; optional?: boolean }
  | { kind: 'pictures'; max?: number }
  | { kind: 'address'; label: string; none?: 'blank' | 'absent' }
  | { kind: 'page'; optional?: boolean }
  | { kind: 'raw' }
  | { kind: 'all' }

const PHONE = /^1\d{10}$/
const MAX_PAGE = 1_000_000

/** A web address or one of this service's upload paths: nothing an image view could run. */
export const isAddress = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 500 && /^(https?:\/\/[^\s"'<>]+|\/uploads\/[\w./-]+)$/.test(v) && !v.includes('..')

function address(v: unknown): string {
  if (!isAddress(v)) throw new Refusal('图片地址不正确')
  return v
}

/**
 * The readers behind the field kinds, refusing bad input with a clear message instead of guessing.
 * Kept here: everything else reads fields through a schema.
 */
const read = {
  text(fields: Fields, name: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = fields[name]
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new Refusal(`请填写${label}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`${label}格式不正确`)
    const s = String(v).trim()
    if (opts.required && !s) throw new Refusal(`请填写${label}`)
    if (s.length > (opts.max ?? 500)) throw new Refusal(`${label}太长`)
    return s
  },
  int(fields: Fields, name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = fields[name]
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new Refusal(`请填写${label}`)
      return null
    }
    // A number, or a text of digits: a list, a flag, "0x10" or "1e3" is not a whole number here.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new Refusal(`${label}格式不正确`)
    if (opts.min !== undefined && n < opts.min) throw new Refusal(`${label}不正确`)
    if (opts.max !== undefined && n > opts.max) throw new Refusal(`${label}不正确`)
    return n
  },
  /** A mainland mobile number: 11 digits starting with 1. */
  phone(fields: Fields, name: string, label = '手机号'): string {
    const s = read.text(fields, name, label, { required: true, max: 20 })
    if (!PHONE.test(s)) throw new Refusal(`${label}格式不正确`)
    return s
  },
  /** One of a fixed set of texts (compared as text, so 1 and "1" match). */
  choice<T extends string>(fields: Fields, name: string, label: string, allowed: readonly T[]): T {
    const v = fields[name]
    const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
    if (!(allowed as readonly string[]).includes(s)) throw new Refusal(s ? `${label}不正确` : `请选择${label}`)
    return s as T
  },
  /** A record id: a whole number of at least 1. */
  id(fields: Fields, name = 'id', label = '编号'): number {
    return read.int(fields, name, label, { required: true, min: 1 }) as number
  },
  /**
   * Picture addresses: a list (or "" / absent for none). Only addresses of this service's uploads
   * or plain web addresses are kept, so a record cannot carry a script address into an image view.
   */
  pictures(fields: Fields, name: string, opts: { max?: number } = {}): string[] {
    const v = fields[name]
    if (v === undefined || v === null || v === '') return []
    const list = Array.isArray(v) ? v : [v]
    if (list.length > (opts.max ?? 9)) throw new Refusal(`图片最多${opts.max ?? 9}张`)
    return list.map((a) => address(a))
  },
  /** One picture or video address, required. */
  address(fields: Fields, name: string, label: string): string {
    const v = fields[name]
    if (v === undefined || v === null || v === '') throw new Refusal(`请上传${label}`)
    return address(v)
  },
  /** Paging: page from 1, limit 1–50 (10 by default). */
  page(fields: Fields): { page: number; limit: number; offset: number } {
    // Past the last page the list is simply empty; the cap keeps the offset a number SQLite takes.
    const page = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(fields.page) || 1)))
    const limit = Math.min(50, Math.max(1, Math.floor(Number(fields.limit) || 10)))
    return { page, limit, offset: (page - 1) * limit }
  },
}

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
  /**
   * One picture or video address, required; with `none: 'blank'` "" is none (a picture taken
   * away), answered as ""; with `'absent'` an absent field or null is none too, and any other than
   * a text is refused as malformed.
   */
  address: (label: string, opts: { none?: 'blank' | 'absent' } = {}) => Type.String({ read: { kind: 'address', label, ...opts } }),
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
    case 'address': {
      const v = given[name]
      if (how.none === 'blank' && v === '') return ''
      if (how.none === 'absent' && (v === undefined || v === null || v === '')) return ''
      if (how.none === 'absent' && typeof v !== 'string') throw new Refusal(`${how.label}格式不正确`)
      return read.address(given, name, how.label)
    }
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
