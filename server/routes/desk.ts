// The operator desk's operations (/api/desk/…): the operators' sign-in, the front page's counts,
// the students' accounts, home's banners and notices, the operators themselves and the audit log.
// The queues are in deskQueues.ts.
import type { RouteModule } from './index'
import { hashPassword, passwordMatches } from '../lib/passwords'
import { decide, deskRouter, issueDeskToken, revokeDeskToken } from './deskRouter'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { ok, yuan } from '../lib/reply'
import { CAMPUS_OFFSET_MS, timeline } from '../lib/time'
import { AREAS, isRole, mayWork, REASON_MAX, ROLE_NAMES } from '../rules/desk'
import { ROLES, type Role, deskStore, listed } from '../store/desk'
import { walletStore } from '../store/wallet'
import { deskQueues, pageOf, tableFields, tableQuery } from './deskQueues'

/**
 * One text for both a wrong password and an unknown account, so the reply does not tell which of
 * the two was wrong.
 */
export const DESK_SIGN_IN_REFUSED = '账号或密码错误'

/**
 * Copies named fields instead of spreading the row, because the rows passed in can carry more,
 * such as the password_hash that sign-in reads. The areas are worked out from the role on each
 * call, so they follow the mayWork rules and are not stored with the operator.
 */
const publicOperator = (o: { id: number; account: string; name: string; role: Role }) => ({
  id: o.id, account: o.account, name: o.name, role: o.role, role_name: ROLE_NAMES[o.role], areas: AREAS.filter((a) => mayWork(o.role, a)),
})

/** The end of a campus day given as YYYY-MM-DD, in ms; null for anything else. */
export function endOfCampusDay(day: string): number | null {
  // Checks the shape only: four, two and two digits with nothing around them. Whether such a day
  // exists is settled below.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const start = Date.parse(`${day}T00:00:00Z`)
  // The NaN test has to come first, since toISOString throws on an invalid date. The comparison
  // then catches days that parse but roll over: if 30 February is read as a day in March, the text
  // made from it no longer equals the input and the result is null.
  if (Number.isNaN(start) || new Date(start).toISOString().slice(0, 10) !== day) return null
  // Midnight UTC less the offset is midnight on campus; a day less one millisecond later is the
  // last instant of that day. With an offset of eight hours, for example, the result is
  // 15:59:59.999 UTC on the day given.
  return start - CAMPUS_OFFSET_MS + 24 * 3600_000 - 1
}

