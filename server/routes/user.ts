// The signed-in user's own record, identity verification and feedback.
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { read, Refusal, type Fields } from '../lib/http'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { ownRecord, userRow } from '../lib/users'
import type { Settings } from '../deps'

const BIRTHDAY = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/

/** A birthday the calendar has: "2000年2月31日" matches the pattern but is no day at all. */
function isBirthday(text: string): boolean {
  const m = BIRTHDAY.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function campusExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id) !== undefined
}

function campus(db: Db, fields: Fields): number {
  const id = read.int(fields, 'schoolid', '学校', { required: true })
  if (id === null || id < 1 || !campusExists(db, id)) throw new Refusal('请选择所在院校')
  return id
}

/** Each field the profile may change, with its check; a field that is not sent is not touched. */
const editable: Record<string, (db: Db, fields: Fields, userId: number) => string | number | null> = {
  nickname: (_db, f) => read.text(f, 'nickname', '昵称', { max: 20 }),
  name: (_db, f) => read.text(f, 'name', '姓名', { max: 20 }),
  // The number is the account's sign-in, verified by SMS when it signed up: the profile form sends it
  // back as shown, and a different one would be an identity nobody proved.
  tel: (db, f, userId) => {
    const current = (db.prepare('SELECT tel FROM users WHERE id = ?').get(userId) as { tel: string | null }).tel ?? ''
    if (read.text(f, 'tel', '手机号', { max: 20 }) !== current) throw new Refusal('手机号是登录账号，不能在这里修改')
    return current
  },
  birthday: (_db, f) => {
    const b = read.text(f, 'birthday', '生日', { max: 20 })
    if (b && !isBirthday(b)) throw new Refusal('生日格式不正确')
    return b
  },
  address: (_db, f) => read.text(f, 'address', '地址', { max: 100 }),
  thumb: (_db, f) => (f.thumb === '' ? '' : read.address(f, 'thumb', '头像')),
  newsthumb: (_db, f) => (f.newsthumb === '' ? '' : read.address(f, 'newsthumb', '背景图')),
  schoolid: (db, f) => campus(db, f),
  openid: (_db, f) => read.text(f, 'openid', '微信账号', { required: true, max: 128 }),
}

/** Identity checks finish by themselves in the sandbox: at once, or after the configured delay. */
function settleIdentity(db: Db, settings: Settings, userId: number, now: number) {
  db.prepare('UPDATE identities SET status = 100 WHERE user_id = ? AND status = 0 AND (? OR submitted_at + ? <= ?)').run(
    userId, settings.approveAtOnce ? 1 : 0, settings.approveDelayMs, now,
  )
  return db.prepare('SELECT name, sex, bgimg, frontimg, schoolid, status FROM identities WHERE user_id = ?').get(userId) as
    | { name: string; sex: number; bgimg: string; frontimg: string; schoolid: number; status: number }
    | undefined
}

const user: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/userinfo', ({ db, userId }) => {
    const row = userRow(db, userId)
    return row ? ok(ownRecord(row), '获取成功') : fail('用户不存在')
  })

  ops.user('POST', 'user/userinfo', ({ db, userId, fields }) => {
    const changes = Object.keys(editable).filter((k) => k in fields)
    if (!changes.length) throw new Refusal('没有要修改的内容')
    // Every field is checked before anything is written.
    const values = changes.map((k) => editable[k](db, fields, userId))
    atomically(db, () => {
      const sets = changes.map((k) => `${k} = ?`).join(', ')
      db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...values, userId)
    })
    return ok(ownRecord(userRow(db, userId)!), '保存成功')
  })

  ops.user('GET', 'user/shiming', ({ db, userId, settings, now }) => {
    const record = settleIdentity(db, settings, userId, now())
    if (!record) return ok(null, '请提交实名认证资料')
    if (record.status === 0) return fail('实名认证审核中，请耐心等待', 0, record)
    if (record.status === 100) return fail('您已完成实名认证', 0, record)
    return ok(record, '审核未通过，请重新提交')
  })

  ops.user('POST', 'user/shiming', ({ db, userId, fields, settings, now }) => {
    const name = read.text(fields, 'name', '姓名', { required: true, max: 20 })
    const sex = Number(read.choice(fields, 'sex', '性别', ['1', '2'] as const))
    const frontimg = read.address(fields, 'frontimg', '身份证')
    const bgimg = read.address(fields, 'bgimg', '身份证')
    const schoolid = campus(db, fields)
    // The state is read and the application written in one transaction, so a second sending
    // cannot replace an application that is already under review.
    atomically(db, () => {
      const existing = settleIdentity(db, settings, userId, now())
      if (existing && existing.status === 0) throw new Refusal('实名认证审核中，请耐心等待')
      if (existing && existing.status === 100) throw new Refusal('您已完成实名认证')
      db.prepare(
        `INSERT INTO identities (user_id, name, sex, bgimg, frontimg, schoolid, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, sex = excluded.sex, bgimg = excluded.bgimg,
           frontimg = excluded.frontimg, schoolid = excluded.schoolid, status = 0, submitted_at = excluded.submitted_at`,
      ).run(userId, name, sex, bgimg, frontimg, schoolid, now())
    })
    return ok(null, '提交成功，请等待审核')
  })

  ops.user('POST', 'user/guide', ({ db, userId, fields, now }) => {
    const title = read.text(fields, 'title', '反馈标题', { required: true, max: 50 })
    const content = read.text(fields, 'content', '反馈内容', { required: true, max: 1000 })
    db.prepare('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, timeline(now()))
    return ok(null, '感谢您的反馈')
  })
}

export default user
