// Applications to the platform, one per user and kind, and the contact the operator keeps for applicants.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const applicationStore = preparedOnce((db: Db) => {
  const one = db.prepare('SELECT status, reason, fields FROM applications WHERE user_id = ? AND kind = ?')
  const submit = db.prepare(
    `INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET fields = excluded.fields, status = excluded.status, reason = '', created_at = excluded.created_at`,
  )
  const contact = db.prepare("SELECT key, value FROM platform_config WHERE key LIKE 'contact.%'")
  return {
    one: (userId: number, kind: number) => one.get(userId, kind) as { status: number; reason: string; fields: string } | undefined,
    submit: (userId: number, kind: number, form: Record<string, string>, status: number, at: string) =>
      void submit.run(userId, kind, JSON.stringify(form), status, at),
    /** Whom applicants contact, kept by the operator in the platform settings. */
    contact: () => {
      const rows = contact.all() as { key: string; value: string }[]
      const of = (k: string) => rows.find((r) => r.key === `contact.${k}`)?.value ?? ''
      return { name: of('name'), tel: of('tel'), qq: of('qq'), qrcode: of('qrcode') }
    },
  }
})
