// What a reply may hold before a screen reads it. Service data is untrusted: a member that should
// hold a record may hold anything at all, so every reply passes one of these on its way in and
// the screens read typed records only. Records stay whole as received; a guard only says which
// kind of record a value can be read as.
import type {
  ApplicationState, Banner, BlockedUser, CancelBlocker, CancelState, Campus, NotifySettings, Code, ContentPage, Coupon, Envelope, GiftState, Identity, Item,
  ItemComment, LatestComment, MoneyLog, Notice, PageRecord, Post, PostComment, RankEntry, Region, Report, Tag, Task, Team, TeamMember, UserRecord,
} from './records'

import { isRecord } from './isRecord'

export { isRecord }

export type Guard<T> = (v: unknown) => v is T

const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'
/** A code or flag the screens compare by value: a number or its digits in text. */
export const isCodeValue: Guard<Code> = isId

/** An id as the screens compare it: a whole number, sent as a number or as its digits. */
export function idOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined
  return typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : undefined
}

/** Reads a member of a reply: what it holds as the screens will read it. */
export type Reader<T> = (v: unknown) => T

/** What a record kind promises beyond being a record. */
interface Shape {
  /** Ids it cannot go without; read as numbers. */
  ids?: readonly string[]
  /** Ids it may carry; read as numbers, and left out when they are none. */
  optionalIds?: readonly string[]
  /** Texts it cannot go without. */
  texts?: readonly string[]
  /** Members that, when present, are lists of texts (pictures, names). */
  lists?: readonly string[]
}

/**
 * The reader of one record kind: the record as received, with its ids as numbers and its lists as
 * lists, or null when it lacks what its type promises. Every other member stays as it came: the
 * screens show any record field by field.
 */
export function recordReader<T>({ ids = [], optionalIds = [], texts = [], lists = [] }: Shape): Reader<T | null> {
  return (v) => {
    if (!isRecord(v)) return null
    const out: Record<string, unknown> = { ...v }
    for (const k of ids) {
      const id = idOf(v[k])
      if (id === undefined) return null
      out[k] = id
    }
    for (const k of optionalIds) {
      const id = idOf(v[k])
      if (id === undefined) delete out[k]
      else out[k] = id
    }
    for (const k of texts) if (typeof v[k] !== 'string') return null
    for (const k of lists) if (k in v) out[k] = namesOf(v[k])
    return out as T
  }
}

/** Names as the lines that list them show them: anything else than a list is none, a null is empty. */
const namesOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((n) => String(n ?? '')) : [])

// The kinds that promise no more than an id share one reader.
const withId = recordReader<{ id: number }>({ ids: ['id'] })
const withOptionalId = recordReader<{ id?: number }>({ optionalIds: ['id'] })
export const readCampus = recordReader<Campus>({ ids: ['id'], texts: ['name'] })
export const readTask = recordReader<Task>({ ids: ['id'], optionalIds: ['uid'], lists: ['comment_thumbs'] })
export const readTag = recordReader<Tag>({ optionalIds: ['id'], texts: ['name'] })
export const readUser = withOptionalId as Reader<UserRecord | null>
export const readBanner = withOptionalId as Reader<Banner | null>
export const readNotice = withId as Reader<Notice | null>
export const readContentPage = withOptionalId as Reader<ContentPage | null>
export const readCoupon = withId as Reader<Coupon | null>
export const readReport = withId as Reader<Report | null>
export const readBlocked = withId as Reader<BlockedUser | null>
const readPost = recordReader<Post>({ ids: ['id'], lists: ['dianzan', 'thumb'] })
export const readItem = recordReader<Item>({ ids: ['id'], lists: ['thumbs', 'likes'] })
const readPostComment = recordReader<PostComment>({ ids: ['id'], optionalIds: ['fid'], lists: ['thumbs'] })
// The list form names only who wrote what, so a latest comment goes without an id; the details' comment records carry theirs.
const readLatestComment = recordReader<LatestComment>({ optionalIds: ['fid'] })
const readItemComment = recordReader<ItemComment>({ optionalIds: ['id', 'fid'], lists: ['thumbs'] })
/** Any record at all, for a reply whose record promises nothing more. */
export const readAnyRecord = recordReader<Record<string, unknown>>({})
const readTeamMember = readAnyRecord as Reader<TeamMember | null>
export const readRankEntry = readAnyRecord as Reader<RankEntry | null>
export const readMoneyLog = withOptionalId as Reader<MoneyLog | null>
export const readGiftState = readAnyRecord as Reader<GiftState | null>
export const readIdentity = readAnyRecord as Reader<Identity | null>
/** A region the picker's columns can reach: its id and its parent's as numbers, and its name. */
export const readRegion = recordReader<Region>({ ids: ['id', 'fid'], texts: ['name'] })