const desk: RouteModule = (app, _ops, deps) => {
  // Shadows the outer desk: inside this function the name means the router, outside it the route
  // module. Routes made with op name an area as their third argument and their handlers can read
  // ctx.operator; open takes no area.
  const desk = deskRouter(app, deps)

  desk.open('POST', 'login', fields({ account: field.text('账号', { required: true, max: 32 }), password: field.text('密码', { required: true, max: 64 }) }), async (ctx) => {
    const { account, password } = ctx.fields
    // The same limits on guessing as the phones' sign-in, a kind of their own (desks hold no device mark).
    const attempt = ctx.attempts.signIn('desk').attempt(account, ctx.req.ip, null)
    const found = deskStore(ctx.db).byAccount(account)
    // The password check is awaited before found is tested, so an unknown account goes through
    // passwordMatches too, with an undefined hash. The test of found also narrows it for the lines
    // below.
    if (!(await passwordMatches(password, found?.password_hash, ctx.settings.passwordCost, attempt)) || !found) throw new Refusal(DESK_SIGN_IN_REFUSED)
    // Reached only after the password matched and the account exists; a refusal above throws
    // first, so a failed try is not marked as succeeded.
    attempt.succeeded()
    return ok({ token: issueDeskToken(ctx, found.id), operator: publicOperator(found) }, '登录成功')
  })
  desk.op('GET', 'me', 'desk', fields({}), ({ operator }) => ok(publicOperator(operator), '获取成功'))
  desk.op('POST', 'logout', 'desk', fields({}), (ctx) => {
    // Works from the request's own authorization header, so it is the token used for this call
    // that is given up, not one named in the fields.
    revokeDeskToken(ctx, ctx.req.headers.authorization)
    return ok(null, '已退出')
  })
  desk.op('GET', 'overview', 'desk', fields({}), ({ db, now }) => ok(deskStore(db).counts(now()), '获取成功'))

  // The queues register on the same router, so their routes share its prefix and its handling of
  // operators with the ones here.
  deskQueues(desk)

  // Students' accounts: found by phone, nickname or id; a ban ends every sign-in and refuses new ones until its day is over.
  desk.op('GET', 'users', 'users', fields(tableFields(['newest', 'oldest', 'richest'], ['banned'])), ({ db, fields: f, now }) => {
    const list = listed<{ money: number; banned_until: number | null }>(db,
      'u.id, u.tel, u.nickname, u.name, u.money, u.score, u.banned_until, u.ban_reason, u.created_at', 'users u',
      tableQuery(f, { newest: 'u.id DESC', oldest: 'u.id ASC', richest: 'u.money DESC, u.id DESC' }, { banned: 'u.banned_until > @now' },
        "(u.tel LIKE @q ESCAPE '\\' OR u.nickname LIKE @q ESCAPE '\\' OR u.id = @qid)", { now: now() }))
    // The spread keeps the total from listed and replaces only the rows, whose money and ban
    // fields are rewritten for display.
    return pageOf({ ...list, rows: list.rows.map((r) => bannedAs({ ...r, money: yuan(r.money) }, now())) })
  })
  desk.op('GET', 'users/detail', 'users', fields({ id: field.id() }), ({ db, fields: { id }, now }) => {
    const user = deskStore(db).user(id)
    if (!user) throw new Refusal('用户不存在')
    // client_id can be null, in which case the device is sent as an empty text.
    const signIns = deskStore(db).signIns(id, now()).map((s) => ({ until: timeline(s.expires_at), device: s.client_id ?? '' }))
    return ok({ ...bannedAs({ ...user, money: yuan(user.money) }, now()), sign_ins: signIns }, '获取成功')
  })
  desk.op('GET', 'users/ledger', 'users', fields({ id: field.id(), kind: field.choice('记录类型', ['money', 'score']), page: field.page() }), ({ db, fields: { id, kind, page } }) => {
    // The page of entries comes from the wallet store, which gives no total. The second query asks
    // for a single row only to get the total for the same student and kind; its conditions must
    // stay in step with what log selects, or the page count will be off.
    const rows = walletStore(db).log(id, kind, page)
    const { total } = listed(db, 'l.id', 'money_logs l', { where: ['l.user_id = @id', 'l.kind = @kind'], params: { id, kind }, order: 'l.id', limit: 1, offset: 0 })
    // Only money amounts go through yuan; score entries are plain points and are sent as stored.
    return pageOf({ rows: rows.map((r) => ({ ...r, amount: kind === 'money' ? yuan(r.amount) : r.amount })), total })
  })
  desk.op('POST', 'users/ban', 'users', fields({ id: field.id(), until: field.text('封禁至', { required: true, max: 10 }), reason: field.text('原因', { required: true, max: REASON_MAX }) }), (ctx) => {
    const { id, reason } = ctx.fields
    const until = endOfCampusDay(ctx.fields.until)
    // The ban runs to the last millisecond of the chosen day, so today is accepted and yesterday
    // is refused. A null from endOfCampusDay, for a malformed or impossible date, gets the same
    // message.
    if (until === null || until <= ctx.now()) throw new Refusal('请选择今天或以后的日期')
    const before = deskStore(ctx.db).banOf(id)
    if (!before) throw new Refusal('用户不存在')
    // The ban is written first and the sign-ins are ended after it, within one decision. decide
    // hands back what the work returns, here the number of sign-ins ended, which goes into the
    // reply. A false means the ban was not made, and the sign-ins are then left alone.
    const ended = decide(ctx, { action: 'user.ban', target: 'user', targetId: id, before, after: { banned_until: timeline(until) }, reason }, () => {
      if (!deskStore(ctx.db).ban(id, until, reason)) return false
      return deskStore(ctx.db).endSignIns(id)
    })
    return ok({ ended }, `已封禁至${ctx.fields.until}，已结束${ended}个登录`)
  })
  // Unlike a ban, lifting one needs no reason; the field is not required, and what is typed goes
  // to the audit log.
  desk.op('POST', 'users/unban', 'users', fields({ id: field.id(), reason: field.text('原因', { max: REASON_MAX }) }), (ctx) => {
    const { id, reason } = ctx.fields
    const before = deskStore(ctx.db).banOf(id)
    if (!before) throw new Refusal('用户不存在')
    decide(ctx, { action: 'user.unban', target: 'user', targetId: id, before, after: { banned_until: null }, reason }, () => deskStore(ctx.db).unban(id))
    return ok(null, '已解封')
  })

  // Home's banners and notices: written unpublished, shown on the phones once published, in their order.
  const bannerFields = {
    kind: field.choice('位置', ['1', '2']),
    thumb: field.address('图片'),
    jumpurl: field.text('跳转地址', { max: 200 }),
    sort: field.int('排序', { min: 0, max: 9999 }),
  }
  // Banners have no search: whatever is typed is dropped before tableQuery, which therefore adds
  // no search condition. The first order listed, by position and then sort, is the default.
  desk.op('GET', 'banners', 'home', fields(tableFields(['order', 'newest'], ['published', 'withdrawn'])), ({ db, fields: f }) =>
    pageOf(listed(db, 'b.id, b.kind, b.thumb, b.jumpurl, b.sort, b.published', 'banners b',
      tableQuery({ ...f, q: '' }, { order: 'b.kind, b.sort, b.id', newest: 'b.id DESC' }, { published: 'b.published = 1', withdrawn: 'b.published = 0' }, '', {}))))
  desk.op('POST', 'banners/save', 'home', fields({ id: field.optionalId(), ...bannerFields }), (ctx) => {
    const { id, kind, thumb, jumpurl, sort } = ctx.fields
    // The form sends the position as text and the store gets a number. A sort left out counts as
    // 0, which puts the banner ahead of those with a higher sort.
    const values = { kind: Number(kind), thumb, jumpurl, jumpmodel: '', jumpid: null, sort: sort ?? 0 }
    const store = deskStore(ctx.db)
    // No id means a new banner. Its row does not exist until the work runs, so the decision is
    // given 0 as its target, and the real id comes back from addBanner through decide.
    if (id === null) {
      const made = decide(ctx, { action: 'banner.create', target: 'banner', targetId: 0, before: null, after: values }, () => store.addBanner(values))
      return ok({ id: made }, '已保存')
    }
    const before = store.banner(id)
    if (!before) throw new Refusal('横幅不存在')
    decide(ctx, { action: 'banner.edit', target: 'banner', targetId: id, before, after: values }, () => store.editBanner(id, values))
    return ok({ id }, '已保存')
  })
  desk.op('GET', 'notices', 'home', fields(tableFields(['order', 'newest'], ['published', 'withdrawn'])), ({ db, fields: f }) =>
    pageOf(listed(db, 'n.id, n.title, n.content, n.publisher, n.sort, n.published, n.created_at', 'notices n',
      tableQuery(f, { order: 'n.sort, n.id DESC', newest: 'n.id DESC' }, { published: 'n.published = 1', withdrawn: 'n.published = 0' }, "n.title LIKE @q ESCAPE '\\'"))))
  desk.op('POST', 'notices/save', 'home', fields({
    id: field.optionalId(),
    title: field.text('标题', { required: true, max: 50 }),
    content: field.text('内容', { required: true, max: 20_000 }),
    publisher: field.text('发布者', { max: 20 }),
    sort: field.int('排序', { min: 0, max: 9999 }),
  }), (ctx) => {
    const { id, title, content, publisher, sort } = ctx.fields
    // Stored as written: every phone and the desk draw it through their sanitizer.
    const values = { title, content, publisher, sort: sort ?? 0 }
    const store = deskStore(ctx.db)
    // As with banners, no id means a new notice. The audit entry gets the title but not the body,
    // which may run to 20,000 characters.
    if (id === null) {
      const made = decide(ctx, { action: 'notice.create', target: 'notice', targetId: 0, before: null, after: { title } }, () => store.addNotice(values, timeline(ctx.now())))
      return ok({ id: made }, '已保存')
    }
    const before = store.notice(id)
    if (!before) throw new Refusal('公告不存在')
    // Title and sort are compared in the log; the body and the publisher are saved but not logged.
    decide(ctx, { action: 'notice.edit', target: 'notice', targetId: id, before: { title: before.title, sort: before.sort }, after: { title, sort: values.sort } }, () => store.editNotice(id, values))
    return ok({ id }, '已保存')
  })
  // Registers banners/publish and notices/publish from one body. The same word, banner or notice,
  // picks the store methods, the audit target and the start of the action name, as in
  // banner.publish or notice.withdraw.
  for (const what of ['banner', 'notice'] as const) {
    desk.op('POST', `${what}s/publish`, 'home', fields({ id: field.id(), published: field.choice('发布', ['1', '0']) }), (ctx) => {
      const { id } = ctx.fields
      const on = ctx.fields.published === '1'
      const store = deskStore(ctx.db)
      if (!(what === 'banner' ? store.banner(id) : store.notice(id))) throw new Refusal(what === 'banner' ? '横幅不存在' : '公告不存在')
      decide(ctx, { action: `${what}.${on ? 'publish' : 'withdraw'}`, target: what, targetId: id, before: { published: on ? 0 : 1 }, after: { published: on ? 1 : 0 } },
        () => (what === 'banner' ? store.publishBanner(id, on) : store.publishNotice(id, on)))
      return ok(null, on ? '已发布' : '已撤回')
    })
  }

  // The operators and what they decided.
  desk.op('GET', 'operators', 'operators', fields({}), ({ db }) =>
    ok(deskStore(db).operators().map((o) => ({ ...publicOperator(o), created_at: timeline(o.created_at) })), '获取成功'))
  desk.op('POST', 'operators/add', 'operators', fields({
    account: field.text('账号', { required: true, max: 32 }),
    name: field.text('姓名', { required: true, max: 20 }),
    role: field.choice('角色', ROLES),
    password: field.text('密码', { required: true, max: 64 }),
  }), async (ctx) => {
    const { account, name, role, password } = ctx.fields
    // Letters of either case pass and the account is kept as typed, without folding its case.
    if (!/^[a-z0-9_.-]{3,32}$/i.test(account)) throw new Refusal('账号只能是3到32位字母、数字或 _ . -')
    if (password.length < 8) throw new Refusal('密码至少8位')
    // Hashing is awaited before decide, because the work given to decide is a plain synchronous
    // function. The audit entry lists account, name and role, so neither the password nor its hash
    // reaches the log.
    const passwordHash = await hashPassword(password, ctx.settings.passwordCost)
    // The account is looked up inside the work, right before the insert. Looked up before the
    // hashing, another request could take the same account while this one waits.
    const id = decide(ctx, { action: 'operator.add', target: 'operator', targetId: 0, before: null, after: { account, name, role } }, () => {
      if (deskStore(ctx.db).byAccount(account)) throw new Refusal('该账号已存在')
      return deskStore(ctx.db).addOperator({ account, name, role, passwordHash }, ctx.now())
    })
    return ok({ id }, '已添加')
  })
  desk.op('POST', 'operators/role', 'operators', fields({ id: field.id(), role: field.choice('角色', ROLES) }), (ctx) => {
    const { id, role } = ctx.fields
    const before = deskStore(ctx.db).operator(id)
    // isRole also narrows the stored role to the Role type that setRole expects; a row with any
    // other role is answered as if it did not exist.
    if (!before || !isRole(before.role)) throw new Refusal('操作员不存在')
    // With this, operators cannot take away their own rights, or raise them, through this route.
    if (id === ctx.operator.id) throw new Refusal('不能修改自己的角色')
    // setRole is given the role read above along with the new one. Its false ends the work before
    // the sign-ins are revoked, so they are cut only when the role really changed.
    decide(ctx, { action: 'operator.role', target: 'operator', targetId: id, before: { role: before.role }, after: { role } }, () => {
      if (!deskStore(ctx.db).setRole(id, before.role, role)) return false
      // The new role takes effect at once: the old sign-ins held the old one's rights.
      deskStore(ctx.db).revokeOperator(id)
      return true
    })
    return ok(null, '已修改')
  })

  desk.op('GET', 'audit', 'audit', fields({ ...tableFields(['newest', 'oldest'], ['application', 'identity', 'certification', 'withdrawal', 'errand', 'content', 'report', 'user', 'home', 'operator']) }), ({ db, fields: f }) => {
    // The keys must match the filter names in the route's fields, since tableQuery ignores a name
    // it has no condition for. Content needs the action prefix as well because errands are logged
    // under one target for two kinds of decision: errand.cancel shows under errand only, while a
    // content.takedown of an errand shows under both errand and content.
    const targets: Record<string, string> = {
      application: "a.target = 'application'", identity: "a.target = 'identity'", certification: "a.target = 'certification'",
      withdrawal: "a.target = 'withdrawal'", errand: "a.target = 'errand'", user: "a.target = 'user'", operator: "a.target = 'operator'", report: "a.target = 'report'",
      content: "a.target IN ('post', 'postComment', 'item', 'itemComment', 'errand') AND a.action LIKE 'content.%'",
      home: "a.target IN ('banner', 'notice')",
    }
    const list = listed<{ created_at: number }>(db,
      'a.id, a.operator_id, o.name AS operator, o.account, a.action, a.target, a.target_id, a.before, a.after, a.reason, a.created_at',
      'audit_log a JOIN operators o ON o.id = a.operator_id',
      tableQuery(f, { newest: 'a.id DESC', oldest: 'a.id ASC' }, targets, "(o.name LIKE @q ESCAPE '\\' OR o.account LIKE @q ESCAPE '\\' OR a.reason LIKE @q ESCAPE '\\' OR a.target_id = @qid)"))
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, created_at: timeline(r.created_at) })) })
  })
}

/**
 * Decides at reading time whether a ban still holds. A ban that has run out, or reaches its last
 * millisecond exactly now, gives banned 0 and an empty date, the same strict comparison as the
 * list's banned filter. The rest of the row, the ban reason included, passes through unchanged.
 */
function bannedAs<T extends { banned_until: number | null }>(row: T, now: number) {
  const banned = row.banned_until !== null && row.banned_until > now
  return { ...row, banned: banned ? 1 : 0, banned_until: banned ? timeline(row.banned_until!) : '' }
}

export default desk
