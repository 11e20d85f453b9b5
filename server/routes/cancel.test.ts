// Leaving the platform: what blocks it, the days to change one's mind on a clock the tests move,
// and what is left of the account once it is erased, table by table as the schema lists them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, RUNNER, type ErrandService } from './errands.fixture'
import { hashPassword } from '../lib/passwords'
import { TEST_PASSWORD_COST, LOOPBACK_REQUESTER } from '../test/app'
import { ERASED_LINE, ERASED_NICKNAME } from '../rules/cancellation'
import { timeline } from '../lib/time'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * In the unit of `HOUR`, which is also what `s.advance` and `s.now()` work in.
 */
const DAY = 24 * HOUR
/**
 * `student` stores its hash and `login` sends it, so the two must use the same value.
 */
const PASSWORD = 'leave123'

/**
 * Replaced before each test. The helpers and table callbacks below read it when they are called,
 * so they work only inside a running test.
 */
let s: ErrandService
beforeEach(async () => {
  s = await errandService()
})
afterEach(() => s.app.close())

/**
 * Never reset between tests, so each student gets a different phone and nickname. The first gets
 * 13700000001 and 同学1; four padded digits keep the phone at 11 digits up to student 9999.
 */
let next = 0
/** A student with a password, a phone of its own and `money` fen. */
async function student(money = 0): Promise<{ id: number; tel: string }> {
  next += 1
  const tel = `1370000${String(next).padStart(4, '0')}`
  const hash = await hashPassword(PASSWORD, TEST_PASSWORD_COST)
  // Written straight to the table, so no SMS code is needed and no registration step touches the
  // balance or its log.
  const id = Number(s.db.prepare('INSERT INTO users (tel, password_hash, nickname, money) VALUES (?, ?, ?, ?)').run(tel, hash, `同学${next}`, money).lastInsertRowid)
  return { id, tel }
}

/**
 * `extra` is spread last, so it can add `revoke` or replace the right password with a wrong one.
 * The reply is returned as it is, since `data` may be a token or the date of a pending
 * cancellation.
 */
const login = async (tel: string, extra: Record<string, unknown> = {}) =>
  (await s.app.inject({ method: 'POST', url: '/api/login', payload: { tel, password: PASSWORD, ...extra } })).json() as { code: number; msg: string; data: unknown }

/** Asks for the cancellation code and confirms with it. */
async function confirm(userId: number, body: Record<string, unknown> = {}) {
  // The code has to be asked for first, because the next step picks it up from the SMS service
  // under the student's phone.
  expect((await s.post(userId, 'user/cancelsms')).code).toBe(1)
  const tel = (s.db.prepare('SELECT tel FROM users WHERE id = ?').get(userId) as { tel: string }).tel
  return s.post(userId, 'user/cancel', { code: s.deps.sms.peek(tel), ...body })
}

