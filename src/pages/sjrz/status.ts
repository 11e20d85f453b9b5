// Application status: the state of the application that the entry screen or the recruitment
// chooser asked about last, with whom to contact at the platform.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { applicationStatusText } from '@/kit/apply'
import { pictureOf } from '@/kit/pictureAddress'
import { applicationReply } from '@/service/schema'

export interface StatusRow {
  label: string
  value: string
  icon: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** What the stored reply says; a missing or damaged reply shows the labels with empty values. */
export function statusView(stored: unknown): { rows: StatusRow[]; qrcode: string } {
  const data = applicationReply(stored)?.data ?? {}
  const config = data.config ?? {}
  return {
    rows: [
      { label: '状态', value: applicationStatusText(data.status), icon: 'clock-o' },
      { label: '平台负责人', value: text(config.name), icon: 'manager-o' },
      { label: '手机号', value: text(config.tel), icon: 'phone-o' },
      { label: 'QQ联系', value: text(config.qq), icon: 'chat-o' },
    ],
    qrcode: pictureOf(config.qrcode),
  }
}

export default definePage(({ storage }) => {
  const state = reactive({ gsxx: null as unknown })

  // Every show: a new application may have been stored while this screen was lower on the stack.
  function onShow() {
    state.gsxx = storage.get('gsxx')
  }

  const view = () => statusView(state.gsxx)

  return { state, onShow, view }
})
