// The rules every feed screen shares: how a like is toggled, how a comment is counted, which
// pictures a card shows and how the likers and an answer read.
import type { Api } from '@/service/api'
import { sameCode } from '@/service/codes'
import type { LatestComment, Post, PostComment } from '@/service/records'
import type { Submit } from '../core/feedback'
import { picturesOf } from '../form/pictureAddress'
import { isRecord } from '../core/record'
import { POST_SEEN, type AppEventChannel } from '../core/events'
import { dropGone } from '../core/gone'
import { avatarOf, nicknameOf } from '../core/person'

export type PostCommon = Pick<Post, 'id' | 'timeline' | 'thumb' | 'hits' | 'likes' | 'isliked' | 'dianzan' | 'comments' | 'taken_down'>

/** A post as the lists carry it: author in `users`, text in `title`, likers' nicknames in `dianzan`. */
export interface ListedPost extends PostCommon, Pick<Post, 'users' | 'title' | 'thumbs' | 'comment'> {}

/** A post as the details carry it: author in `user`, body in `content`, likers' pictures in `dianzan`. */
export interface PostDetails extends PostCommon, Pick<Post, 'user' | 'content' | 'list'> {}

/** Where a card stands: the main feed shows pictures only for posts written with some. */
export type CardVariant = 'feed' | 'official' | 'mine'

/** Names after which the likers line says how many liked in all. */
export const LIKERS_NAMED = 5
/** Likers' pictures the details show. */
export const LIKER_PICTURES = 10

type Likeable = { id: number; isliked?: number; likes?: number }

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export const isLiked = (p: { isliked?: unknown }) => sameCode(p.isliked, 1)

/** The record on screen after a like or unlike went through; `dianzan` stays as it was loaded. */
export function flipLike(p: Likeable): void {
  if (isLiked(p)) {
    p.isliked = 0
    p.likes = count(p.likes) - 1
  } else {
    p.isliked = 1
    p.likes = count(p.likes) + 1
  }
}

/**
 * Taps on a heart this soon after it changed are the rest of one burst (a double tap on a quick
 * network), not a wish to take the like back.
 */
export const LIKE_BURST_MS = 500

/** When each record's like last went through. */
const flippedAt = new WeakMap<object, number>()

/**
 * Likes or unlikes `p` under the masked indicator and flips it in place when the service agrees;
 * a tap within the burst of the last change does nothing.
 */
export async function toggleLike(deps: { api: Api; submit: Submit }, p: Likeable): Promise<boolean> {
  const last = flippedAt.get(p)
  if (last !== undefined && Date.now() - last < LIKE_BURST_MS) return false
  const action = isLiked(p) ? 'unlike' : 'like'
  const reply = await deps.submit(() => deps.api.likes({ action, id: p.id }), { stays: true })
  if (!reply) return false
  flipLike(p)
  flippedAt.set(p, Date.now())
  return true
}

const SEEN_COUNTS = ['hits', 'likes', 'isliked', 'comments'] as const

/** What a post's details tell the lists about it: its counts as the service last gave them. */
export type PostSeen = Pick<Post, 'id' | (typeof SEEN_COUNTS)[number]>

export const postSeen = (p: PostCommon): PostSeen => ({ id: p.id, hits: p.hits, likes: p.likes, isliked: p.isliked, comments: p.comments })

/** Brings a list's copy of the post up to what its details showed; a payload that is not one changes nothing. */
export function applySeen(rows: PostCommon[], seen: unknown): void {
  if (!isRecord(seen) || seen.id === undefined || seen.id === null) return
  for (const row of rows) {
    if (row.id !== seen.id) continue
    for (const key of SEEN_COUNTS) {
      const value = seen[key]
      if (value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value))) row[key] = Number(value)
    }
  }
}

/**
 * Keeps a list's posts up to date with what their details show, a post found gone included;
 * the returned function stops it.
 */
export function followSeen(events: Pick<AppEventChannel, 'on'>, rows: () => PostCommon[]): () => void {
  const stopSeen = events.on(POST_SEEN, (seen) => applySeen(rows(), seen))
  const stopGone = dropGone(events, 'post', rows)
  return () => { stopSeen(); stopGone() }
}

/** A comment sent from a list raises the shown count; the details read the post again instead. */
export function countComment(p: { comments?: number }): void {
  p.comments = count(p.comments) + 1
}

export const hasComments = (p: { comments?: unknown }) => count(p.comments) !== 0

const isEmptyMedia = (thumbs: unknown) =>
  thumbs === undefined || thumbs === null || thumbs === '' || (Array.isArray(thumbs) && thumbs.length === 0)

/** The card's pictures: on the main feed none for a post written without any, whatever `thumb` holds. */
export function cardPictures(p: ListedPost, variant: CardVariant): string[] {
  if (variant === 'feed' && isEmptyMedia(p.thumbs)) return []
  return picturesOf(p.thumb)
}

/** The likers' pictures the details show: every liker, one without a usable picture as the default avatar. */
export function likerPictures(p: { dianzan?: unknown }): string[] {
  return (Array.isArray(p.dianzan) ? p.dianzan : []).slice(0, LIKER_PICTURES).map((thumb) => avatarOf(thumb))
}

/** The likers line: every name, then "...等" and the count once more than five liked. */
export function likersLine(p: ListedPost): { names: string; more: string } {
  const names = p.dianzan ?? []
  return { names: names.map(nicknameOf).join(' '), more: names.length > LIKERS_NAMED ? `...等${count(p.likes)}个人点赞。` : '' }
}

/** "@" and the answered author before an answer; nothing before a comment on the post. */
export function answerPrefix(c: PostComment | LatestComment): string {
  return count(c.fid) > 0 ? `@${c.fname ?? ''}` : ''
}
