// How users appear in replies: the whole own record, or the public face on others' records.
import { Type, type Static } from 'typebox'
import { inviteCode } from '../lib/invite'
import type { Db } from '../db'
import { yuan } from '../lib/reply'
import { userStore, type UserRow } from '../store/users'

export const userRow = (db: Db, id: number): UserRow | undefined => userStore(db).one(id)

/** The signed-in user's own record: money in yuan, nothing about passwords or provider ids. */
export const OwnRecord = Type.Object({
  id: Type.Integer(), thumb: Type.String(), nickname: Type.Union([Type.String(), Type.Null()]), name: Type.String(),
  tel: Type.Union([Type.String(), Type.Null()]), birthday: Type.String(), schoolid: Type.Union([Type.Integer(), Type.Null()]),
  address: Type.String(), description: Type.String(), money: Type.String(), score: Type.Integer(), openid: Type.String(),
  newsthumb: Type.String(), invite: Type.String(),
})

export function ownRecord(row: UserRow): Static<typeof OwnRecord> {
  return {
    id: row.id,
    thumb: row.thumb ?? '',
    nickname: row.nickname,
    name: row.name ?? '',
    tel: row.tel,
    birthday: row.birthday ?? '',
    schoolid: row.schoolid,
    address: row.address ?? '',
    description: row.description ?? '',
    money: yuan(row.money),
    score: row.score,
    openid: row.openid ?? '',
    newsthumb: row.newsthumb ?? '',
    // The code a new student types at registration to join this user's team (also on the poster).
    invite: inviteCode(row.id),
  }
}

/** What others see of an author: picture and nickname ("" when unset). */
export const Face = Type.Object({ thumb: Type.String(), nickname: Type.String() })

export const face = (u: { thumb?: string | null; nickname?: string | null }): Static<typeof Face> => ({ thumb: u.thumb ?? '', nickname: u.nickname ?? '' })

/** Someone else's phone number as others may see it: the first three and last four digits (138****0009). */
export const maskedPhone = (tel: string | null | undefined): string => {
  const s = tel ?? ''
  return s.length >= 7 ? `${s.slice(0, 3)}${'*'.repeat(s.length - 7)}${s.slice(-4)}` : '*'.repeat(s.length)
}
