// What the operator desk reads and writes: operators and their sign-ins, the audit log, the queues
// it decides and the records it looks into. Every decision is a conditional update: it changes a
// row only while the row is still in the state the operator saw, and says whether it did.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import { preparedOnce } from './prepared'

/**
 * One list serves both as the runtime values and as the source of the `Role` type, so a role added
 * here is known to both at once.
 */
export const ROLES = ['review', 'finance', 'admin'] as const
export type Role = (typeof ROLES)[number]

/**
 * A whole operator row, password hash included, as `operator`, `byAccount` and `signedIn` answer
 * it. Strip the hash before sending such a row out; `operators` never selects it.
 */
export interface OperatorRow {
  id: number
  account: string
  name: string
  role: Role
  password_hash: string
  created_at: number
}

export interface AuditRow {
  id: number
  operator_id: number
  operator: string
  action: string
  target: string
  /**
   * With `target_id`, names the record acted on; the pair is stored as plain values, so one log
   * can cover records of different tables.
   */
  target_id: number
  /**
   * JSON text, as `after` is: `audit` serialises both on the way in, so a reader has to parse
   * them.
   */
  before: string
  after: string
  reason: string
  created_at: number
}

/**
 * What a caller hands to `audit`. `before` and `after` may be any value JSON can carry; a state of
 * null is stored as the text "null".
 */
export interface NewAudit {
  operatorId: number
  action: string
  target: string
  targetId: number
  before: unknown
  after: unknown
  reason: string
  at: number
}

/** One page of a desk table and the count of every row its filter keeps. */
export interface Listed<T> {
  rows: T[]
  /**
   * Counted without limit or offset: with 45 matching rows, a limit of 20 and an offset of 40,
   * `rows` holds 5 and `total` is 45.
   */
  total: number
}

/**
 * A table's page: `where` and `order` are the desk's own texts, chosen from fixed lists by the
 * caller; only `params` carry what an operator typed.
 */
export interface ListQuery {
  /**
   * Conditions that must all hold, joined with AND; an empty list keeps every row.
   */
  where: string[]
  /**
   * Values by the names the conditions use. `limit` and `offset` are taken: `listed` sets them
   * itself and would overwrite entries of those names.
   */
  params: Record<string, unknown>
  /**
   * Must not be empty, since it lands straight after ORDER BY. End it with a unique column: rows
   * that tie have no fixed order, and could show on two pages or on none.
   */
  order: string
  limit: number
  offset: number
}

// Each filter and order of a table is compiled the first time it is asked for, then kept.
const compiled = preparedOnce(() => new Map<string, Statement>())
/**
 * The SQL text itself is the key and nothing is ever evicted, so the map stays small only while
 * values travel as parameters. A value written into the text would add one more statement for each
 * different value.
 */
function statement(db: Db, sql: string): Statement {
  const kept = compiled(db)
  let s = kept.get(sql)
  if (!s) kept.set(sql, (s = db.prepare(sql)))
  return s
}

/** Rows of `from` as `select` names them, filtered, ordered and paged, with the count of them all. */
export function listed<T>(db: Db, select: string, from: string, q: ListQuery): Listed<T> {
  const where = q.where.length ? ` WHERE ${q.where.join(' AND ')}` : ''
  const rowsSql = `SELECT ${select} FROM ${from}${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`
  const countSql = `SELECT COUNT(*) AS n FROM ${from}${where}`
  // The page's own limit and offset are spread last, so they win over anything of the same name in
  // `params`.
  const rows = statement(db, rowsSql).all({ ...q.params, limit: q.limit, offset: q.offset }) as T[]
  // The count uses the same FROM and WHERE as the page, so both describe the same set of rows. Its
  // text has no paging, hence the filter's parameters alone. Both calls are synchronous: no other
  // code of this process can write between them.
  const { n } = statement(db, countSql).get(q.params) as { n: number }
  return { rows, total: n }
}

/** The kinds of content an operator may take down: table, author column and the record it sits under. */
export const CONTENT_TABLES = {
  post: { table: 'posts', author: 'user_id', parent: 'id' },
  postComment: { table: 'post_comments', author: 'user_id', parent: 'post_id' },
  item: { table: 'items', author: 'user_id', parent: 'id' },
  itemComment: { table: 'item_comments', author: 'user_id', parent: 'item_id' },
  errand: { table: 'tasks', author: 'uid', parent: 'id' },
} as const
export type ContentKind = keyof typeof CONTENT_TABLES
/**
 * `satisfies` rejects a name that is not a kind, but does not notice one left out: a kind added to
 * `CONTENT_TABLES` must be added here by hand.
 */
