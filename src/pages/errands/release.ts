// Errand release form: the four errand kinds behind tabs; it collects the fields, shows the offer,
// points and coupon, and posts the task for the service to check and price.
import { reactive, toRaw } from 'vue'
import { definePage } from '@/kit/core/page'
import { isTagged, sexLimits, TAGGED_KINDS, taskKinds, type TaggedKind } from '@/kit/task'
import { ROUTES, to } from '@/lib/routes'
import type { Campus, ChosenCoupon, Tag, TaskKind } from '@/service/records'
import { isUser, keptCampus } from '@/service/stored'
import { useCurrentUser } from '@/kit/core/currentUser'
import { chargeFor, POINTS_PER_YUAN, TIP_DECIMALS, TIP_MAX_YUAN, tipFen, tipRefusal, yuanText, type Charge } from '@/kit/task'
import { TASK_CHANGED } from '@/kit/core/events'
import { CAMPUS_CHOSEN, COUPON_CHOSEN, onChoice } from '@/kit/core/choice'
import { TEXT_LIMITS } from '@/kit/form'

/** A form holds only what was set; an input never touched is not sent. */
export interface ReleaseForm {
  type?: TaskKind
  getaddress?: string
  address?: string
  title?: string
  content?: string
  code?: string
  name?: string
  tel?: string
  dotime?: string
  endtime?: string
  sex?: number
  kg?: number
  money?: number
  usescore?: 0 | 1
  coupon_id?: number | string
  school_id?: number | string
  description?: string
  tags?: string
}

export type TextField = 'getaddress' | 'address' | 'title' | 'content' | 'code' | 'name' | 'tel' | 'dotime' | 'description'
export type TimeField = 'dotime' | 'endtime'

/** Everything the screen keeps for one errand kind. */
export interface KindRecord {
  form: ReleaseForm
  /** The kind's tags from the service; always empty for a kind without tags. */
  tags: Tag[]
  /** The selected tag. */
  tagIndex: number
  sexLabel: string
  /** Face value of the coupon chosen for this kind; empty means none. */
  couponMoney: number | string
}

export const KINDS: readonly TaskKind[] = [1, 2, 3, 4]

/** The lowest tip each kind's number box allows (kind 4 keeps the control's own bound of 1). */
export const TIP_MIN: Record<TaskKind, number> = { 1: 2, 2: 10, 3: 3, 4: 1 }

export const WEIGHT_MAX_KG = 20

/** One row of a kind's form, top to bottom; the view draws each by its control. */
export type FormRow =
  | { control: 'text' | 'textarea' | 'tel'; label: string; field: TextField; placeholder: string }
  | { control: 'time'; label: string; field: TimeField; hint?: string }
  | { control: 'campus' | 'sex' | 'weight' | 'tip' | 'points' | 'coupon'; label: string }

const CLOSE_HINT = '（该时间内无人接单订单自动关闭）'
const text = (label: string, field: TextField, placeholder: string): FormRow => ({ control: 'text', label, field, placeholder })
const area = (label: string, field: TextField, placeholder: string): FormRow => ({ control: 'textarea', label, field, placeholder })
const tel = (label: string): FormRow => ({ control: 'tel', label, field: 'tel', placeholder: `请输入${label}` })
const time = (label: string, field: TimeField, hint?: string): FormRow => (hint ? { control: 'time', label, field, hint } : { control: 'time', label, field })
const sex: FormRow = { control: 'sex', label: '限制条件' }
const money: FormRow[] = [
  { control: 'tip', label: '小费' },
  { control: 'points', label: '积分抵用' },
  { control: 'coupon', label: '选择优惠券' },
  text('备注', 'description', '请详细填写备注'),
]
const weight: FormRow = { control: 'weight', label: '货物重量' }

