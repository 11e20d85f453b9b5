// What a reply may hold before a screen reads it. Service data is untrusted: a member that should
// hold a record may hold anything at all, so every reply passes one of these on its way in and
// the screens read typed records only. Records stay whole as received; a guard only says which
// kind of record a value can be read as.
import type {
  ApplicationState, Banner, Campus, ChosenCoupon, Code, ContentPage, Coupon, Envelope, GiftState, Identity, Item,
  ItemComment, MoneyLog, Notice, PageRecord, Post, PostComment, RankEntry, Region, Tag, Task, Team, TeamMember, UserRecord,
} from './records'

export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export type Guard<T> = (v: unknown) => v is T

const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'
/** A code or flag the screens compare by value: a number or its digits in text. */
export const isCodeValue: Guard<Code> = isId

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
export const isPostComment: Guard<PostComment> = isRecord
export const isItemComment: Guard<ItemComment> = isRecord
export const isTeamMember: Guard<TeamMember> = isRecord
export const isRankEntry: Guard<RankEntry> = isRecord
export const isMoneyLog: Guard<MoneyLog> = isRecord
export const isGiftState: Guard<GiftState> = isRecord
export const isIdentity: Guard<Identity> = isRecord
/** A region the picker's columns can reach: its id and its parent's read as numbers. */
export const isRegion: Guard<Region> = (v): v is Region =>
  isRecord(v) && Number.isFinite(Number(v.id)) && Number.isFinite(Number(v.fid))

/** Reads a member of a reply: what it holds as the screens will read it. */
export type Reader<T> = (v: unknown) => T

/** Scalars (a token, an id, an address) and whole replies are taken as they come. */
export const anything: Reader<unknown> = (v) => v

/** One record, or null when the member holds something else. */
export const one = <T>(guard: Guard<T>): Reader<T | null> => (v) => (guard(v) ? v : null)

/** Only the records: a null or a text among the rows would break the row that draws it. */
export const listOf = <T>(guard: Guard<T>): Reader<T[]> => (v) => (Array.isArray(v) ? v.filter(guard) : [])

/** Each value read as a record of the kind, those that are none dropped. */
const rowsOf = <T>(read: Reader<T | null>): Reader<T[]> =>
  (v) => (Array.isArray(v) ? v.map(read).filter((r): r is T => r !== null) : [])

/** Names as the lines that list them show them: anything else than a list is none, a null is empty. */
const namesOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((n) => String(n ?? '')) : [])

/**
 * A post of a list: its latest comments, when it carries any, are comment records only, and its
 * likers' nicknames are texts.
 */
export const listedPostOf: Reader<Post | null> = (v) => (isPost(v)
  ? {
      ...v,
      ...('comment' in v ? { comment: listOf(isPostComment)(v.comment) } : {}),
      ...('dianzan' in v ? { dianzan: namesOf(v.dianzan) } : {}),
    }
  : null)

/** A post in full: its page of comments is always a list, and of comment records only. */
export const postDetailsOf: Reader<Post | null> = (v) => (isPost(v) ? { ...v, list: listOf(isPostComment)(v.list) } : null)

/** An item in full: its comments, when it carries any, are comment records only. */
export const itemDetailsOf: Reader<Item | null> = (v) =>
  (isItem(v) ? { ...v, ...('list' in v ? { list: listOf(isItemComment)(v.list) } : {}) } : null)

/** A record whose member `newslist` is a list of posts (the feed and My posts). */
export const feedOf: Reader<{ newslist: Post[]; [member: string]: unknown } | null> =
  (v) => (isRecord(v) ? { ...v, newslist: rowsOf(listedPostOf)(v.newslist) } : null)

/** The team record: how many the user invited, and a page of them. */
export const teamOf: Reader<Team | null> =
  (v) => (isRecord(v) ? { ...v, count: isId(v.count) ? v.count : undefined, list: listOf(isTeamMember)(v.list) } : null)

/** An application's state, with its contact as a record or absent. */
export const applicationOf: Reader<ApplicationState | null> = (v) =>
  (isRecord(v) ? { ...v, config: isRecord(v.config) ? v.config : undefined } : null)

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

/** The application reply, as `signget` answers it and as its stored copy is read back. */
export const applicationReply = envelope(applicationOf)
