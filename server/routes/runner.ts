// Runner certification, the campus list and the user's coupons.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { field, fields, readFields } from '../lib/fields'
import { Refusal, type Fields } from '../lib/refusal'
import { userStore } from '../store/users'
import { pageOfList } from '../lib/paging'
import { fail, ok } from '../lib/reply'
import { useCode } from './smsCodes'
import { timeline } from '../lib/time'
import { approvalTime, certReply, certState, mayApply } from '../rules/certification'
import { couponTabOf, inTab } from '../rules/coupons'
import { couponStore } from '../store/coupons'
import { campusDay } from '../rules/ledger'
import { asYuan } from '../rules/pricing'

// The form is read in steps: the certification state decides before any field, the campus is
// checked before the name, the year before the SMS code, and the code, used up once good, last.
const PICTURES = fields({ frontimg: field.address('身份证'), bgimg: field.address('身份证'), schoolid: field.int('学校') })
/**
 * Sex arrives as the text '1' or '2'; the handler turns it into a number before storing it.
 */
const PERSON = fields({ name: field.text('姓名', { required: true, max: 20 }), sex: field.choice('性别', ['1', '2']) })
/**
 * The year isn't required here, because `yearOf` has to refuse a blank and the picker's
 * placeholder text with the same message.
 */
const RUNNER = fields({ tel: field.phone(), schoolyear: field.text('入学年份', { max: 10 }) })
const CODE = fields({ code: field.text('验证码', { required: true, max: 10 }) })

/** The runner certification's state: `code` says which (1 none or refused, 2 under review, 3 passed) and `msg` its text. */
export const CertificationState = Type.Object({
  code: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]), msg: Type.String(), data: Type.Null(),
})

export const Campus = Type.Object({ id: Type.Integer(), name: Type.String() })
/** A coupon of the user's: what it takes off, above what price (0: any), its last day, and 1 once past it unused. */
export const CouponRecord = Type.Object({
  id: Type.Integer(), money: Type.Number(), decmoney: Type.Number(), name: Type.String(), endtime: Type.String(), expired: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/**
 * A missing id, the placeholder -1 and a campus that doesn't exist all end in the same request to
 * choose one, so a returned id names an existing campus.
 */
function campusOf(db: Db, id: number | null): number {
  if (id === null || id < 1 || !userStore(db).campusExists(id)) throw new Refusal('请选择学校')
  return id
}

/**
 * Takes 1990 up to the current year as `timeline` gives it. The pattern is needed beside the
 * number: '2e3' converts to 2000 and would pass the range check, but isn't four digits.
 */
function yearOf(year: string, now: number): string {
  const n = Number(year)
  if (!/^\d{4}$/.test(year) || n < 1990 || n > Number(timeline(now).slice(0, 4))) throw new Refusal('请选择入学年份')
  return year
}

/**
 * Undefined, null and the empty string count as not sent. Zero and false do count as sent, so a
 * form that carries them is held to the full runner rules.
 */
const hasAny = (fields: Fields, names: string[]) => names.some((n) => fields[n] !== undefined && fields[n] !== null && fields[n] !== '')

const runner: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/authentication', fields({}), ({ db, userId, now }) => {
    const cert = userStore(db).certification(userId)
    const { code, msg } = certReply(certState(cert, now()), cert?.refused_msg)
    return { code, msg, data: null } satisfies Static<typeof CertificationState>
  })

  ops.user('POST', 'user/authentication', fields({ sent: field.all() }), (ctx) => {
    const { db, userId, fields: { sent }, now, settings } = ctx
    const t = now()
    const state = certState(userStore(db).certification(userId), t)
    if (!mayApply(state)) throw new Refusal(certReply(state).msg)

    const { frontimg, bgimg, schoolid: campus } = readFields(PICTURES, sent, settings)
    const schoolid = campusOf(db, campus)
    const person = readFields(PERSON, sent)
    const { name } = person
    const sex = Number(person.sex)
    // The runner form confirms a phone number with an SMS code; the identity screen sends neither.
    let tel = ''
    let schoolyear = ''
    if (hasAny(sent, ['tel', 'code', 'schoolyear'])) {
      const runner = readFields(RUNNER, sent)
      tel = runner.tel
      schoolyear = yearOf(runner.schoolyear, t)
      useCode(ctx, tel, readFields(CODE, sent).code)
    }

    const approveAt = approvalTime(t, settings)
    userStore(db).certify(userId, { name, sex, tel, schoolyear, schoolid, bgimg, frontimg }, t, approveAt)
    return ok(null, approveAt <= t ? '认证成功' : '提交成功，请等待审核')
  })

  ops.user('GET', 'index/school', fields({}), ({ db }) => ok(userStore(db).campuses() as Static<typeof Campus>[], '获取成功'))

  ops.user('GET', 'user/coupon', fields({ type: field.raw(), page: field.page() }), ({ db, userId, fields: { type, page }, now }) => {
    const tab = couponTabOf(type)
    if (tab === null) return fail('优惠券类型不正确')
    const today = campusDay(now())
    const rows = pageOfList(couponStore(db).ofUser(userId).filter((c) => inTab(tab, c, today)), page)
    return ok(rows.map((c): Static<typeof CouponRecord> => ({ id: c.id, money: asYuan(c.money), decmoney: asYuan(c.decmoney), name: c.name, endtime: c.end_day, expired: c.used_at === null && c.end_day < today ? 1 : 0 })), '获取成功')
  })
}

export default runner
