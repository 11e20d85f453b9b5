// Applications to the platform: merchant settlement (kinds 1-5), influencers (6, 7), partners (8).
import type { RouteModule } from './index'
import type { Db } from '../db'
import { read, Refusal, type Fields } from '../lib/http'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'

const MERCHANT_KINDS = [1, 2, 3, 4, 5]

const statusText: Record<number, string> = { 0: '审核中', 100: '审核完成', [-1]: '审核失败' }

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
    qq: read.text(fields, 'qq', 'QQ', { max: 20 }),
    weixin: read.text(fields, 'weixin', '微信', { max: 50 }),
    school: read.text(fields, 'school', '学校', { max: 50 }),
    hangye: read.text(fields, 'hangye', '行业', { max: 100 }),
    description: read.text(fields, 'description', '介绍', { max: 1000 }),
    sex: read.text(fields, 'sex', '性别', { max: 2 }),
  }
  if (kind === 6 || kind === 7) form.thumb = fields.thumb ? read.address(fields, 'thumb', '照片') : ''
  return form
}

const apply: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/sign', ({ db, userId, fields }) => {
    const kind = read.int(fields, 'type', '申请类型', { required: true, min: 1, max: 8 }) as number
    const row = db.prepare('SELECT status FROM applications WHERE user_id = ? AND kind = ?').get(userId, kind) as { status: number } | undefined
    if (!row) return fail('暂无申请', 0)
    return ok({ status: row.status, config: contact(db) }, statusText[row.status] ?? '')
  })

  ops.user('POST', 'user/sign', ({ db, userId, fields, now }) => {
    const kind = read.int(fields, 'type', '申请类型', { required: true, min: 1, max: 8 }) as number
    const form = formOf(kind, fields)
    const existing = db.prepare('SELECT status FROM applications WHERE user_id = ? AND kind = ?').get(userId, kind) as { status: number } | undefined
    // A refused application may be sent again; one under review or accepted may not.
    if (existing && existing.status !== -1) throw new Refusal(existing.status === 0 ? '您的申请正在审核中' : '您的申请已通过审核')
    db.prepare(
      `INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET fields = excluded.fields, status = 0, created_at = excluded.created_at`,
    ).run(userId, kind, JSON.stringify(form), timeline(now()))
    return ok(null, '提交成功，请等待审核')
  })
}

export default apply
