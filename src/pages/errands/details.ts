// Errand details: one task's rows and the buttons that move it on, by status and viewer.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgOf } from '@/kit/core/feedback'
import { fenOf, yuanText } from '@/kit/task'
import { picturesOf } from '@/kit/form'
import { ROUTES, to } from '@/lib/routes'
import { chatTarget } from '@/kit/messages'
import { TASK_CHANGED, TASK_PUSHED } from '@/kit/core/events'
import { isRecord } from '@/kit/core/record'
import { tellChanged } from '@/kit/core/changes'
import { useLiveRead } from '@/kit/core/liveRead'
import { detailButtonsFor, sexLimit, viewerOf, type DetailButton, type TaskAction, type Viewer } from '@/kit/task'
import { isCode, sameCode } from '@/service/codes'
import type { Task } from '@/service/records'
import { useSafety } from '@/kit/safety'
import { TASK_STATUS } from '@/lib/taskStatus'

/** The one reply text a screen compares: the viewer is no certified runner yet. */
/** Refreshes asked after a successful write before the screen is left as it is. */
const REFRESH_TRIES = 3

export const NEEDS_CERTIFICATION = '请先完成认证'

export interface DetailRow {
  label: string
  value: string
  red?: boolean
  /** A link the value opens (the runner dials the contact). */
  href?: string
  /** "联系TA" beside it: the errand's conversation, for its two sides once it is taken. */
  chat?: boolean
}

/** The actions that cannot be taken back: the order goes (paid back at once when it was paid), or the runner is paid. */
export function confirmQuestion(action: TaskAction, t: Partial<Task>): string | null {
  if (action === 'over') return '确认完成后，小费将支付给接单人，确定吗？'
  if (action !== 'close') return null
  if (sameCode(t.status, TASK_STATUS.unpaid)) return '确定取消该订单吗？'
  // Nothing paid in money (points and a coupon covered it): no word of a refund of 0 元.
  const back = paidNothing(t) ? '所用积分和优惠券将立即退回' : `实际支付的${amount(t.price) || '款项'}将立即退回余额，所用积分和优惠券一并退回`
  return sameCode(t.status, TASK_STATUS.taken)
    ? `接单人未在截止时间前确认完成。取消后订单关闭，${back}，并通知接单人。确定取消吗？`
    : `取消后订单关闭，${back}。确定取消吗？`
}

/** The service said the errand cost no money at all: its price is a figure of 0. */
const paidNothing = (t: Partial<Task>) => text(t.price) !== '' && Number(t.price) === 0