describe('what blocks a cancellation', () => {
  // Each row sets up one obstacle for an otherwise empty account and names the words the refusal
  // must contain. In errands `uid` is the student who posted and `sid` the one who took it; status
  // 1 waits for a taker, 2 is taken, 3 is reported done. The callbacks use `s` only when run, as
  // it has no value yet while this table is built.
  const blockers: [string, (id: number) => void, string][] = [
    ['an errand the student took', (id) => void s.placeTask({ status: 2, sid: id }), '进行中的跑腿任务'],
    ['an errand the student reported done', (id) => void s.placeTask({ status: 3, sid: id }), '进行中的跑腿任务'],
    ['the student\'s errand someone took', (id) => void s.placeTask({ status: 2, uid: id, sid: RUNNER }), '进行中的跑腿任务'],
    ['the student\'s errand reported done', (id) => void s.placeTask({ status: 3, uid: id, sid: RUNNER }), '进行中的跑腿任务'],
    ['the student\'s paid errand nobody took yet', (id) => void s.placeTask({ status: 1, uid: id }), '待接单的跑腿任务'],
    ['a withdrawal still pending', (id) => void s.db.prepare("INSERT INTO withdrawals (user_id, ordernum, amount, method, created_at) VALUES (?, 'W1', 100, 'alipay', '')").run(id), '提现正在处理'],
    ['a balance above 0', (id) => void s.db.prepare('UPDATE users SET money = 1 WHERE id = ?').run(id), '账户余额￥0.01'],
  ]

  it.each(blockers)('%s alone refuses with its name and spends no code', async (_name, arrange, named) => {
    const { id, tel } = await student()
    arrange(id)
    const look = await s.get(id, 'user/cancel')
    // The list must hold exactly one blocker, so an arrangement that sets off a second one fails
    // as well.
    expect((look.data as { blockers: { name: string; resolve: string }[] }).blockers.map((b) => b.name)).toEqual([expect.stringContaining(named)])
    const reply = await confirm(id)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(named)
    // The refused confirmation carried a valid code. That it still verifies here shows the student
    // can clear the obstacle and confirm with the same code.
    expect(s.deps.sms.verify(tel, s.deps.sms.peek(tel), LOOPBACK_REQUESTER).ok).toBe(true)
    // A null `cancel_at` means that no waiting period has begun.
    expect(s.db.prepare('SELECT cancel_at FROM users WHERE id = ?').get(id)).toEqual({ cancel_at: null })
  })

  // The optional fourth element prepares errands that must not block: 100 is finished, 4
  // cancelled, 0 unpaid. A balance of 250 fen would block by itself, so that row sends `forfeit`
  // to give it up.
  it.each([
    ['nothing in the way', 0, {}],
    ['a balance given up with the second confirmation', 250, { forfeit: '1' }],
    ['errands that are finished, cancelled or unpaid', 0, {}, (id: number) => { s.placeTask({ status: 100, sid: id }); s.placeTask({ status: 4, uid: id }); s.placeTask({ status: 0, uid: id }) }],
  ] as [string, number, Record<string, unknown>, ((id: number) => void)?][])('%s: accepted, every sign-in ended', async (_name, money, body, arrange) => {
    const { id, tel } = await student(money)
    arrange?.(id)
    const reply = await confirm(id, body)
    // The date can be compared exactly because the service's clock and `s.now()` agree: erasure
    // falls seven days after the confirmation.
    expect(reply).toMatchObject({ code: 1, data: { eraseAt: timeline(s.now() + 7 * DAY) } })
    expect((await s.get(id, 'user/userinfo')).code).toBe(-1)
    // The balance is not taken yet: revoking gives back everything.
    expect(s.purse(id).money).toBe(money)
    // The right password no longer yields a token during the waiting period; `data` holds the date
    // of erasure instead.
    expect((await login(tel)).data).toEqual({ cancelling: timeline(s.now() + 7 * DAY) })
  })

  it('a wrong code changes nothing', async () => {
    const { id } = await student()
    await s.post(id, 'user/cancelsms')
    // A code was sent just before, so it is the mismatch that refuses, not the lack of a code. The
    // account must stay signed in.
    expect((await s.post(id, 'user/cancel', { code: '000000x' })).code).toBe(0)
    expect((await s.get(id, 'user/userinfo')).code).toBe(1)
  })
})

describe('the days to change one\'s mind', () => {
  // The limit is seven days, so day 6 lies before it and day 8 after it. The second column serves
  // only the test's title.
  it.each([
    [6, 'revoked', true],
    [8, 'erased', false],
  ])('day %i: %s', async (days, _outcome, kept) => {
    const { id, tel } = await student(300)
    await confirm(id, { forfeit: '1' })
    s.advance(days * DAY)
    // Moving the clock erases nothing by itself; this runs the work that has come due. It is
    // called on day 6 too, to show that it leaves an account alone whose time is not up.
    s.dueWork()
    if (kept) {
      const offered = await login(tel)
      expect(offered).toMatchObject({ code: 0, msg: expect.stringContaining('撤销注销') })
      // Signing in with the right password and `revoke` ends the cancellation, and `data` is then
      // an ordinary token.
      const back = await login(tel, { revoke: '1' })
      expect(back.code).toBe(1)
      const token = back.data as string
      const me = (await s.app.inject({ method: 'GET', url: '/api/user/userinfo', headers: { authorization: `bearer ${token}` } })).json()
      // The 300 fen come back as '3.00' although the student agreed to give them up: consent alone
      // moves no money before erasure.
      expect(me.data).toMatchObject({ money: '3.00', nickname: expect.stringMatching(/^同学/) })
      // Revoked, it is no cancellation any more: the due job later leaves it alone.
      s.advance(7 * DAY)
      // The clock now stands 13 days after the confirmation, past the original date, so a
      // cancellation that was still recorded would be carried out here.
      s.dueWork()
      expect((await login(tel)).code).toBe(1)
    } else {
      expect(await login(tel)).toMatchObject({ code: 0 })
      // `erased_at` is the moment the job ran, day 8, not day 7 when the account fell due. The row
      // itself stays, under the common nickname and with no phone.
      expect(s.db.prepare('SELECT nickname, tel, erased_at FROM users WHERE id = ?').get(id)).toEqual({ nickname: ERASED_NICKNAME, tel: null, erased_at: s.now() })
    }
  })
})

