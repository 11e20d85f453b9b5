// The signed-in user's own record, identity verification and feedback.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { field, fields, readFields, type FieldContext, type FieldsOf } from '../lib/fields'
import { Refusal, type Fields } from '../lib/refusal'
import { userStore, type ProfileColumn } from '../store/users'
import { accountStore } from '../store/accounts'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { ownRecord, userRow } from '../rules/users'
import type { Settings } from '../deps'

/** The identity check on file (`status` 0 审核中, 100 passed, -1 refused, with the operator's `reason`). */
export const IdentityRecord = Type.Object({
  name: Type.String(), sex: Type.Integer(), bgimg: Type.String(), frontimg: Type.String(), schoolid: Type.Integer(), status: Type.Integer(), reason: Type.String(),
})

/** The identity check's reply: none yet, or one refused (`code` 1, to send again); one waiting or passed answers `code` 0 with its record. */
export const IdentityReply = Type.Object({ code: Type.Union([Type.Literal(0), Type.Literal(1)]), msg: Type.String(), data: Type.Union([IdentityRecord, Type.Null()]) })

const BIRTHDAY = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/

/** A birthday the calendar has: "2000年2月31日" matches the pattern but is no day at all. */
function isBirthday(text: string): boolean {
  const m = BIRTHDAY.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function campus(db: Db, id: number | null): number {
  if (id === null || id < 1 || !userStore(db).campusExists(id)) throw new Refusal('请选择所在院校')
  return id
}

const PROFILE = fields({
  nickname: field.text('昵称', { max: 20 }),
  name: field.text('姓名', { max: 20 }),
  tel: field.text('手机号', { max: 20 }),
  birthday: field.text('生日', { max: 20 }),
  address: field.text('地址', { max: 100 }),
  thumb: field.address('头像', { none: 'blank' }),
  newsthumb: field.address('背景图', { none: 'blank' }),
  schoolid: field.count('学校'),
  openid: field.text('微信账号', { required: true, max: 128 }),
})
type Profile = FieldsOf<typeof PROFILE>
const PROFILE_COLUMNS = Object.keys(PROFILE.properties) as ProfileColumn[]

// Each field is read alone: one that is not sent is not read, and each is checked before the next is read.
const ONE = Object.fromEntries(PROFILE_COLUMNS.map((k) => [k, fields({ [k]: PROFILE.properties[k] })]))
const readOne = <K extends ProfileColumn>(k: K, sent: Fields, context: FieldContext): Profile[K] => (readFields(ONE[k], sent, context) as Profile)[k]

const asRead = <T>(_db: Db, value: T): T => value

/** What each field the profile may change must pass, once read; a field that is not sent is not touched. */
const editable: { [K in ProfileColumn]: (db: Db, value: Profile[K], userId: number) => Profile[K] } = {
  nickname: asRead,
  name: asRead,
  // The number is the account's sign-in, verified by SMS when it signed up: the profile form sends it
  // back as shown, and a different one would be an identity nobody proved.
  tel: (db, tel, userId) => {
    const current = userStore(db).one(userId)?.tel ?? ''
    if (tel !== current) throw new Refusal('手机号是登录账号，不能在这里修改')
    return current
  },
  birthday: (_db, b) => {
    if (b && !isBirthday(b)) throw new Refusal('生日格式不正确')
    return b
  },
  address: asRead,
  thumb: asRead,
  newsthumb: asRead,
  schoolid: (db, id) => campus(db, id),
  // The WeChat account paid out to is the one the student signs in with too: bound on the
  // withdrawal screen, it opens this account at the next WeChat sign-in (in place of one bound
  // before). One WeChat account belongs to one account.
  openid: (db, openid, userId) => {
    const owner = accountStore(db).ownerOf('weixin', openid)
    if (owner !== null && owner !== userId) throw new Refusal('该微信号已绑定其他账号')
    return openid
  },
}

const edited = <K extends ProfileColumn>(db: Db, k: K, sent: Fields, userId: number, context: FieldContext) =>
  editable[k](db, readOne(k, sent, context), userId)

/** Identity checks are decided at the desk; in development they may finish by themselves. */
const identityOf = (db: Db, settings: Settings, userId: number, now: number) =>
  userStore(db).identity(userId, { atOnce: settings.approveAtOnce, delayMs: settings.approveDelayMs }, now)

const user: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/userinfo', fields({}), ({ db, userId }) => {
    const row = userRow(db, userId)
    return row ? ok(ownRecord(row), '获取成功') : fail('用户不存在')
  })

  // The profile form, the feed cover and the WeChat binding each send only what they change.
  ops.user('POST', 'user/userinfo', fields({ sent: field.all() }), ({ db, userId, fields: { sent }, settings }) => {
    const changes = PROFILE_COLUMNS.filter((k) => sent[k] !== undefined)
    if (!changes.length) throw new Refusal('没有要修改的内容')
    // Every field is read and checked, in the order above, before anything is written.
    atomically(db, () => {
      const values = Object.fromEntries(changes.map((k) => [k, edited(db, k, sent, userId, settings)]))
      userStore(db).updateProfile(userId, values)
      if (typeof values.openid === 'string') accountStore(db).linkWeixin(userId, values.openid)
    })
    return ok(ownRecord(userRow(db, userId)!), '保存成功')
  })

  ops.user('GET', 'user/shiming', fields({}), ({ db, userId, settings, now }) => {
    const record: Static<typeof IdentityRecord> | undefined = identityOf(db, settings, userId, now())
    if (!record) return ok(null, '请提交实名认证资料')
    if (record.status === 0) return fail('实名认证审核中，请耐心等待', 0, record)
    if (record.status === 100) return fail('您已完成实名认证', 0, record)
    return ok(record, record.reason ? `审核未通过：${record.reason}，请重新提交` : '审核未通过，请重新提交')
  })

  const identity = fields({
    name: field.text('姓名', { required: true, max: 20 }),
    sex: field.choice('性别', ['1', '2']),
    frontimg: field.address('身份证'),
    bgimg: field.address('身份证'),
    schoolid: field.count('学校'),
  })
  ops.user('POST', 'user/shiming', identity, ({ db, userId, fields: given, settings, now }) => {
    const applied = { ...given, sex: Number(given.sex), schoolid: campus(db, given.schoolid) }
    // The state is read and the application written in one transaction, so a second sending
    // cannot replace an application that is already under review.
    atomically(db, () => {
      const existing = identityOf(db, settings, userId, now())
      if (existing && existing.status === 0) throw new Refusal('实名认证审核中，请耐心等待')
      if (existing && existing.status === 100) throw new Refusal('您已完成实名认证')
      userStore(db).applyIdentity(userId, applied, now())
    })
    return ok(null, '提交成功，请等待审核')
  })

  // Feedback is kept as the student typed it: what no screen can show is dropped, not refused.
  const feedback = fields({
    title: field.text('反馈标题', { required: true, max: 50, asTyped: true }),
    content: field.text('反馈内容', { required: true, max: 1000, lines: true, asTyped: true }),
  })
  ops.user('POST', 'user/guide', feedback, ({ db, spending, userId, fields: { title, content }, now }) => {
    spending.spend(userId, 'feedback')
    userStore(db).feedback(userId, title, content, timeline(now()))
    return ok(null, '感谢您的反馈')
  })
}

export default user