/** Scalars (a token, an id, an address) and whole replies are taken as they come. */
export const anything: Reader<unknown> = (v) => v

/** Only the records: a null, a text or a record without its id among the rows would break the row that draws it. */
export const listOf = <T>(read: Reader<T | null>): Reader<T[]> =>
  (v) => (Array.isArray(v) ? v.map(read).filter((r): r is T => r !== null) : [])

/**
 * A post of a list: its latest comments, when it carries any, are comment records only, and its
 * likers' nicknames are texts.
 */
export const listedPostOf: Reader<Post | null> = (v) => {
  const post = readPost(v)
  return post && 'comment' in post ? { ...post, comment: listOf(readLatestComment)(post.comment) } : post
}

/** A post in full: its page of comments is always a list, and of comment records only. */
export const postDetailsOf: Reader<Post | null> = (v) => {
  const post = readPost(v)
  return post && { ...post, list: listOf(readPostComment)(post.list) }
}

/** An item in full: its comments, when it carries any, are comment records only. */
export const itemDetailsOf: Reader<Item | null> = (v) => {
  const item = readItem(v)
  return item && 'list' in item ? { ...item, list: listOf(readItemComment)(item.list) } : item
}

/** A record whose member `newslist` is a list of posts (the feed and My posts). */
export const feedOf: Reader<{ newslist: Post[]; [member: string]: unknown } | null> =
  (v) => (isRecord(v) ? { ...v, newslist: listOf(listedPostOf)(v.newslist) } : null)

/** The team record: how many the user invited, and a page of them. */
export const teamOf: Reader<Team | null> =
  (v) => (isRecord(v) ? { ...v, count: isId(v.count) ? v.count : undefined, list: listOf(readTeamMember)(v.list) } : null)

/** An application's state, with its contact as a record or absent. */
export const applicationOf: Reader<ApplicationState | null> = (v) =>
  (isRecord(v) ? { ...v, config: isRecord(v.config) ? v.config : undefined } : null)

/** The page record that the task and item lists carry in `msg`. */
export const pageOf = <T>(read: Reader<T | null>): Reader<PageRecord<T> | null> =>
  (v) => (isRecord(v) ? { ...v, data: listOf(read)(v.data) } : null)

/**
 * The reply envelope with its `data` read as the screens will read it; the other members stay
 * as received. A body that is no record at all is still a reply (its `msg` shows as empty), and
 * an empty one (an empty text, 0) is none, as every screen has always taken it.
 */
const readBlocker = recordReader<CancelBlocker>({ texts: ['kind', 'name', 'resolve'] })

/** The cancellation state, or null when its blockers cannot be read: a screen must never take an unread list for none. */
export const cancelStateOf: Reader<CancelState | null> = (v) => {
  if (!isRecord(v) || !Array.isArray(v.blockers)) return null
  const blockers = v.blockers.map(readBlocker)
  if (blockers.some((b) => b === null)) return null
  const days = Number(v.days)
  return { blockers: blockers as CancelBlocker[], money: String(v.money ?? ''), tel: typeof v.tel === 'string' ? v.tel : '', days: Number.isInteger(days) && days > 0 ? days : 7 }
}

/** The switches, or null unless every one of them is a plain on or off: a guess would show a switch wrong. */
export const notifySettingsOf: Reader<NotifySettings | null> = (v) => {
  if (!isRecord(v)) return null
  const keys = ['errands', 'chat', 'social', 'system'] as const
  return keys.every((k) => typeof v[k] === 'boolean') ? (Object.fromEntries(keys.map((k) => [k, v[k]])) as unknown as NotifySettings) : null
}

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
export function paged<T>(read: Reader<T | null>): (body: unknown) => Envelope<unknown, PageRecord<T> | string | null> | undefined {
  return (body) => {
    if (!body) return undefined
    const b = isRecord(body) ? body : {}
    return { ...b, code: b.code, msg: typeof b.msg === 'string' ? b.msg : pageOf(read)(b.msg), data: b.data }
  }
}

/** The application reply, as `signget` answers it and as its stored copy is read back. */
export const applicationReply = envelope(applicationOf)
