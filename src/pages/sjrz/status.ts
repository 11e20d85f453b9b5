// Application status: the state of the application that the entry screen or the recruitment
// chooser asked about last, with whom to contact at the platform.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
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

export default definePage(({ storage, nav }) => {
  const state = reactive({ gsxx: null as unknown })

  // Every show: a new application may have been stored while this screen was lower on the stack.
  function onShow() {
    state.gsxx = storage.get('gsxx')
  }

  const view = () => statusView(state.gsxx)

  function applyAgain() {
    const form = view().again
    if (form) nav.navigateTo(form)
  }

  return { state, onShow, view, applyAgain }
})
