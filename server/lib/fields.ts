// The fields an operation takes, declared as a TypeBox schema per route. Each field carries how the
// service reads it (`read`): the app sends 1 and "1" alike, leaves optional fields "" and expects
// the service's own Chinese message for a missing or malformed one, which a plain JSON Schema
// check would word in English and type more strictly. The compiler below runs those readers, in
// the order the fields are declared, and hands the handler the typed values.
import { Type, type Static, type TLiteral, type TObject, type TProperties, type TNull, type TSchema, type TUnion } from 'typebox'
import { Refusal, type Fields } from './refusal'

/** How a text is read: on one line or on several, and whether what no screen can show is refused or dropped. */
interface TextOptions {
  required?: boolean
  max?: number
  /** Typed in a box of several lines: its line breaks and tabs are part of it. */
  lines?: boolean
  /** Kept as the student typed it: characters no screen can show are dropped instead of refused. */
  asTyped?: boolean
}

type Reading =
  | ({ kind: 'text'; label: string } & TextOptions)
  | { kind: 'int'; label: string; required?: boolean; min?: number; max?: number }
  | { kind: 'id'; label?: string; optional?: boolean }
  | { kind: 'phone'; label?: string }
  | { kind: 'choice'; label: string; values: readonly string[]; optional?: boolean }
  | { kind: 'pictures'; max?: number }
  | { kind: 'address'; label: string; none?: 'blank' | 'absent'; video?: boolean }
  | { kind: 'page'; optional?: boolean }
  | { kind: 'raw' }
  | { kind: 'all' }

const PHONE = /^1\d{10}$/
const MAX_PAGE = 1_000_000

/** What reading a field may depend on: where this service's uploads are found (`PUBLIC_URL`). */
export interface FieldContext {
  publicUrl: string
}
const NO_CONTEXT: FieldContext = { publicUrl: '' }

// Names of upload folders and files: letters, digits, "_" and "-", dots inside a name only, so
// neither ".." nor a hidden folder is ever named.
const UPLOAD_PATH = /^\/uploads(\/[\w-]+(\.[\w-]+)*)+$/

/**
 * One of this service's uploads: its path (`/uploads/…`), or that path under the configured public
 * address. Any other address, however well formed, would have a screen fetch from a host the app
 * never asks, and show what that host chooses.
 */
export function isUpload(v: unknown, context: FieldContext): v is string {
  if (typeof v !== 'string' || v.length > 500) return false
  const base = context.publicUrl.replace(/\/+$/, '')
  return UPLOAD_PATH.test(base && v.startsWith(`${base}/`) ? v.slice(base.length) : v)
}

function address(v: unknown, context: FieldContext, video = false): string {
  if (!isUpload(v, context)) throw new Refusal(video ? '视频地址不正确' : '图片地址不正确')
  return v
}

// C0 and C1 control characters and DEL; a text of several lines keeps its breaks and tabs. No
// screen shows them, and a NUL cuts the text short in whatever reads it next.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g
// Half of a character: a surrogate without its other half is no text at all, and turns into "?"
// or a refusal in whatever encodes it next.
const LONE_SURROGATES = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** A text as it may be kept: refused if it carries what no screen can show, or without it where kept as typed. */
function clean(text: string, label: string, opts: TextOptions): string {
  const typed = opts.lines ? text.replace(/\r\n?/g, '\n') : text
  const controls = opts.lines ? CONTROLS_BUT_LINES : CONTROLS
  if (opts.asTyped) return typed.replace(controls, '').replace(LONE_SURROGATES, '')
  if (typed.search(controls) !== -1 || typed.search(LONE_SURROGATES) !== -1) throw new Refusal(`${label}含有不支持的字符`)
  return typed
}

/**
 * The readers behind the field kinds, refusing bad input with a clear message instead of guessing.
 * Kept here: everything else reads fields through a schema.
 */