// ---- erasure, table by table ----------------------------------------------------------------

/**
 * Every table the schema holds, and what of it tells who a student was: the column naming the
 * student and the columns that must be empty (or the rows gone) once the account is erased, or
 * `hidden` for rows that stay but are taken down, or why a table holds nothing of a student's.
 * A table the schema gains without an entry here fails the test.
 */
type Holding =
  | { owner: string; personal: string[]; hidden?: string }
  | { none: string }

/**
 * Columns in `personal` must end up empty or their rows gone. Where a column can't be blank, as
 * with `inboxes.user_id` or `account_budgets.kind`, that in effect demands that the row be
 * deleted. With an empty `personal` list only the `hidden` flag is checked. `attempts` is the one
 * table found by phone instead of user id.
 */
const HOLDINGS: Record<string, Holding> = {
  users: { owner: 'id', personal: ['tel', 'password_hash', 'name', 'thumb', 'birthday', 'address', 'description', 'openid', 'newsthumb', 'weixin_openid', 'qq_openid', 'inviter_id', 'nickname'] },
  tokens: { owner: 'user_id', personal: ['token_hash', 'client_id'] },
  money_logs: { none: 'money records, kept as the law requires; amounts and the service\'s own titles, no name or phone' },
  sandbox_profiles: { none: 'the sandbox\'s stand-in provider accounts, no student\'s' },
  banners: { none: 'the operator\'s' },
  notices: { none: 'the operator\'s' },
  content_pages: { none: 'the operator\'s' },
  posts: { owner: 'user_id', personal: [], hidden: 'taken_down' },
  post_likes: { none: 'which post a student liked, by id only' },
  post_comments: { owner: 'user_id', personal: [], hidden: 'taken_down' },
  items: { owner: 'user_id', personal: ['mobile'], hidden: 'taken_down' },
  item_likes: { none: 'which item a student liked, by id only' },
  item_comments: { owner: 'user_id', personal: [], hidden: 'taken_down' },
  applications: { owner: 'user_id', personal: ['fields'] },
  platform_config: { none: 'the operator\'s' },
  withdrawals: { owner: 'user_id', personal: ['account', 'account_name'] },
  feedback: { owner: 'user_id', personal: ['title', 'content'] },
  gifts: { owner: 'user_id', personal: ['name', 'tel', 'address'] },
  regions: { none: 'the region list' },
  identities: { owner: 'user_id', personal: ['name', 'bgimg', 'frontimg'] },
  invite_pictures: { owner: 'user_id', personal: ['file'] },
  attempts: { owner: 'key', personal: ['key'] },
  write_replies: { owner: 'user_id', personal: ['reply'] },
  account_budgets: { owner: 'user_id', personal: ['kind'] },
  invite_counts: { none: 'a tally of invitations, by id only' },
  campuses: { none: 'the campus list' },
  task_tags: { none: 'the errand tags' },
  coupons: { none: 'a coupon\'s amounts, by id only' },
  tasks: { owner: 'uid', personal: ['name', 'tel', 'code', 'getaddress', 'address'], hidden: 'taken_down' },
  payment_orders: { none: 'money records, amounts and order numbers only' },
  certifications: { owner: 'user_id', personal: ['name', 'tel', 'bgimg', 'frontimg'] },
  runner_counts: { none: 'a tally of errands run, by id only' },
  operators: { none: 'the operators\' own accounts' },
  operator_tokens: { none: 'the operators\' sign-ins' },
  audit_log: { none: 'the operators\' decisions, kept as the record of who decided what' },
  chat_lines: { owner: 'user_id', personal: ['body'] },
  chat_members: { none: 'who took part in which conversation, by id only' },
  centre_notices: { owner: 'user_id', personal: ['text'] },
  inboxes: { owner: 'user_id', personal: ['user_id'] },
  blocks: { owner: 'user_id', personal: ['other_id'] },
  notifications_off: { owner: 'user_id', personal: ['category'] },
  // Reports about the student stay with the desk's decisions, as the taken-down records they name do.
  reports: { owner: 'user_id', personal: ['content'] },
  schema_version: { none: 'the schema\'s own' },
  search_positions: { none: 'the search index\'s own' },
  search_grams: { none: 'the search index, kept by triggers in step with its tables' },
}
/** The search index's full-text tables and their shadows follow their tables' rows by triggers. */
const isSearchIndex = (name: string) => /^search_(posts|items|tasks)(_\w+)?$/.test(name)