export const CONTENT_KINDS = ['post', 'postComment', 'item', 'itemComment', 'errand'] as const satisfies readonly ContentKind[]

/**
 * The statements are prepared once and the returned methods only bind values to them. No
 * transaction is opened here, so a caller who needs a decision and its audit row to stand or fall
 * together must wrap the two calls in one.
 */
export const deskStore = preparedOnce((db: Db) => {
  const operator = db.prepare('SELECT * FROM operators WHERE id = ?')
  const byAccount = db.prepare('SELECT * FROM operators WHERE account = ?')
  const operators = db.prepare('SELECT id, account, name, role, created_at FROM operators ORDER BY id')
  const operatorCount = db.prepare('SELECT COUNT(*) AS n FROM operators')
  const addOperator = db.prepare('INSERT INTO operators (account, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
  // The old role is part of the condition: if two admins change the same operator from the same
  // starting role to different ones, the second changes nothing and is told so.
  const setRole = db.prepare('UPDATE operators SET role = ? WHERE id = ? AND role = ?')
  const issue = db.prepare('INSERT INTO operator_tokens (token_hash, operator_id, expires_at) VALUES (?, ?, ?)')
  const forgetExpired = db.prepare('DELETE FROM operator_tokens WHERE expires_at <= ?')
  // The exact complement of `forgetExpired`: a token whose `expires_at` equals now is already dead
  // here and may be deleted there. The operator is joined afresh on each lookup, so a changed role
  // counts from the next one without a new sign-in.
  const live = db.prepare('SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id WHERE t.token_hash = ? AND t.expires_at > ?')
  const revoke = db.prepare('DELETE FROM operator_tokens WHERE token_hash = ?')
  const revokeOperator = db.prepare('DELETE FROM operator_tokens WHERE operator_id = ?')
  const audit = db.prepare('INSERT INTO audit_log (operator_id, action, target, target_id, before, after, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')

  // The front page's counts: each reads the partial index of what waits.
  const counts = db.prepare(`SELECT
      (SELECT COUNT(*) FROM applications WHERE status = 0) AS applications,
      (SELECT COUNT(*) FROM identities WHERE status = 0) AS identities,
      (SELECT COUNT(*) FROM certifications WHERE refused_msg IS NULL AND approve_at > @now) AS certifications,
      (SELECT COUNT(*) FROM withdrawals WHERE status = 0) AS withdrawals,
      (SELECT COUNT(*) FROM reports WHERE state = 0) AS reports`)

  const application = db.prepare('SELECT a.id, a.user_id, a.kind, a.status, a.reason FROM applications a WHERE a.id = ?')
  // Status 0 is the waiting state, the same one `counts` counts. The reason is overwritten
  // together with the status.
  const decideApplication = db.prepare('UPDATE applications SET status = ?, reason = ? WHERE id = ? AND status = 0')
  const identity = db.prepare('SELECT user_id, status, reason FROM identities WHERE user_id = ?')
  const decideIdentity = db.prepare('UPDATE identities SET status = ?, reason = ? WHERE user_id = ? AND status = 0')
  const certification = db.prepare('SELECT user_id, approve_at, refused_msg FROM certifications WHERE user_id = ?')
  // A certification waits while it is not refused and `approve_at` is still ahead; it passes by
  // itself when that time comes. Approving pulls the time to now: with `approve_at` 5000 and now
  // 3000 it becomes 3000, and a repeat at 3000 finds 3000 > 3000 false and changes nothing.
  const approveCertification = db.prepare('UPDATE certifications SET approve_at = @now WHERE user_id = @id AND refused_msg IS NULL AND approve_at > @now')
  // Refusal leaves `approve_at` as it was, so a non-null `refused_msg` is the whole mark of it;
  // even an empty reason counts as refused. Once the approval time has passed, this no longer
  // matches.
  const refuseCertification = db.prepare('UPDATE certifications SET refused_msg = @reason WHERE user_id = @id AND refused_msg IS NULL AND approve_at > @now')
  const withdrawal = db.prepare('SELECT id, user_id, amount, method, status, reason FROM withdrawals WHERE id = ?')
  const report = db.prepare('SELECT id, user_id, kind, target_id, target_user, summary, state FROM reports WHERE id = ?')
  const decideReport = db.prepare('UPDATE reports SET state = ?, outcome = ?, decided_at = ?, decided_by = ? WHERE id = ? AND state = 0')
  // Touches the withdrawal's row only; the user's `money` is not changed by this statement.
  const decideWithdrawal = db.prepare('UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0')

  // One pair per table: the table's name is the desk's own text, never a value from outside.
  const takenDown = Object.fromEntries(Object.entries(CONTENT_TABLES).map(([kind, { table, author, parent }]) => [kind, {
    read: db.prepare(`SELECT id, taken_down, ${author} AS user_id, ${parent} AS parent FROM ${table} WHERE id = ?`),
    set: db.prepare(`UPDATE ${table} SET taken_down = ? WHERE id = ? AND taken_down = ?`),
  }])) as Record<ContentKind, { read: Statement; set: Statement }>

  const user = db.prepare('SELECT id, tel, nickname, name, thumb, money, score, banned_until, ban_reason, created_at FROM users WHERE id = ?')
  const signIns = db.prepare('SELECT expires_at, client_id FROM tokens WHERE user_id = ? AND expires_at > ? ORDER BY expires_at DESC')
  // Deletes expired rows along with live ones, so the number answered can exceed what `signIns`
  // lists.
  const endSignIns = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  // Has no condition on the present state: a second ban replaces the time and reason of the first.
  // Sign-ins are left alone; ending them is `endSignIns`' work.
  const ban = db.prepare('UPDATE users SET banned_until = ?, ban_reason = ? WHERE id = ?')
  // Matches a ban whose time has already run out too, because it asks only whether one is
  // recorded.
  const unban = db.prepare("UPDATE users SET banned_until = NULL, ban_reason = '' WHERE id = ? AND banned_until IS NOT NULL")
  const banOf = db.prepare('SELECT banned_until, ban_reason FROM users WHERE id = ?')

  const banner = db.prepare('SELECT id, kind, thumb, jumpurl, jumpmodel, jumpid, sort, published FROM banners WHERE id = ?')
  // A new banner starts unpublished, and `contentStore` shows it to users only after
  // `publishBanner`.
  const addBanner = db.prepare('INSERT INTO banners (kind, thumb, jumpurl, jumpmodel, jumpid, sort, published) VALUES (?, ?, ?, ?, ?, ?, 0)')
  // Leaves `published` alone, so editing a banner that is already out changes what users see at
  // once. Nothing checks the earlier content: the last edit wins.
  const editBanner = db.prepare('UPDATE banners SET kind = ?, thumb = ?, jumpurl = ?, jumpmodel = ?, jumpid = ?, sort = ? WHERE id = ?')
  const publishBanner = db.prepare('UPDATE banners SET published = ? WHERE id = ? AND published = ?')
  const notice = db.prepare('SELECT id, title, content, publisher, sort, published, created_at FROM notices WHERE id = ?')
  const addNotice = db.prepare('INSERT INTO notices (title, content, publisher, sort, published, created_at) VALUES (?, ?, ?, ?, 0, ?)')
  // `created_at` stays, so an edited notice keeps its place among those with the same `sort`.
  const editNotice = db.prepare('UPDATE notices SET title = ?, content = ?, publisher = ?, sort = ? WHERE id = ?')
  const publishNotice = db.prepare('UPDATE notices SET published = ? WHERE id = ? AND published = ?')

  // SQLite counts the rows its WHERE matched, even when the new values equal the old. False
  // therefore means no such row or a row no longer in the expected state, and the caller must read
  // it again to tell which.
  const changed = (s: Statement, ...params: unknown[]) => s.run(...params).changes === 1
  return {
    operator: (id: number) => operator.get(id) as OperatorRow | undefined,
    byAccount: (account: string) => byAccount.get(account) as OperatorRow | undefined,
    operators: () => operators.all() as Omit<OperatorRow, 'password_hash'>[],
    operatorCount: () => (operatorCount.get() as { n: number }).n,
    addOperator: (o: { account: string; name: string; role: Role; passwordHash: string }, at: number) =>
      Number(addOperator.run(o.account, o.name, o.role, o.passwordHash, at).lastInsertRowid),
    setRole: (id: number, from: Role, to: Role) => changed(setRole, to, id, from),
    issue: (key: string, operatorId: number, expiresAt: number) => void issue.run(key, operatorId, expiresAt),
    forgetExpired: (now: number) => void forgetExpired.run(now),
    signedIn: (key: string, now: number) => live.get(key, now) as OperatorRow | undefined,
    revoke: (key: string) => void revoke.run(key),
    revokeOperator: (id: number) => void revokeOperator.run(id),
    /** The new audit row's id. */
    audit: (a: NewAudit) => Number(audit.run(a.operatorId, a.action, a.target, a.targetId, JSON.stringify(a.before), JSON.stringify(a.after), a.reason, a.at).lastInsertRowid),

    counts: (now: number) => counts.get({ now }) as Record<'applications' | 'identities' | 'certifications' | 'withdrawals' | 'reports', number>,

    application: (id: number) => application.get(id) as { id: number; user_id: number; kind: number; status: number; reason: string } | undefined,
    decideApplication: (id: number, status: number, reason: string) => changed(decideApplication, status, reason, id),
    identity: (userId: number) => identity.get(userId) as { user_id: number; status: number; reason: string } | undefined,
    decideIdentity: (userId: number, status: number, reason: string) => changed(decideIdentity, status, reason, userId),
    certification: (userId: number) => certification.get(userId) as { user_id: number; approve_at: number; refused_msg: string | null } | undefined,
    approveCertification: (userId: number, now: number) => changed(approveCertification, { id: userId, now }),
    refuseCertification: (userId: number, reason: string, now: number) => changed(refuseCertification, { id: userId, reason, now }),
    withdrawal: (id: number) => withdrawal.get(id) as { id: number; user_id: number; amount: number; method: string; status: number; reason: string } | undefined,
    decideWithdrawal: (id: number, status: number, reason: string, at: number) => changed(decideWithdrawal, status, reason, at, id),

    report: (id: number) => report.get(id) as { id: number; user_id: number; kind: string; target_id: number; target_user: number; summary: string; state: number } | undefined,
    decideReport: (id: number, state: number, outcome: string, at: number, operatorId: number) => changed(decideReport, state, outcome, at, operatorId, id),
    takenDown: (kind: ContentKind, id: number) => takenDown[kind].read.get(id) as { id: number; taken_down: number; user_id: number; parent: number } | undefined,
    // Binds the new flag and its opposite as the expected one: taking down sets 1 where it is 0,
    // so doing it twice answers true, then false.
    setTakenDown: (kind: ContentKind, id: number, down: boolean) => changed(takenDown[kind].set, down ? 1 : 0, id, down ? 0 : 1),

    user: (id: number) => user.get(id) as { id: number; tel: string | null; nickname: string | null; name: string | null; thumb: string | null; money: number; score: number; banned_until: number | null; ban_reason: string; created_at: string } | undefined,
    signIns: (userId: number, now: number) => signIns.all(userId, now) as { expires_at: number; client_id: string | null }[],
    endSignIns: (userId: number) => endSignIns.run(userId).changes,
    ban: (userId: number, until: number, reason: string) => changed(ban, until, reason, userId),
    unban: (userId: number) => changed(unban, userId),
    banOf: (userId: number) => banOf.get(userId) as { banned_until: number | null; ban_reason: string } | undefined,

    banner: (id: number) => banner.get(id) as BannerRow | undefined,
    addBanner: (b: BannerFields) => Number(addBanner.run(b.kind, b.thumb, b.jumpurl, b.jumpmodel, b.jumpid, b.sort).lastInsertRowid),
    editBanner: (id: number, b: BannerFields) => changed(editBanner, b.kind, b.thumb, b.jumpurl, b.jumpmodel, b.jumpid, b.sort, id),
    publishBanner: (id: number, on: boolean) => changed(publishBanner, on ? 1 : 0, id, on ? 0 : 1),
    notice: (id: number) => notice.get(id) as NoticeRow | undefined,
    addNotice: (n: NoticeFields, at: string) => Number(addNotice.run(n.title, n.content, n.publisher, n.sort, at).lastInsertRowid),
    editNotice: (id: number, n: NoticeFields) => changed(editNotice, n.title, n.content, n.publisher, n.sort, id),
    publishNotice: (id: number, on: boolean) => changed(publishNotice, on ? 1 : 0, id, on ? 0 : 1),
  }
})

/**
 * What an operator can edit. `published` is left out because it changes only through
 * `publishBanner`.
 */
export interface BannerFields {
  kind: number
  thumb: string
  jumpurl: string
  jumpmodel: string
  jumpid: number | null
  sort: number
}
export interface BannerRow extends BannerFields {
  id: number
  published: number
}
export interface NoticeFields {
  title: string
  content: string
  publisher: string
  sort: number
}
export interface NoticeRow extends NoticeFields {
  id: number
  published: number
  /**
   * Text, unlike the numeric `created_at` of operators and audit rows; `addNotice` stores the
   * string it is given.
   */
  created_at: string
}