export const FORM_ROWS: Record<TaskKind, readonly FormRow[]> = {
  1: [
    area('取', 'getaddress', '请输入取货地点'), area('收', 'address', '请输入收货地点'),
    text('任务标题', 'title', '请输入任务标题'), text('收件人姓名', 'name', '请输入收件人姓名'), tel('收件人电话'),
    time('配送时间：', 'dotime'), time('有效时间：', 'endtime', CLOSE_HINT), sex, weight, ...money,
  ],
  2: [
    { control: 'campus', label: '校' },
    text('联系人姓名', 'name', '请输入联系人姓名'), tel('联系人电话'),
    text('上课地点', 'address', '请输入上课地点'), text('上课时间', 'dotime', '请输入上课时间'),
    time('有效时间：', 'endtime', CLOSE_HINT), sex, ...money,
  ],
  3: [
    area('取', 'getaddress', '请输入取货地点'), area('收', 'address', '请输入收货地点'),
    text('标题', 'title', '请输入标题'), text('取件码', 'code', '请输入取件码'),
    text('收件人姓名', 'name', '请输入收件人姓名'), tel('收件人电话'),
    time('配送时间：', 'dotime'), time('有效时间：', 'endtime'), sex, weight, ...money,
  ],
  4: [
    area('地', 'address', '请输入任务地点'), text('任务标题', 'title', '请输入任务标题'),
    area('任务内容', 'content', '请输入任务内容'), text('联系人姓名', 'name', '请输入联系人姓名'), tel('联系人电话'),
    time('有效时间：', 'endtime'), sex, ...money,
  ],
}

/** Where a box stops: the service's own limit for the field. */
export function textLimit(field: TextField): number {
  if (field === 'content') return TEXT_LIMITS.errandContent
  if (field === 'description') return TEXT_LIMITS.errandNote
  if (field === 'tel') return TEXT_LIMITS.phone
  return TEXT_LIMITS.errandText
}

