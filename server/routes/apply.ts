// Applications to the platform: merchant settlement (kinds 1-5), influencers (6, 7), partners (8).
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { parseJson } from '../lib/json'
import { atomically } from '../db'
import { field, fields, readFields, type FieldContext } from '../lib/fields'
import { applicationStore } from '../store/applications'
import { Refusal, type Fields } from '../lib/refusal'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { APPLICATION_STATUS, INFLUENCER_KINDS, KIND_MAX, KIND_MIN, MERCHANT_KINDS } from '../rules/application'

const statusText: Record<number, string> = {
  [APPLICATION_STATUS.review]: '审核中',
  [APPLICATION_STATUS.accepted]: '审核完成',
  [APPLICATION_STATUS.refused]: '审核失败',
}

/**
 * The state of one application (`status` 0 审核中, 100 审核完成, -1 审核失败) with whom to contact; a
 * refused one carries what was refused (`form`) and, when the operator said, why.
 */
export const ApplicationState = Type.Object({
  status: Type.Integer(), type: Type.Integer(), reason: Type.Optional(Type.String()), form: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  config: Type.Object({ name: Type.String(), tel: Type.String(), qq: Type.String(), qrcode: Type.String() }),
})

const kind = () => field.count('申请类型', { min: KIND_MIN, max: KIND_MAX })

// What each form sends; a text the user never typed in arrives absent and is kept as "".
const MERCHANT = fields({
  shopname: field.text('名称', { required: true, max: 50 }),
  hangye: field.text('主营业务', { max: 100 }),
  tel: field.phone(),
  blockname: field.text('所在地区', { max: 20 }),
  address: field.text('详细地址', { max: 200 }),
})
const PERSON = fields({
  name: field.text('姓名', { required: true, max: 20 }),
  tel: field.phone(),
  qq: field.text('QQ号', { max: 20 }),
  weixin: field.text('微信号', { max: 50 }),
  school: field.text('学校', { max: 50 }),
  hangye: field.text('在校职位', { max: 100 }),
  description: field.text('申请理由', { max: 1000, lines: true }),
  // 2 and 3 are the two sexes; the form sends none while its picker shows "请选择" (an older form sent 1 for that).
  sex: field.optionalChoice('性别', ['1', '2', '3']),
})
/** The influencer's form also carries a photo: none, or one picture address. */
const INFLUENCER = fields({ ...PERSON.properties, thumb: field.address('照片', { none: 'absent' }) })

/** The form of the kind, read once the kind is known. */
function formOf(kind: number, sent: Fields, context: FieldContext): Record<string, string> {
  if (MERCHANT_KINDS.includes(kind)) return readFields(MERCHANT, sent)
  const form = readFields(INFLUENCER_KINDS.includes(kind) ? INFLUENCER : PERSON, sent, context)
  return { ...form, sex: form.sex ?? '' }
}

const apply: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/sign', fields({ type: kind() }), ({ db, userId, fields: { type } }) => {
    const row = applicationStore(db).one(userId, type)
    if (!row) return fail('暂无申请', 0)
    // The kind lets the status screen lead a refused applicant back to the right form, and what
    // was refused fills that form again: the applicant mends it instead of typing it anew.
    const refused = row.status === APPLICATION_STATUS.refused
    const refusal = refused ? { ...(row.reason ? { reason: row.reason } : {}), form: parseJson<Record<string, unknown>>(row.fields, {}) } : {}
    const state: Static<typeof ApplicationState> = { status: row.status, type, ...refusal, config: applicationStore(db).contact() }
    return ok(state, statusText[row.status] ?? '')
  })

  // The form's fields depend on the kind, so the form rule reads them once the kind is known.
  ops.user('POST', 'user/sign', fields({ type: kind(), sent: field.all() }), ({ db, spending, userId, fields: { type: kind, sent }, now, settings }) => {
    const form = formOf(kind, sent, settings)
    // Without an operator at hand (APPROVE_AT_ONCE) an application is accepted as it arrives.
    const status = settings.approveAtOnce ? APPLICATION_STATUS.accepted : APPLICATION_STATUS.review
    atomically(db, () => {
      const existing = applicationStore(db).one(userId, kind)
      // A refused application may be sent again; one under review or accepted may not.
      if (existing && existing.status !== APPLICATION_STATUS.refused) {
        throw new Refusal(existing.status === APPLICATION_STATUS.review ? '您的申请正在审核中' : '您的申请已通过审核')
      }
      spending.spend(userId, 'applications')
      applicationStore(db).submit(userId, kind, form, status, timeline(now()))
    })
    return ok(null, status === APPLICATION_STATUS.accepted ? '提交成功，已通过审核' : '提交成功，请等待审核')
  })
}

export default apply
