// What the sandbox's stand-ins read and write: the operator desk's view of the applications and
// the profiles the sign-in providers offer.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export interface DeskRow {
  tel: string | null
  kind: number
  status: number
  fields: string
  created_at: string
}

export interface SandboxProfile {
  openId: string
  nickname: string
  thumb: string
  gender_type: number
}

export const sandboxStore = preparedOnce((db: Db) => {
  // The inner join leaves out an application whose user row is missing. Equal creation times fall
  // back to the higher id, so the order stays fixed, and rows past the first 200 are not returned.
  const desk = db.prepare('SELECT u.tel, a.kind, a.status, a.fields, a.created_at FROM applications a JOIN users u ON u.id = a.user_id ORDER BY a.created_at DESC, a.id DESC LIMIT 200')
  const application = db.prepare('SELECT a.id, a.status, a.user_id FROM applications a JOIN users u ON u.id = a.user_id WHERE u.tel = ? AND a.kind = ?')
  // Binds status, reason, then id, whereas `decide` below takes the id first; keep the two orders
  // apart when adding a column.
  const decide = db.prepare('UPDATE applications SET status = ?, reason = ? WHERE id = ?')
  // The aliases give rows the field names of `SandboxProfile`, which the cast in `profiles` relies
  // on without checking.
  const profiles = db.prepare('SELECT openid AS openId, nickname, thumb, sex AS gender_type FROM sandbox_profiles WHERE provider = ? ORDER BY id')
  return {
    /** The latest applications, newest first. */
    desk: () => desk.all() as DeskRow[],
    application: (tel: string, kind: number) => application.get(tel, kind) as { id: number; status: number; user_id: number } | undefined,
    decide: (applicationId: number, status: number, reason: string) => void decide.run(status, reason, applicationId),
    profiles: (provider: 'weixin' | 'qq') => profiles.all(provider) as SandboxProfile[],
  }
})
