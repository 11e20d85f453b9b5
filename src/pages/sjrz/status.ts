// Application status: the state of the application that the entry screen or the recruitment
// chooser asked about last, with whom to contact at the platform. It shows what was stored at
// once and asks again on every show, on pull-down, when a notice comes (a decision) and when the
// link to the service comes back.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { PUSHED } from '@/kit/core/events'
import { useLiveRead } from '@/kit/core/liveRead'
import { APPLICATION_STATUS, applicationStatusText, INFLUENCER_KINDS, MERCHANT_KINDS, PARTNER_KIND } from '@/kit/apply'
import { pictureOf } from '@/kit/form'
import { ROUTES, to } from '@/lib/routes'
import { sameCode } from '@/service/codes'
import { applicationReply } from '@/service/schema'

export interface StatusRow {
  label: string
  value: string
  icon: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The form that applies for this kind again; "" for a kind no form takes. */
export function formFor(kind: unknown): string {
  if (MERCHANT_KINDS.some((k) => sameCode(kind, k.type))) return to(ROUTES.merchantForm, { type: Number(kind) })
  if (INFLUENCER_KINDS.some((k) => sameCode(kind, k.value))) return to(ROUTES.influencerApply)
  if (sameCode(kind, PARTNER_KIND)) return to(ROUTES.partnerApply)
  return ''
}

/**
 * What the stored reply says; a missing or damaged reply shows the labels with empty values. A
 * refused application also says why, when the service gave a reason, and leads back to its form.
 */
export function statusView(stored: unknown): { rows: StatusRow[]; qrcode: string; again: string } {
  const data = applicationReply(stored)?.data ?? {}
  const config = data.config ?? {}
  const refused = sameCode(data.status, APPLICATION_STATUS.refused)
  const reason = refused ? text(data.reason).trim() : ''
  return {
    rows: [
      { label: '状态', value: applicationStatusText(data.status), icon: 'clock-o' },
      ...(reason ? [{ label: '原因', value: reason, icon: 'info-o' }] : []),
      { label: '平台负责人', value: text(config.name), icon: 'manager-o' },
      { label: '手机号', value: text(config.tel), icon: 'phone-o' },
      { label: 'QQ联系', value: text(config.qq), icon: 'chat-o' },
    ],
    qrcode: pictureOf(config.qrcode),
    again: refused ? formFor(data.type) : '',
  }
}

/** A merchant's settlement is 入驻; an influencer's or a partner's application is a recruitment. */
export function statusTitle(kind: unknown): string {
  return MERCHANT_KINDS.some((k) => sameCode(kind, k.type)) || kind === undefined ? '入驻状态' : '招募状态'
}

export default definePage(({ api, storage, nav, ui, platform }) => {
  const state = reactive({ gsxx: null as unknown })
  const kind = () => applicationReply(state.gsxx)?.data?.type

  const { live, again: read, stop: stopLive } = useLiveRead(platform.events, async () => {
    const type = kind()
    if (typeof type !== 'number' && typeof type !== 'string') return true
    const reply = await api.signget({ type })
    if (!reply) return false
    storage.set('gsxx', reply)
    state.gsxx = reply
    return true
  })
  // A decision comes as a notice in the message centre.
  const stopPush = platform.events.on(PUSHED, (event) => { if (event.kind === 'notice') void read() })

  // Every show: a new application may have been stored while this screen was lower on the stack,
  // and an operator may have decided meanwhile.
  function onShow() {
    state.gsxx = storage.get('gsxx')
    ui.setTitle(statusTitle(kind()))
    return read()
  }

  function onPullDownRefresh() {
    ui.stopPullDownRefresh()
    return read()
  }

  const view = () => statusView(state.gsxx)

  function applyAgain() {
    const form = view().again
    if (form) nav.navigateTo(form)
  }

  function onUnload() {
    stopLive()
    stopPush()
  }

  return { state, live, retry: read, onShow, onPullDownRefresh, onUnload, view, applyAgain }
})