/** What the buttons on screen will do, where the service acts on its own or a button moves money. */
export function detailHint(t: Partial<Task>, viewer: Viewer): string {
  const due = text(t.confirmtime)
  if (viewer === 'poster') {
    const back = paidNothing(t) ? '所用积分和优惠券立即退回' : ''
    if (sameCode(t.status, TASK_STATUS.paid)) return `无人接单前可随时取消，${back || '实际支付的金额立即退回余额'}`
    if (sameCode(t.status, TASK_STATUS.taken) && sameCode(t.canclose, 1)) return `已过截止时间，接单人仍未确认完成：可取消订单，${back || '款项立即退回余额'}`
    if (sameCode(t.status, TASK_STATUS.reported) && due) return `请在${due}前确认完成，逾期将自动确认并向接单人支付小费`
  }
  if (viewer === 'runner' && sameCode(t.status, TASK_STATUS.reported) && due) return `雇主未确认的，将于${due}自动确认并支付小费`
  return ''
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A figure with its unit, or nothing while the figure is missing. */
function amount(v: unknown, prefix = ''): string {
  const t = text(v)
  return t === '' ? '' : `${prefix}${t}元`
}

/**
 * What the coupon took off: the service's own figure when it sends one; otherwise what is left of
 * the tip after the points and the price, worked out in fen so 10 − 9.9 reads 0.1 and not 0.0999….
 */
export function couponShare(t: Pick<Partial<Task>, 'money' | 'price' | 'score' | 'coupon'>): string {
  const m = Number(t.money)
  const p = Number(t.price)
  if (text(t.coupon) !== '' && Number.isFinite(Number(t.coupon))) return yuanText(fenOf(t.coupon))
  if (text(t.money) === '' || !Number.isFinite(m) || !Number.isFinite(p)) return ''
  return yuanText(Math.max(0, fenOf(m) - fenOf(p) - fenOf(t.score)))
}

/** A dialable phone link, or none for a value that is no phone number. */
function telLink(tel: unknown): string | undefined {
  const digits = text(tel).replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : undefined
}

export interface Rating {
  stars: number
  comment: string
  thumbs: string[]
}

/** The poster's rating, once the task was rated. */
export function ratingOf(t: Partial<Task>): Rating | null {
  const stars = Number(t.stars)
  if (!sameCode(t.status, TASK_STATUS.rated) || !Number.isInteger(stars) || stars < 1) return null
  return { stars, comment: text(t.comment), thumbs: picturesOf(t.comment_thumbs) }
}

/** The runner as the poster sees them, once someone took the errand. */
function runnerOf(t: Partial<Task>): { name: string; tel: string } | null {
  const r: unknown = t.runner
  if (!isRecord(r)) return null
  const name = text(r.name) || text(r.nickname)
  return name || text(r.tel) ? { name, tel: text(r.tel) } : null
}

export function detailRows(t: Partial<Task>, viewer: Viewer): DetailRow[] {
  const kind = Number(t.type)
  const insider = viewer !== 'other'
  const runner = viewer === 'poster' ? runnerOf(t) : null
  const rows: (DetailRow | false)[] = [
    { label: '订单编号', value: text(t.orderid) },
    { label: '订单类别', value: text(t.typename) },
    text(t.title) !== '' && { label: '订单标题', value: text(t.title) },
    viewer === 'runner' && { label: '联系人姓名', value: text(t.name) },
    viewer === 'runner' && { label: '联系人电话', value: text(t.tel), chat: true, ...(telLink(t.tel) ? { href: telLink(t.tel) } : {}) },
    viewer === 'runner' && kind === 3 && { label: '取件码', value: text(t.code) },
    !!runner && { label: '接单人', value: runner.name },
    !!runner && { label: '接单人电话', value: runner.tel, chat: true, ...(telLink(runner.tel) ? { href: telLink(runner.tel) } : {}) },
    (kind === 1 || kind === 3) && { label: '取货地点', value: text(t.getaddress) },
    (kind === 1 || kind === 3) && { label: '收货地点', value: text(t.address) },
    (kind === 1 || kind === 3) && { label: '货物重量', value: text(t.kg) === '' ? '' : `${text(t.kg)}KG` },
    insider && (kind === 1 || kind === 3) && { label: '配送时间', value: text(t.dotime) },
    insider && text(t.tags) !== '' && { label: '任务标签', value: text(t.tags) },
    kind === 2 && { label: '上课地点', value: text(t.address) },
    kind === 2 && { label: '上课时间', value: text(t.dotime) },
    kind === 2 && { label: '校区', value: text(t.school) },
    kind === 4 && { label: '任务地点', value: text(t.address) },
    kind === 4 && { label: '订单内容', value: text(t.content) },
    { label: '限制条件', value: sexLimit(t.sex)?.label ?? text(t.sex), red: true },
    { label: '发布时间', value: text(t.timeline), red: true },
    { label: '截止时间', value: text(t.endtime), red: true },
    text(t.description) !== '' && { label: '备注', value: text(t.description) },
    insider && text(t.confirmtime) !== '' && { label: '自动确认时间', value: text(t.confirmtime), red: true },
    viewer === 'poster' && { label: '积分抵用', value: amount(t.score, '-'), red: true },
    viewer === 'poster' && { label: '优惠券', value: amount(couponShare(t), '-'), red: true },
    { label: '小费', value: amount(t.money) },
    viewer === 'poster' && { label: '实际支付', value: amount(t.price) },
  ]
  return rows.filter((r): r is DetailRow => r !== false)
}

export default definePage((ctx) => {
  const { api, nav, ui, platform, submit } = ctx
  const safety = useSafety(ctx)
  const state = reactive({
    id: '',
    xq: {} as Partial<Task>,
    /** The service's refusal when there is no such task to show: it stands in for the rows. */
    missing: '',
    /** A task has been read: until then there are no rows to label, and no viewer to tell apart. */
    loaded: false,
  })

  const viewer = computed(() => viewerOf(state.xq.ismy))
  const shown = computed(() => state.loaded && !state.missing)
  const rows = computed(() => (shown.value ? detailRows(state.xq, viewer.value) : []))
  const buttons = computed(() => (shown.value ? detailButtonsFor(state.xq.status, state.xq.ismy, state.xq.canclose) : []))
  const hint = computed(() => (shown.value ? detailHint(state.xq, viewer.value) : ''))
  const rating = computed(() => ratingOf(state.xq))

  /** False when no reply came: what is on screen stays, and may be older than the task. */
  const { live, again: getDetail, stop: stopLive } = useLiveRead(platform.events, async () => {
    const reply = await api.taskdetail({ id: state.id })
    if (!reply) return false
    state.xq = reply.data ?? {}
    state.missing = isCode(reply, 1) ? '' : msgOf(reply) || '任务不存在'
    state.loaded = true
    // Every list showing this errand (home, the errand list, my errands) shows it as read here.
    if (!state.missing && reply.data) tellChanged(platform.events, 'task', state.id, reply.data)
    return true
  })

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
  }

  // A push about this task (the other side took, finished, confirmed or cancelled it) brings the
  // screen up to date by itself; shown on top, it also spares the user the push's notice.
  let onScreen = false
  const stopPush = platform.events.on(TASK_PUSHED, (push) => {
    if (!state.id || push.id !== state.id) return
    if (onScreen) push.onScreen = true
    void getDetail()
  })

  function onShow() {
    onScreen = true
    void getDetail()
  }

  function onHide() {
    onScreen = false
  }

  /** Paying and rating open their own screens; the other changes go as they are. */
  async function send(action: Exclude<TaskAction, 'pay' | 'comment'>) {
    // A question whose answer would be dropped is a dead end: the tap waits for the page instead.
    if (submit.busy()) return
    const question = confirmQuestion(action, state.xq)
    if (question && !(await ui.modal({ title: '提示', content: question }))) return
    // The buttons come with a loaded task, so an id is there; without one there is nothing to change.
    const id = state.xq.id
    if (id === undefined) return
    const reply = await submit(() => api.taskAction({ action, id }), {
      refused: (r) => { if (msgOf(r) === NEEDS_CERTIFICATION) nav.navigateTo(to(ROUTES.runnerCertification)) },
    })
    // Refused (another runner took it first, the poster cancelled meanwhile) or never answered:
    // the task is not what the screen shows, so it is read again and its buttons follow.
    if (!reply) return void getDetail()
    platform.events.emit(TASK_CHANGED, id)
    // The write went through: a lost refresh would leave its old buttons up and invite the same
    // write again, which the service then refuses. Ask a few times before giving up.
    for (let i = 0; i < REFRESH_TRIES && !(await getDetail()); i++);
  }

  /** A tapped button: labels do nothing, "支付" and "去评价" open their screens, the rest are sent. */
  async function act(button: DetailButton) {
    const id = text(state.xq.id)
    switch (button.action) {
      case undefined:
        return
      case 'pay':
        return nav.navigateTo(to(ROUTES.cashier, { money: text(state.xq.price), id }))
      case 'comment':
        return nav.navigateTo(to(ROUTES.comment, { type: 3, id }))
      default:
        return send(button.action)
    }
  }

  /** "其余信息接单后可看" is for those who have not taken it: the two sides see everything. */
  const locked = computed(() => shown.value && viewer.value === 'other')

  /** 举报 and 拉黑 face the other side: the poster, or for the poster the runner once there is one. */
  const facesSomeone = computed(() => shown.value && (viewer.value !== 'poster' || isRecord(state.xq.runner)))
  const through = () => ({ type: 'task' as const, id: Number(state.xq.id ?? state.id) })
  const report = () => safety.report(through())
  async function block() {
    if (await safety.block(through())) nav.navigateBack()
  }

  function onUnload() {
    stopPush()
    stopLive()
  }

  const openChat = () => nav.navigateTo(chatTarget(text(state.xq.id)))

  return { state, live, retry: getDetail, rows, buttons, hint, rating, locked, onLoad, onShow, onHide, onUnload, act, safety, facesSomeone, report, block, openChat }
})
