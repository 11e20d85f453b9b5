// Leaving the platform: what blocks it, the mark of a cancellation under way, and the erasure of
// an account, statement by statement (`rules/cancellation.ts` puts them together).
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const leavingStore = preparedOnce((db: Db) => {
  const one = (sql: string) => db.prepare(sql)
  const openErrands = one('SELECT COUNT(*) AS n FROM tasks WHERE (uid = ? OR sid = ?) AND status IN (2, 3)')
  const waitingErrands = one('SELECT COUNT(*) AS n FROM tasks WHERE uid = ? AND status = 1')
  const pendingWithdrawals = one('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 0')
  const account = one('SELECT tel, money, score, cancel_at FROM users WHERE id = ?')
  const mark = one('UPDATE users SET cancel_at = ? WHERE id = ?')
  const revoke = one('UPDATE users SET cancel_at = NULL WHERE id = ? AND erased_at IS NULL')
  const signOutEverywhere = one('DELETE FROM tokens WHERE user_id = ?')
  const due = one('SELECT id FROM users WHERE cancel_at IS NOT NULL AND erased_at IS NULL AND cancel_at <= ?')
  const photos = [
    one('SELECT bgimg, frontimg FROM identities WHERE user_id = ?'),
    one('SELECT bgimg, frontimg FROM certifications WHERE user_id = ?'),
  ]
  const invitePicture = one('SELECT file FROM invite_pictures WHERE user_id = ?')
  // What goes whole, what is emptied and what is taken down; the money lines are not among them.
  const erasing = [
    'DELETE FROM tokens WHERE user_id = ?',
    'DELETE FROM identities WHERE user_id = ?',
    'DELETE FROM certifications WHERE user_id = ?',
    'DELETE FROM invite_pictures WHERE user_id = ?',
    'DELETE FROM applications WHERE user_id = ?',
    'DELETE FROM feedback WHERE user_id = ?',
    'DELETE FROM write_replies WHERE user_id = ?',
    'DELETE FROM centre_notices WHERE user_id = ?',
    'DELETE FROM inboxes WHERE user_id = ?',
    'DELETE FROM account_budgets WHERE user_id = ?',
    'DELETE FROM notifications_off WHERE user_id = ?',
    'DELETE FROM blocks WHERE user_id = ?',
    'DELETE FROM blocks WHERE other_id = ?',
    // What the student wrote in a report goes; the report stays in the desk's record of its decisions.
    "UPDATE reports SET content = '' WHERE user_id = ?",
    "UPDATE gifts SET name = '', tel = '', address = '' WHERE user_id = ?",
    "UPDATE withdrawals SET account = '', account_name = '' WHERE user_id = ?",
    "UPDATE tasks SET name = '', tel = '', code = '', getaddress = '', address = '', taken_down = 1 WHERE uid = ?",
    "UPDATE items SET mobile = '', taken_down = 1 WHERE user_id = ?",
    'UPDATE posts SET taken_down = 1 WHERE user_id = ?',
    'UPDATE post_comments SET taken_down = 1 WHERE user_id = ?',
    'UPDATE item_comments SET taken_down = 1 WHERE user_id = ?',
    // The invitations both ways: whom the student invited (the student's own inviter goes below).
    'UPDATE users SET inviter_id = NULL WHERE inviter_id = ?',
  ].map(one)
  const eraseLines = one("UPDATE chat_lines SET kind = 'text', body = ? WHERE user_id = ?")
  const forgetAttempts = one('DELETE FROM attempts WHERE key = ?')
  const eraseRow = one(
    `UPDATE users SET tel = NULL, password_hash = NULL, nickname = ?, name = '', thumb = '', birthday = '', address = '',
       description = '', sex = 0, openid = '', newsthumb = '', weixin_openid = NULL, qq_openid = NULL, inviter_id = NULL,
       cancel_at = NULL, erased_at = ? WHERE id = ?`,
  )
  return {
    openErrands: (userId: number) => (openErrands.get(userId, userId) as { n: number }).n,
    waitingErrands: (userId: number) => (waitingErrands.get(userId) as { n: number }).n,
    pendingWithdrawals: (userId: number) => (pendingWithdrawals.get(userId) as { n: number }).n,
    account: (userId: number) => account.get(userId) as { tel: string | null; money: number; score: number; cancel_at: number | null } | undefined,
    /** Marks the cancellation and ends every sign-in. */
    mark: (userId: number, at: number) => {
      mark.run(at, userId)
      signOutEverywhere.run(userId)
    },
    revoke: (userId: number) => void revoke.run(userId),
    due: (before: number) => (due.all(before) as { id: number }[]).map((r) => r.id),
    /** The addresses of the account's ID photos and its invitation picture. */
    files: (userId: number): string[] => {
      const out: string[] = []
      for (const s of photos) {
        const row = s.get(userId) as { bgimg: string; frontimg: string } | undefined
        if (row) out.push(row.bgimg, row.frontimg)
      }
      const picture = invitePicture.get(userId) as { file: string } | undefined
      if (picture) out.push(`/uploads/${picture.file}`)
      return out
    },
    /** Everything but the money lines; call inside a transaction. */
    erase: (userId: number, tel: string | null, nickname: string, line: string, at: number) => {
      for (const s of erasing) s.run(userId)
      eraseLines.run(line, userId)
      if (tel) forgetAttempts.run(tel)
      eraseRow.run(nickname, at, userId)
    },
  }
})
