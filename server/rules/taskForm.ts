// The release form's fields per errand kind: what each kind must carry, checked before pricing.
// Fields of other kinds are dropped, never stored.
import type { TObject } from 'typebox'
import { field, fields, readFields } from '../lib/fields'
import { Refusal, type Fields } from '../lib/refusal'
import { CAMPUS_OFFSET_MS, timeline } from '../lib/time'
import { MAX_TIP_FEN, MIN_TIP_FEN, parseYuan, type TaskKind } from './pricing'

export const KIND_NAMES: Record<TaskKind, string> = { 1: '跑腿代买', 2: '代课', 3: '取快递', 4: '其它任务' }

/**
 * How far ahead an errand may stay open: a campus errand is a matter of days, and one open for
 * years would sit in every list with its tip held.
 */
export const ENDTIME_HORIZON_DAYS = 30
const DAY_MS = 24 * 3600 * 1000

/** Kinds whose form offers tags. */
export const TAGGED_KINDS: readonly TaskKind[] = [1, 3, 4]

type TextField = 'getaddress' | 'address' | 'title' | 'content' | 'code' | 'name' | 'tel' | 'dotime'

export interface KindForm {
  /** Text fields with their label; `true` when the kind requires it. */
  texts: Partial<Record<TextField, [label: string, required: boolean]>>
  kg: boolean
  campus: boolean
}

/** Per kind: its text fields, whether it carries a weight and whether it needs a campus. */
export const KIND_FORMS: Record<TaskKind, KindForm> = {
  1: {
    texts: { getaddress: ['取货地点', true], address: ['收货地点', true], title: ['任务标题', true], name: ['收件人姓名', true], tel: ['收件人电话', true], dotime: ['配送时间', false] },
    kg: true,
    campus: false,
  },
  2: {
    texts: { name: ['联系人姓名', true], tel: ['联系人电话', true], address: ['上课地点', true], dotime: ['上课时间', true] },
    kg: false,
    campus: true,
  },
  3: {
    texts: { getaddress: ['取货地点', true], address: ['收货地点', true], title: ['标题', true], code: ['取件码', false], name: ['收件人姓名', true], tel: ['收件人电话', true], dotime: ['配送时间', false] },
    kg: true,
    campus: false,
  },
  4: {
    texts: { address: ['任务地点', true], title: ['任务标题', true], content: ['任务内容', true], name: ['联系人姓名', true], tel: ['联系人电话', true] },
    kg: false,
    campus: false,
  },
}

export interface TaskDraft {
  type: TaskKind
  getaddress: string
  address: string
  title: string
  content: string
  code: string
  name: string
  tel: string
  dotime: string
  endtime: string
  endAt: number
  kg: number
  sex: number
  description: string
  moneyFen: number
  usescore: boolean
  schoolId: number | null
  couponId: number | null
  tags: string
}

/** "2026-05-01 09:30:00" (campus wall-clock time, parts may be unpadded) as an instant; null if not a time. */
export function parseCampusTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  if (new Date(utc).getUTCDate() !== d) return null
  return utc - CAMPUS_OFFSET_MS
}

export const isKind = (n: unknown): n is TaskKind => n === 1 || n === 2 || n === 3 || n === 4

// The places and the task's content are typed in boxes of several lines.
const MULTI_LINE: readonly string[] = ['getaddress', 'address', 'content']
const KIND = fields({ type: field.count('任务类型') })
const ENDTIME = fields({ endtime: field.text('有效时间', { max: 30 }) })

/**
 * The form of a kind, read in steps: its texts (then the phone is checked), the validity time (then
 * checked against the clock), the limits, then, once the tip is judged, how it is paid (then the
 * campus is checked), and the notes last.
 */
interface KindSteps {
  texts: TObject
  limits: TObject
  paying: TObject
  notes: TObject
}

function stepsOf(kind: TaskKind): KindSteps {
  const form = KIND_FORMS[kind]
  const texts = Object.entries(form.texts).map(([name, [label, required]]) => [name, field.text(label, { required, max: name === 'content' ? 500 : 100, lines: MULTI_LINE.includes(name) })])
  return {
    texts: fields(Object.fromEntries(texts)),
    limits: fields({ sex: field.int('限制条件', { min: 0, max: 2 }), ...(form.kg ? { kg: field.int('货物重量', { min: 0, max: 20 }) } : {}) }),
    paying: fields({
      usescore: field.int('积分抵用', { min: 0, max: 1 }),
      coupon_id: field.int('优惠券', { min: 1 }),
      ...(form.campus ? { school_id: field.int('校区') } : {}),
    }),
    notes: fields({ description: field.text('备注', { max: 200 }), ...(TAGGED_KINDS.includes(kind) ? { tags: field.text('标签', { max: 20 }) } : {}) }),
  }
}

/** Fields of other kinds are dropped: "" in the draft. */
const NO_TEXTS: Record<TextField, string> = { getaddress: '', address: '', title: '', content: '', code: '', name: '', tel: '', dotime: '' }

const STEPS: Record<TaskKind, KindSteps> = { 1: stepsOf(1), 2: stepsOf(2), 3: stepsOf(3), 4: stepsOf(4) }

/** Reads an "add" request; refuses the first missing or bad field with its reason. */
export function readTaskForm(sent: Fields, now: number): TaskDraft {
  const { type } = readFields(KIND, sent)
  if (!isKind(type)) throw new Refusal('任务类型不正确')
  const steps = STEPS[type]

  const texts = { ...NO_TEXTS, ...(readFields(steps.texts, sent) as Partial<Record<TextField, string>>) }
  if (!/^1\d{10}$/.test(texts.tel)) throw new Refusal('请填写正确的联系电话')

  const { endtime } = readFields(ENDTIME, sent)
  if (!endtime) throw new Refusal('请选择有效时间')
  const endAt = parseCampusTime(endtime)
  if (endAt === null) throw new Refusal('有效时间格式不正确')
  if (endAt <= now) throw new Refusal('有效时间必须晚于当前时间')
  if (endAt > now + ENDTIME_HORIZON_DAYS * DAY_MS) throw new Refusal(`有效时间不能超过${ENDTIME_HORIZON_DAYS}天`)

  const limits = readFields(steps.limits, sent) as { sex: number | null; kg?: number | null }

  // The tip is an amount in yuan, judged by its own rule.
  const { money } = sent
  if (money === undefined || money === null || money === '') throw new Refusal('请填写小费')
  const moneyFen = parseYuan(money)
  if (moneyFen === null) throw new Refusal('小费格式不正确')
  if (moneyFen < MIN_TIP_FEN[type]) throw new Refusal(`小费不能低于${MIN_TIP_FEN[type] / 100}元`)
  if (moneyFen > MAX_TIP_FEN) throw new Refusal(`小费不能超过${MAX_TIP_FEN / 100}元`)

  const paying = readFields(steps.paying, sent) as { usescore: number | null; coupon_id: number | null; school_id?: number | null }
  let schoolId: number | null = null
  if (KIND_FORMS[type].campus) {
    schoolId = paying.school_id ?? null
    if (schoolId === null || schoolId < 1) throw new Refusal('请选择校区')
  }
  const notes = readFields(steps.notes, sent) as { description: string; tags?: string }

  return {
    type,
    ...texts,
    endtime: timeline(endAt),
    endAt,
    kg: limits.kg ?? 0,
    sex: limits.sex ?? 0,
    description: notes.description,
    moneyFen,
    usescore: paying.usescore === 1,
    schoolId,
    couponId: paying.coupon_id,
    tags: notes.tags ?? '',
  }
}
