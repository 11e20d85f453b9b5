// Users' own records, their identity verification and runner certification, their feedback, and
// the campuses they choose from.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export interface UserRow {
  id: number
  tel: string | null
  nickname: string | null
  name: string | null
  thumb: string | null
  birthday: string | null
  schoolid: number | null
  address: string | null
  description: string | null
  sex: number
  money: number
  score: number
  openid: string | null
  newsthumb: string | null
}

export interface IdentityRow {
  name: string
  sex: number
  bgimg: string
  frontimg: string
  schoolid: number
  status: number
  /** Why an operator refused it ("" otherwise). */
  reason: string
}

export interface Identity {
  name: string
  sex: number
  bgimg: string
  frontimg: string
  schoolid: number
}

export interface Certification extends Identity {
  tel: string
  schoolyear: string
}

/**
 * The columns `updateProfile` accepts. `money`, `score` and `sex` are left out, so the type
 * checker rejects a profile change that names them.
 */
export type ProfileColumn = 'nickname' | 'name' | 'tel' | 'birthday' | 'address' | 'thumb' | 'newsthumb' | 'schoolid' | 'openid'

export const userStore = preparedOnce((db: Db) => {
  const one = db.prepare('SELECT * FROM users WHERE id = ?')
  const campus = db.prepare('SELECT 1 FROM campuses WHERE id = ?')
  const campuses = db.prepare('SELECT id, name FROM campuses ORDER BY sort, id')
  // Moves a waiting identity (status 0) to 100 when the first flag is 1 or its delay has run out:
  // submitted at 1000 with a delay of 500, it settles from 1500 on, not at 1499. A row in another
  // status is left as it is.
  const settle = db.prepare('UPDATE identities SET status = 100 WHERE user_id = ? AND status = 0 AND (? OR submitted_at + ? <= ?)')
  const identity = db.prepare('SELECT name, sex, bgimg, frontimg, schoolid, status, reason FROM identities WHERE user_id = ?')
  // One row per user: applying again overwrites the details, puts the status back to 0 and
  // restarts the delay from the new `submitted_at`.
  const applyIdentity = db.prepare(
    `INSERT INTO identities (user_id, name, sex, bgimg, frontimg, schoolid, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, sex = excluded.sex, bgimg = excluded.bgimg,
       frontimg = excluded.frontimg, schoolid = excluded.schoolid, status = 0, submitted_at = excluded.submitted_at`,
  )
  const certification = db.prepare('SELECT approve_at, refused_msg FROM certifications WHERE user_id = ?')
  // Applying again replaces the user's row, including both times, and clears an earlier refusal
  // message.
  const certify = db.prepare(
    `INSERT INTO certifications (user_id, name, sex, tel, schoolyear, schoolid, bgimg, frontimg, applied_at, approve_at, refused_msg)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, sex = excluded.sex, tel = excluded.tel, schoolyear = excluded.schoolyear,
       schoolid = excluded.schoolid, bgimg = excluded.bgimg, frontimg = excluded.frontimg, applied_at = excluded.applied_at,
       approve_at = excluded.approve_at, refused_msg = NULL`,
  )
  const feedback = db.prepare('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
  // One statement per set of profile columns a form changes, kept like the others.
  const updates = new Map<string, Statement<unknown[]>>()
  // Column names cannot be bound, so they are written into the SQL text and must come from
  // `ProfileColumn`; the values are bound. The key follows the order given: `name,tel` and
  // `tel,name` are kept as two statements.
  const update = (columns: ProfileColumn[]) => {
    const key = columns.join(',')
    let s = updates.get(key)
    if (!s) updates.set(key, (s = db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)))
    return s
  }
  return {
    one: (id: number) => one.get(id) as UserRow | undefined,
    campusExists: (id: number) => campus.get(id) !== undefined,
    campuses: () => campuses.all(),
    /** Changes the profile columns given, as one statement. */
    updateProfile: (id: number, values: Partial<Record<ProfileColumn, string | number | null>>) => {
      // The same array sets the order of the placeholders and of the values, with the id bound
      // last. At least one column is needed, as an empty SET list does not compile.
      const columns = Object.keys(values) as ProfileColumn[]
      update(columns).run(...columns.map((c) => values[c]), id)
    },
    /**
     * An identity check, decided by an operator; in development it may finish by itself, at once or
     * after the delay, at the next look.
     */
    identity: (userId: number, approve: { atOnce: boolean; delayMs: number | null }, now: number) => {
      // Settling comes before the read, so the row returned already shows the new status. With
      // `atOnce` false and a null delay nothing is written. The flag is passed as 1 or 0 because
      // better-sqlite3 does not bind booleans; a delay of 0 settles at this look.
      if (approve.atOnce || approve.delayMs !== null) settle.run(userId, approve.atOnce ? 1 : 0, approve.delayMs ?? 0, now)
      return identity.get(userId) as IdentityRow | undefined
    },
    applyIdentity: (userId: number, i: Identity, now: number) => void applyIdentity.run(userId, i.name, i.sex, i.bgimg, i.frontimg, i.schoolid, now),
    certification: (userId: number) => certification.get(userId) as { approve_at: number; refused_msg: string | null } | undefined,
    certify: (userId: number, c: Certification, appliedAt: number, approveAt: number) =>
      void certify.run(userId, c.name, c.sex, c.tel, c.schoolyear, c.schoolid, c.bgimg, c.frontimg, appliedAt, approveAt),
    feedback: (userId: number, title: string, content: string, at: string) => void feedback.run(userId, title, content, at),
  }
})
