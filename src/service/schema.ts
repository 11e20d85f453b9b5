// What a reply may hold before a screen reads it. Service data is untrusted: a member that should
// hold a record may hold anything at all, so every reply passes one of these on its way in and
// the screens read typed records only. Records stay whole as received; a guard only says which
// kind of record a value can be read as.
import type {
  Banner, Campus, ChosenCoupon, ContentPage, Coupon, Envelope, GiftState, Identity, Item, MoneyLog, Notice,
  PageRecord, Post, Region, Tag, Task, Team, UserRecord,
} from './records'

export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export type Guard<T> = (v: unknown) => v is T

const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'

/** A campus names itself and has an id to be chosen by; the chooser, the forms and the profile all read both. */
export const isCampus: Guard<Campus> = (v): v is Campus => isRecord(v) && isId(v.id) && typeof v.name === 'string'
/** A coupon picked for an errand carries the kind (`lb`) that asked for it. */
export const isChosenCoupon: Guard<ChosenCoupon> = (v): v is ChosenCoupon => isRecord(v) && 'lb' in v
// Every member of these is optional on the wire: any record can be shown field by field.
export const isTask: Guard<Task> = isRecord
export const isTag: Guard<Tag> = isRecord
export const isUser: Guard<UserRecord> = isRecord
export const isBanner: Guard<Banner> = isRecord
export const isNotice: Guard<Notice> = isRecord
export const isContentPage: Guard<ContentPage> = isRecord
export const isCoupon: Guard<Coupon> = isRecord
export const isPost: Guard<Post> = isRecord
export const isItem: Guard<Item> = isRecord
export const isRegion: Guard<Region> = isRecord
export const isMoneyLog: Guard<MoneyLog> = isRecord
export const isGiftState: Guard<GiftState> = isRecord
export const isIdentity: Guard<Identity> = isRecord

/** Reads a member of a reply: what it holds as the screens will read it. */
export type Reader<T> = (v: unknown) => T

/** Scalars (a token, an id, an address) and whole replies are taken as they come. */
export const anything: Reader<unknown> = (v) => v

/** One record, or null when the member holds something else. */
export const one = <T>(guard: Guard<T>): Reader<T | null> => (v) => (guard(v) ? v : null)

/** Only the records: a null or a text among the rows would break the row that draws it. */
export const listOf = <T>(guard: Guard<T>): Reader<T[]> => (v) => (Array.isArray(v) ? v.filter(guard) : [])

/** A record whose member `newslist` is a list of posts (the feed and My posts). */
export const feedOf: Reader<{ newslist: Post[]; [member: string]: unknown } | null> =
  (v) => (isRecord(v) ? { ...v, newslist: listOf(isPost)(v.newslist) } : null)

/** The team record: how many the user invited, and a page of them. */
export const teamOf: Reader<Team | null> =
  (v) => (isRecord(v) ? { ...v, count: isId(v.count) ? v.count : undefined, list: listOf(isRecord)(v.list) } : null)

/** The page record that the task and item lists carry in `msg`. */
export const pageOf = <T>(guard: Guard<T>): Reader<PageRecord<T> | null> =>
  (v) => (isRecord(v) ? { ...v, data: listOf(guard)(v.data) } : null)

/**
 * The reply envelope with its `data` read as the screens will read it; the other members stay
 * as received. A body that is no record at all is still a reply (its `msg` shows as empty), and
 * an empty one (an empty text, 0) is none, as every screen has always taken it.
 */
export function envelope<D>(data: Reader<D>): (body: unknown) => Envelope<D> | undefined {
  return (body) => {
    if (!body) return undefined
    const b = isRecord(body) ? body : {}
    return { ...b, code: b.code, msg: b.msg, data: data(b.data) }
  }
}

/**
 * The task and item lists: the page record sits in `msg` (a refusal keeps its text there), and
 * `data` holds nothing the screens read.
 */
export function paged<T>(guard: Guard<T>): (body: unknown) => Envelope<unknown, PageRecord<T> | string | null> | undefined {
  return (body) => {
    if (!body) return undefined
    const b = isRecord(body) ? body : {}
    return { ...b, code: b.code, msg: typeof b.msg === 'string' ? b.msg : pageOf(guard)(b.msg), data: b.data }
  }
}