const read = {
  text(fields: Fields, name: string, label: string, opts: TextOptions = {}): string {
    const v = fields[name]
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new Refusal(`请填写${label}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`${label}格式不正确`)
    const s = clean(String(v), label, opts).trim()
    if (opts.required && !s) throw new Refusal(`请填写${label}`)
    if (s.length > (opts.max ?? 500)) throw new Refusal(`${label}最多${opts.max ?? 500}个字`)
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
  /** Picture addresses: a list (or "" / absent for none), each one of this service's uploads. */
  pictures(fields: Fields, name: string, context: FieldContext, opts: { max?: number } = {}): string[] {
    const v = fields[name]
    if (v === undefined || v === null || v === '') return []
    const list = Array.isArray(v) ? v : [v]
    if (list.length > (opts.max ?? 9)) throw new Refusal(`图片最多${opts.max ?? 9}张`)
    return list.map((a) => address(a, context))
  },
  /** One picture or video address, required, of this service's uploads. */
  address(fields: Fields, name: string, label: string, context: FieldContext, video = false): string {
    const v = fields[name]
    if (v === undefined || v === null || v === '') throw new Refusal(`请上传${label}`)
    return address(v, context, video)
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
  /**
   * Text, trimmed; "" when absent and not required. Control characters (but the line breaks and
   * tabs of a text of `lines`) and halves of characters are refused, or dropped from one kept
   * `asTyped`.
   */
  text: (label: string, opts: TextOptions = {}) => Type.String({ read: { kind: 'text', label, ...opts } }),
  /** A whole number, or null when absent. */
  int: (label: string, opts: { min?: number; max?: number } = {}) =>
    Type.Union([Type.Integer(), Type.Null()], { read: { kind: 'int', label, ...opts } }),
  /** A whole number that must be given. */
  count: (label: string, opts: { min?: number; max?: number } = {}) => Type.Integer({ read: { kind: 'int', label, required: true, ...opts } }),
  /** One of fixed texts, or null when absent. */
  optionalChoice: <const T extends readonly string[]>(label: string, values: T) =>
    Type.Union([...values.map((v) => Type.Literal(v)), Type.Null()], { read: { kind: 'choice', label, values, optional: true } }) as TUnion<[TLiteral<T[number]>, TNull]>,
  /** A record id, 1 or more. */
  id: (label?: string) => Type.Integer({ read: { kind: 'id', label } }),
  /** A record id when the field is sent at all (then "" is refused like any bad id), else null. */
  optionalId: (label?: string) => Type.Union([Type.Integer(), Type.Null()], { read: { kind: 'id', label, optional: true } }),
  phone: (label?: string) => Type.String({ read: { kind: 'phone', label } }),
  /** One of fixed texts (1 and "1" alike). */
  choice: <const T extends readonly string[]>(label: string, values: T) =>
    Type.Union(values.map((v) => Type.Literal(v)), { read: { kind: 'choice', label, values } }) as TUnion<[TLiteral<T[number]>]>,
  /** Picture addresses of this service's uploads: a list, or "" / absent for none. */
  pictures: (opts: { max?: number } = {}) => Type.Array(Type.String(), { read: { kind: 'pictures', ...opts } }),
  /**
   * One picture or video address, required; with `none: 'blank'` "" is none (a picture taken
   * away), answered as ""; with `'absent'` an absent field or null is none too, and any other than
   * a text is refused as malformed.
   */
  address: (label: string, opts: { none?: 'blank' | 'absent'; video?: boolean } = {}) => Type.String({ read: { kind: 'address', label, ...opts } }),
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

function readOne(how: Reading, given: Fields, name: string, context: FieldContext): unknown {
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
      return read.pictures(given, name, context, how)
    case 'address': {
      const v = given[name]
      if (how.none === 'blank' && v === '') return ''
      if (how.none === 'absent' && (v === undefined || v === null || v === '')) return ''
      if (how.none === 'absent' && typeof v !== 'string') throw new Refusal(`${how.label}格式不正确`)
      return read.address(given, name, how.label, context, how.video)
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

type Reader = (given: Fields, context: FieldContext) => Record<string, unknown>

function readerOf(schema: TSchema): Reader {
  const how = (schema as { read?: { kind: string; label: string; variants: Record<string, TObject> } }).read
  if (how?.kind === 'actions') {
    const names = Object.keys(how.variants)
    const variants = new Map(Object.entries(how.variants).map(([action, variant]) => [action, readerOf(variant)]))
    return (given, context) => {
      const action = read.choice(given, 'action', how.label, names)
      return { action, ...variants.get(action)!(given, context) }
    }
  }
  const entries = Object.entries((schema as TObject).properties).map(([name, prop]) => [name, readingOf(prop)] as const)
  return (given, context) => {
    const value: Record<string, unknown> = {}
    for (const [name, field] of entries) value[name] = readOne(field, given, name, context)
    return value
  }
}

const readers = new WeakMap<TSchema, Reader>()

/**
 * Reads fields by a schema of `field`s from what was sent, for an operation whose later fields may
 * only be judged once an earlier check has passed (the user would otherwise see the wrong refusal).
 * A schema with addresses takes the service's settings as `context`: without them only relative
 * upload paths are taken.
 */
export function readFields<S extends TObject>(schema: S, given: Fields, context: FieldContext = NO_CONTEXT): FieldsOf<S> {
  let reader = readers.get(schema)
  if (!reader) readers.set(schema, (reader = readerOf(schema)))
  return reader(given, context) as FieldsOf<S>
}

/**
 * What Fastify validates a route's query or body with, for the schemas built from `field`. The
 * context is read at each request, so a setting changed while the service runs holds at once.
 */
export function compileFields(schema: TSchema, context: FieldContext = NO_CONTEXT) {
  const reader = readerOf(schema)
  return (data: unknown): { value: Record<string, unknown> } | { error: Error } => {
    const given = data === undefined || data === null || data === '' ? {} : data
    if (typeof given !== 'object' || Array.isArray(given)) return { error: new FieldRefusal('请求格式不正确') }
    try {
      return { value: reader(given as Fields, context) }
    } catch (e) {
      if (e instanceof Refusal) return { error: new FieldRefusal(e.message) }
      throw e
    }
  }
}
