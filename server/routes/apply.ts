// Applications to the platform: merchant settlement (kinds 1-5), influencers (6, 7), partners (8).
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { read, Refusal, type Fields } from '../lib/http'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { APPLICATION_STATUS, INFLUENCER_KINDS, KIND_MAX, KIND_MIN, MERCHANT_KINDS } from '../rules/application'

const statusText: Record<number, string> = {
  [APPLICATION_STATUS.review]: '审核中',
  [APPLICATION_STATUS.accepted]: '审核完成',
  [APPLICATION_STATUS.refused]: '审核失败',
}

/** The influencer's photo: none ("" or absent) or one picture address; anything else is refused. */
function photo(fields: Fields): string {
  const v = fields.thumb
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') throw new Refusal('照片格式不正确')
  return read.address(fields, 'thumb', '照片')
}

const kindOf = (fields: Fields) => read.int(fields, 'type', '申请类型', { required: true, min: KIND_MIN, max: KIND_MAX }) as number

/** Whom applicants contact, kept by the operator in the platform settings. */
function contact(db: Db) {
  const rows = db.prepare("SELECT key, value FROM platform_config WHERE key LIKE 'contact.%'").all() as { key: string; value: string }[]
  const of = (k: string) => rows.find((r) => r.key === `contact.${k}`)?.value ?? ''
  return { name: of('name'), tel: of('tel'), qq: of('qq'), qrcode: of('qrcode') }
}

/** What each form sends, checked; a text the user never typed in arrives absent and is kept as "". */
function formOf(kind: number, fields: Fields): Record<string, string> {
  if (MERCHANT_KINDS.includes(kind)) {
    return {
      shopname: read.text(fields, 'shopname', '名称', { required: true, max: 50 }),
      hangye: read.text(fields, 'hangye', '主营业务', { max: 100 }),
      tel: read.phone(fields, 'tel'),
      blockname: read.text(fields, 'blockname', '所在地区', { max: 20 }),
      address: read.text(fields, 'address', '详细地址', { max: 200 }),
    }
  }
  const form: Record<string, string> = {
    name: read.text(fields, 'name', '姓名', { required: true, max: 20 }),
    tel: read.phone(fields, 'tel'),
    qq: read.text(fields, 'qq', 'QQ号', { max: 20 }),
    weixin: read.text(fields, 'weixin', '微信号', { max: 50 }),
    school: read.text(fields, 'school', '学校', { max: 50 }),
    hangye: read.text(fields, 'hangye', '在校职位', { max: 100 }),
    description: read.text(fields, 'description', '申请理由', { max: 1000 }),
    // 2 and 3 are the two sexes; the form sends none while its picker shows "请选择" (an older form sent 1 for that).
    sex: fields.sex === undefined || fields.sex === null || fields.sex === '' ? '' : read.choice(fields, 'sex', '性别', ['1', '2', '3']),
  }
  if (INFLUENCER_KINDS.includes(kind)) form.thumb = photo(fields)
  return form
}

const apply: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/sign', ({ db, userId, fields }) => {
    const kind = kindOf(fields)
    const row = db.prepare('SELECT status, reason FROM applications WHERE user_id = ? AND kind = ?').get(userId, kind) as { status: number; reason: string } | undefined
    if (!row) return fail('暂无申请', 0)
    // The kind lets the status screen lead a refused applicant back to the right form.
    const refusal = row.status === APPLICATION_STATUS.refused && row.reason ? { reason: row.reason } : {}
    return ok({ status: row.status, type: kind, ...refusal, config: contact(db) }, statusText[row.status] ?? '')
  })

  ops.user('POST', 'user/sign', ({ db, userId, fields, now, settings }) => {
    const kind = kindOf(fields)
    const form = formOf(kind, fields)
    // Without an operator at hand (APPROVE_AT_ONCE) an application is accepted as it arrives.
    const status = settings.approveAtOnce ? APPLICATION_STATUS.accepted : APPLICATION_STATUS.review
    atomically(db, () => {
      const existing = db.prepare('SELECT status FROM applications WHERE user_id = ? AND kind = ?').get(userId, kind) as { status: number } | undefined
      // A refused application may be sent again; one under review or accepted may not.
      if (existing && existing.status !== APPLICATION_STATUS.refused) {
        throw new Refusal(existing.status === APPLICATION_STATUS.review ? '您的申请正在审核中' : '您的申请已通过审核')
      }
      db.prepare(
        `INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET fields = excluded.fields, status = excluded.status, reason = '', created_at = excluded.created_at`,
      ).run(userId, kind, JSON.stringify(form), status, timeline(now()))
    })
    return ok(null, status === APPLICATION_STATUS.accepted ? '提交成功，已通过审核' : '提交成功，请等待审核')
  })
}

export default apply