/** What counts as erased in a personal column. */
const EMPTY = new Set<unknown>([null, '', ERASED_LINE, ERASED_NICKNAME])

describe('erasure', () => {
  /** The student with a row in every table that can hold something of theirs. */
  async function livedIn(): Promise<{ id: number; tel: string; token: string }> {
    // The 500 fen mean that callers must confirm with `forfeit`. Nothing else added below may
    // block: the withdrawal has status 1 and the errand is finished.
    const { id, tel } = await student(500)
    const run = (sql: string, ...params: unknown[]) => s.db.prepare(sql).run(...params)
    const at = timeline(s.now())
    // This sign-in puts a row in `tokens`, and its token is returned so that a test can try it
    // again after erasure.
    const back = await login(tel)
    const token = back.data as string
    // Goes through the service and leaves the student's row in `feedback`, which no insert below
    // fills.
    await s.post(id, 'user/guide', { title: '建议', content: '夜间跑腿' })
    run("UPDATE users SET name = '王晓明', address = '一号楼', birthday = '2000年1月1日', thumb = '/uploads/face.png', inviter_id = 1, description = '你好' WHERE id = ?", id)
    const invitee = await student()
    // Another account names the student as its inviter, so erasure has to work while a living user
    // still refers to the erased one.
    run('UPDATE users SET inviter_id = ? WHERE id = ?', id, invitee.id)
    run("INSERT INTO identities (user_id, name, sex, bgimg, frontimg, schoolid, submitted_at) VALUES (?, '王晓明', 1, '/uploads/id-back.png', '/uploads/id-front.png', 1, 0)", id)
    s.certify(id, 1)
    // The certification made by the fixture is given the student's own phone, so that there is
    // something personal to find in it.
    run("UPDATE certifications SET tel = ? WHERE user_id = ?", tel, id)
    run("INSERT INTO invite_pictures (user_id, file) VALUES (?, 'invite-x.png')", id)
    run("INSERT INTO applications (user_id, kind, fields, created_at) VALUES (?, 1, '{\"name\":\"王晓明\"}', ?)", id, at)
    run("INSERT INTO withdrawals (user_id, ordernum, amount, method, account, account_name, status, created_at) VALUES (?, 'W9', 100, 'alipay', ?, '王晓明', 1, ?)", id, tel, at)
    // A record that must outlive the account; the test of the balance log compares it before and
    // after.
    run("INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, 'money', -100, '提现', 'cash', ?)", id, at)
    run("INSERT INTO gifts (user_id, slot, state, name, tel, address) VALUES (?, 1, 100, '王晓明', ?, '一号楼')", id, tel)
    const post = Number(run("INSERT INTO posts (user_id, title, content, media, created_at) VALUES (?, '晚霞', '今天', 'image', ?)", id, at).lastInsertRowid)
    run("INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '好看', ?)", post, id, at)
    const item = Number(run("INSERT INTO items (user_id, mobile, title, price, created_at) VALUES (?, ?, '台灯', 100, ?)", id, tel, at).lastInsertRowid)
    run("INSERT INTO item_comments (item_id, user_id, content, created_at) VALUES (?, ?, '还在吗', ?)", item, id, at)
    const task = s.placeTask({ status: 100, uid: id, sid: RUNNER, name: '王晓明', tel })
    run("INSERT INTO chat_lines (task_id, user_id, kind, body, created_at) VALUES (?, ?, 'text', '我在南门', 0)", task, id)
    run("INSERT INTO centre_notices (user_id, kind, text, event_key, created_at) VALUES (?, 'task', '任务已完成', 'k1', 0)", id)
    run('INSERT INTO inboxes (user_id) VALUES (?)', id)
    run("INSERT INTO write_replies (user_id, key, path, reply, created_at) VALUES (?, 'k', '/api/x', '{\"tel\":\"x\"}', 0)", id)
    run("INSERT INTO account_budgets (user_id, kind, since, count) VALUES (?, 'posts', 0, 1)", id)
    run('INSERT INTO blocks (user_id, other_id, created_at) VALUES (?, ?, 0)', id, RUNNER)
    run("INSERT INTO notifications_off (user_id, category) VALUES (?, 'chat')", id)
    run("INSERT INTO reports (user_id, kind, target_id, target_user, reason, content, summary, created_at) VALUES (?, 'user', ?, ?, '骚扰', '他一直打我电话', '跑腿小李', 0)", id, RUNNER, RUNNER)
    // No insert above reaches `attempts`; a refused sign-in is made here for that table, whose
    // rows are found by the phone.
    await login(tel, { password: 'wrong-one' })
    return { id, tel, token }
  }

  // Reads only the columns that will be checked. `tel` has to be the phone noted before erasure,
  // because the user's row no longer holds it afterwards. An empty result then means that the rows
  // are gone, which counts as erased.
  function rowsOf(table: string, holding: Extract<Holding, { owner: string }>, id: number, tel: string) {
    const cols = [...holding.personal, ...(holding.hidden ? [holding.hidden] : [])]
    return s.db.prepare(`SELECT ${cols.join(', ')} FROM ${table} WHERE ${holding.owner} = ?`).all(holding.owner === 'key' ? tel : id) as Record<string, unknown>[]
  }

  it('leaves nothing that tells who the student was, table by table as the schema lists them', async () => {
    const { id, tel } = await livedIn()
    // The names come from the database itself, so a table added to the schema turns up here
    // without anyone listing it.
    const tables = (s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name).filter((n) => !isSearchIndex(n))
    expect(tables.filter((t) => !(t in HOLDINGS)), 'tables without an entry').toEqual([])
    // Keeps the entries that name an owner and whose table exists; the `none` entries hold nothing
    // to check.
    const owned = Object.entries(HOLDINGS).filter((e): e is [string, Extract<Holding, { owner: string }>] => 'owner' in e[1] && tables.includes(e[0]))
    // The fixture reaches every table it checks, so no check passes on an empty table.
    expect(owned.filter(([t, h]) => rowsOf(t, h, id, tel).length === 0).map(([t]) => t), 'tables the fixture left empty').toEqual([])

    await confirm(id, { forfeit: '1' })
    // One unit past the seven days, so the account is due whether or not the limit itself counts.
    s.advance(7 * DAY + 1)
    s.dueWork()

    // Leftovers are collected instead of failing at the first one, so a failure names every table
    // and column still holding something.
    const left: string[] = []
    for (const [table, holding] of owned) {
      for (const row of rowsOf(table, holding, id, tel)) {
        // A value passes if it is null, an empty string or one of the two texts that erasure
        // writes; anything else is reported with its column, such as `users.tel = 13700000001`.
        for (const col of holding.personal) if (!EMPTY.has(row[col])) left.push(`${table}.${col} = ${String(row[col])}`)
        // Rows that stay must carry exactly 1 in their flag, so null or 0 is reported too.
        if (holding.hidden && row[holding.hidden] !== 1) left.push(`${table}.${holding.hidden} = ${String(row[holding.hidden])}`)
      }
    }
    expect(left).toEqual([])
  })

  it('the old token gets -1, the password is refused, the ID row is gone, the phone registers again, the balance log stays', async () => {
    const { id, tel, token } = await livedIn()
    // Taken before the confirmation, to tell the old lines from what erasure adds.
    const before = s.logs(id)
    await confirm(id, { forfeit: '1' })
    s.advance(8 * DAY)
    s.dueWork()

    const me = await s.app.inject({ method: 'GET', url: '/api/user/userinfo', headers: { authorization: `bearer ${token}` } })
    expect(me.json().code).toBe(-1)
    // The erased account gets the plain wrong-phone-or-password reply, with no offer to revoke.
    expect(await login(tel)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(s.db.prepare('SELECT * FROM identities WHERE user_id = ?').all(id)).toEqual([])
    expect(s.db.prepare('SELECT * FROM certifications WHERE user_id = ?').all(id)).toEqual([])
    // The lines stay, with the balance given up as the last one, and the row that owns them names nobody.
    const lines = s.logs(id)
    expect(lines.slice(0, before.length)).toEqual(before)
    // Erasure adds exactly one line, which takes out the full 500 fen, so the log accounts for the
    // balance given up.
    expect(lines.slice(before.length)).toEqual([{ kind: 'money', amount: -500, title: '注销账号放弃余额' }])
    expect(s.db.prepare('SELECT tel, name, nickname FROM users WHERE id = ?').get(id)).toEqual({ tel: null, name: '', nickname: ERASED_NICKNAME })

    // Registration needs a code for the phone; it is sent through the SMS service directly.
    s.deps.sms.send(tel, LOOPBACK_REQUESTER)
    const again = await s.app.inject({ method: 'POST', url: '/api/reg', payload: { tel, password: 'fresh123', code: s.deps.sms.peek(tel) } })
    expect(again.json().code).toBe(1)
    const fresh = s.db.prepare('SELECT id, money FROM users WHERE tel = ?').get(tel) as { id: number; money: number }
    // The phone is free again, but it must lead to a new account and not revive the erased row.
    expect(fresh.id).not.toBe(id)
    // The newcomer must not inherit money lines from the phone's former owner.
    expect(s.logs(fresh.id).filter((l) => l.kind === 'money')).toEqual([])
  })

  it('the ID photos and the invitation picture leave the uploads folder, and nothing outside it is touched', async () => {
    const { id } = await student()
    const dir = s.deps.settings.uploadsDir
    // Three files belong to the student. The fourth is a bystander whose name one of the stored
    // addresses below mentions.
    for (const f of ['id-back.png', 'id-front.png', 'invite-x.png', 'someone-else.png']) writeFileSync(join(dir, f), 'x')
    // `/uploads/..` points at the folder's parent. An erasure that followed it could take the
    // uploads folder along, which the last check would show.
    s.db.prepare("INSERT INTO identities (user_id, name, sex, bgimg, frontimg, schoolid, submitted_at) VALUES (?, '王晓明', 1, '/uploads/id-back.png', '/uploads/..', 1, 0)").run(id)
    s.certify(id, 1)
    // The photos of a certification must go as well as those in `identities`. The second address
    // climbs out of the folder, and cutting it down to its file name would hit the bystander
    // inside.
    s.db.prepare("UPDATE certifications SET bgimg = '/uploads/id-front.png', frontimg = '/uploads/../someone-else.png' WHERE user_id = ?").run(id)
    s.db.prepare("INSERT INTO invite_pictures (user_id, file) VALUES (?, 'invite-x.png')").run(id)
    // This student has no balance, so no `forfeit` is needed.
    await confirm(id)
    s.advance(8 * DAY)
    s.dueWork()
    // Lists the files that survive: only the bystander may be left.
    expect(['id-back.png', 'id-front.png', 'invite-x.png', 'someone-else.png'].filter((f) => existsSync(join(dir, f)))).toEqual(['someone-else.png'])
    expect(existsSync(dir)).toBe(true)
  })
})