/** The six picker parts as year-month-day hour:minute:second, each as the picker gives it. */
export function dateTimeText(parts: readonly (string | number)[]): string | null {
  if (parts.length !== 6) return null
  const [y, mo, d, h, mi, s] = parts.map(String)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** The errand kind a coupon was chosen for, or null when it names none of the four. */
function kindOf(lb: unknown): TaskKind | null {
  const n = Number(lb)
  return lb !== '' && lb !== null && KINDS.includes(n as TaskKind) ? (n as TaskKind) : null
}

/** "不使用优惠券" hands back a choice without a coupon. */
const hasId = (c: ChosenCoupon): c is ChosenCoupon & { id: number } => c.id !== undefined

/** A kind as the screen opens: its tip at the kind's lowest, nothing chosen. */
function kindRecord(form: ReleaseForm): KindRecord {
  return { form, tags: [], tagIndex: 0, sexLabel: sexLimits[0].label, couponMoney: '' }
}

/**
 * A kind's form as it opens. The points switch is drawn on, so the form says so: what is shown
 * is what is sent.
 */
function freshForm(kind: TaskKind, schoolId?: number | string): ReleaseForm {
  const base: ReleaseForm = { money: TIP_MIN[kind], endtime: '', usescore: 1 }
  if (kind === 1) return { kg: 0, ...base, dotime: '' }
  if (kind === 2) return { ...base, ...(schoolId !== undefined ? { school_id: schoolId } : {}) }
  return base
}

export default definePage(({ api, ui, nav, storage, platform, submit }) => {
  const state = reactive({
    currentIndex: 0,
    kinds: {
      1: kindRecord(freshForm(1)),
      2: kindRecord(freshForm(2)),
      3: kindRecord(freshForm(3)),
      4: kindRecord(freshForm(4)),
    },
    /** The posted kind follows the selected tab. */
    get kind(): TaskKind { return KINDS[state.currentIndex] ?? 1 },
    xqu: '',
    user: useCurrentUser({ api, storage }).user,
    /** The date-time picker that is open, if any. */
    picking: null as null | { kind: TaskKind; field: TimeField },
    /** The soft keyboard is up: the footer and the tab bar make room for the form. */
    keyboardOpen: false,
  })

  const formOf = (kind: TaskKind): ReleaseForm => state.kinds[kind].form

  /** Kind 2's campus: the one kept on the phone as the form opens, then each one chosen. */
  function takeCampus(campus: Campus) {
    if (campus.name === '') return
    state.xqu = `：${campus.name}`
    state.kinds[2].form.school_id = campus.id
  }

  /** A coupon goes to the form of the kind that asked for it; a choice of none takes back the one it held. */
  function takeCoupon(coupon: ChosenCoupon) {
    const forKind = kindOf(coupon.lb)
    if (!forKind) return
    const kind = state.kinds[forKind]
    if (hasId(coupon)) {
      kind.form.coupon_id = coupon.id
      kind.couponMoney = coupon.money ?? ''
    } else {
      delete kind.form.coupon_id
      kind.couponMoney = ''
    }
  }

  const kept = keptCampus(storage)
  if (kept) takeCampus(kept)
  // Choices come back while this tab waits behind the chooser, or behind the identity check whose
  // campus is the student's campus here too.
  const stopChoices = [onChoice(platform.events, CAMPUS_CHOSEN, takeCampus), onChoice(platform.events, COUPON_CHOSEN, takeCoupon)]

  // A tab page stays alive behind the others: only the shown one hands the tab bar back and forth.
  let shown = false
  const stopKeyboard = platform.device.onKeyboardHeight((height) => {
    state.keyboardOpen = Number.isFinite(height) && height > 0
    if (!shown) return
    if (state.keyboardOpen) ui.hideTabBar()
    else ui.showTabBar()
  })

  /** The points line and the total read the account as it is now, not as it was at sign-in. */
  async function refreshUser() {
    const reply = await api.userinfo()
    if (reply && isUser(reply.data)) state.user = reply.data
  }

  async function loadTags(k: TaggedKind) {
    const reply = await api.tasktags({ type: k })
    state.kinds[k].tags = reply?.data ?? []
  }

  function onLoad() {
    for (const k of TAGGED_KINDS) void loadTags(k)
  }

  function onShow() {
    shown = true
    void refreshUser()
  }

  function onHide() {
    shown = false
    if (state.keyboardOpen) ui.showTabBar()
  }

  function onUnload() {
    stopKeyboard()
    for (const stop of stopChoices) stop()
  }

  /** Kind 1's tag choice starts over on every tab change; kinds 3 and 4 keep theirs. */
  function tabChange(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= taskKinds.length) return
    state.currentIndex = index
    state.kinds[1].tagIndex = 0
  }

  function chooseTag(k: TaskKind, index: number) {
    if (index >= 0 && index < state.kinds[k].tags.length) state.kinds[k].tagIndex = index
  }

  /** A text past the field's limit (pasted, or from a box without one) is cut there, as the box does. */
  function setField(k: TaskKind, field: TextField, value: unknown) {
    formOf(k)[field] = value === null || value === undefined ? '' : String(value).slice(0, textLimit(field))
  }

  function openPicker(k: TaskKind, field: TimeField) {
    state.picking = { kind: k, field }
  }

  function closePicker() {
    state.picking = null
  }

  /** Confirmed picker parts become the open row's text. */
  function confirmTime(parts: readonly (string | number)[]) {
    const text = dateTimeText(parts)
    if (state.picking && text !== null) formOf(state.picking.kind)[state.picking.field] = text
    state.picking = null
  }

  async function chooseSex(k: TaskKind) {
    const index = await ui.actionSheet(sexLimits.map((s) => s.sheet))
    const limit = index === null ? undefined : sexLimits[index]
    if (!limit) return
    formOf(k).sex = limit.code
    state.kinds[k].sexLabel = limit.label
  }

  function setKg(k: TaskKind, value: unknown) {
    const n = Math.round(Number(value))
    if (Number.isFinite(n)) formOf(k).kg = Math.min(WEIGHT_MAX_KG, Math.max(0, n))
  }

  /** "KG" alone until the weight was set. */
  function weightLabel(k: TaskKind): string {
    const kg = formOf(k).kg
    return `${kg ?? ''}KG`
  }

  /**
   * Whether the tip box may show `text`: only what the service would take, or a step on the way
   * to it; a refusal names the rule at once rather than when the order is sent.
   */
  function acceptsTip(text: string): boolean {
    const refusal = tipRefusal(text)
    if (refusal) ui.toast(refusal)
    return refusal === null
  }

  /** The box's figure becomes the tip, never below the kind's lowest; one the service refuses changes nothing. */
  function setMoney(k: TaskKind, value: unknown) {
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
    if (!acceptsTip(text)) return
    const fen = tipFen(text)
    if (fen !== null) formOf(k).money = Math.max(TIP_MIN[k] * 100, fen) / 100
  }

  /** The tip's limits, said beside the box before anything is sent. */
  function tipHint(k: TaskKind): string {
    return `${TIP_MIN[k]}～${TIP_MAX_YUAN}元，最多${TIP_DECIMALS}位小数`
  }

  function scoreOn(k: TaskKind): boolean {
    return formOf(k).usescore !== 0
  }

  function setUsescore(k: TaskKind, on: boolean) {
    formOf(k).usescore = on ? 1 : 0
  }

  /** Points of the stored user record, and the whole yuan they are worth; empty without a record. */
  function points(): { score: string; yuan: string } {
    const score = Number(state.user?.score)
    if (state.user?.score === undefined || state.user?.score === null || !Number.isFinite(score)) return { score: '', yuan: '' }
    return { score: String(state.user.score), yuan: String(Math.floor(score / POINTS_PER_YUAN)) }
  }

  /** "最多-5元" once a coupon was taken for the kind. */
  function couponText(k: TaskKind): string {
    const money = state.kinds[k].couponMoney
    return money === '' ? '' : `最多-${money}元`
  }

  /** The chooser is told which coupon this kind holds, so it ticks that one and nothing else. */
  function chooseCoupon(k: TaskKind) {
    nav.navigateTo(to(ROUTES.coupons, { type: 1, lb: k, coupon: formOf(k).coupon_id }))
  }

  function chooseSchool() {
    nav.navigateTo(to(ROUTES.campusChooser, { type: 'xzxx' }))
  }

  /** What this kind's order will be charged, by the service's own rule. */
  function charge(k: TaskKind): Charge {
    const { form, couponMoney } = state.kinds[k]
    return chargeFor({ money: form.money, usescore: form.usescore !== 0, score: state.user?.score, coupon: couponMoney })
  }

  function totalText(k: TaskKind): string {
    return yuanText(charge(k).totalFen)
  }

  function openPaymentDetails() {
    const c = charge(state.kind)
    nav.navigateTo(to(ROUTES.paymentDetails, {
      money: yuanText(c.tipFen), coupon: yuanText(c.couponFen), score: yuanText(c.scoreFen), total: yuanText(c.totalFen),
    }))
  }

  /** After a post the kind starts over, its spent coupon with it; the other kinds keep their drafts. */
  function resetKind(k: TaskKind) {
    const record = state.kinds[k]
    state.kinds[k] = { ...kindRecord(freshForm(k)), tags: record.tags }
    if (k === 2) state.xqu = ''
  }

  async function formSubmit() {
    const k = state.kind
    const { form, tags, tagIndex } = state.kinds[k]
    const tag = tags[tagIndex]
    if (isTagged(k) && tag && typeof tag.name === 'string') form.tags = tag.name
    const reply = await submit(() => api.taskAction({ ...toRaw(form), action: 'add', type: k }))
    if (!reply) return
    nav.navigateTo(to(ROUTES.errandDetails, { id: String(reply.data ?? '') }))
    storage.remove('school')
    resetKind(k)
    platform.events.emit(TASK_CHANGED)
  }

  return {
    state, onLoad, onShow, onHide, onUnload, tabChange, chooseTag, setField, openPicker, closePicker,
    confirmTime, chooseSex, setKg, weightLabel, acceptsTip, setMoney, tipHint, scoreOn, setUsescore, points, couponText,
    charge, totalText, chooseCoupon, chooseSchool, openPaymentDetails, formSubmit,
  }
})
