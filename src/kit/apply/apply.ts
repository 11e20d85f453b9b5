// Applications to the platform (merchant settlement, influencer and partner recruitment): the
// kinds, the state labels, and the step before every form: ask whether the user has applied.
import type { PageContext } from '../core/page'
import { ROUTES, to } from '@/lib/routes'
import { isCode, sameCode } from '@/service/codes'
import type { Requests } from '@/service/requests'
import { applicationReply } from '@/service/schema'
import { isRecord } from '../core/record'

/** The service's application states. */
export const APPLICATION_STATUS = { review: 0, accepted: 100, refused: -1 } as const

const STATUS_TEXT: readonly [number, string][] = [
  [APPLICATION_STATUS.review, '审核中'],
  [APPLICATION_STATUS.accepted, '审核完成'],
  [APPLICATION_STATUS.refused, '审核失败'],
]

export function applicationStatusText(status: unknown): string {
  return STATUS_TEXT.find(([code]) => sameCode(status, code))?.[1] ?? ''
}

/** The merchant kinds of the entry screen, with the word that names the business in the form. */
export const MERCHANT_KINDS = [
  { type: 1, title: '驾校入驻', word: '驾校' },
  { type: 2, title: '辅导班入驻', word: '辅导班' },
  { type: 3, title: '人力资源', word: '人力资源' },
  { type: 4, title: '小卖部入驻', word: '小卖部' },
  { type: 5, title: '校园平台合作', word: '学校' },
] as const

export function merchantWord(type: unknown): string {
  return MERCHANT_KINDS.find((k) => sameCode(type, k.type))?.word ?? ''
}

export const INFLUENCER_KINDS = [
  { value: '6', label: '已是网红' },
  { value: '7', label: '网红培训' },
] as const
export const DEFAULT_INFLUENCER_KIND = 6
export const PARTNER_KIND = 8

/** The sex picker; the service gets the position plus 1, and nothing while "请选择" stands. */
export const SEXES = ['请选择', '男', '女'] as const
export const sexCode = (index: number) => index + 1

export const RECRUIT_FIELDS = ['name', 'tel', 'weixin', 'qq', 'school', 'hangye', 'description'] as const
export type RecruitField = (typeof RECRUIT_FIELDS)[number]
/** Only what was typed into: a field never touched stays absent, one typed and cleared holds "". */
export type Typed = Partial<Record<RecruitField, string>>

export function recruitBody(type: number | string, from: Typed, sexIndex: number): Requests['sign'] {
  const typed: Typed = {}
  for (const k of RECRUIT_FIELDS) if (from[k] !== undefined) typed[k] = from[k]
  // The prompt is no answer: sending its code would file the applicant under a sex never chosen.
  return sexIndex > 0 ? { type, ...typed, sex: sexCode(sexIndex) } : { type, ...typed }
}

/** One row of a recruitment form: a text field, or the sex picker. */
export type RecruitRow =
  | { field: RecruitField; label: string; placeholder: string; icon: string; area?: boolean }
  | { field: 'sex'; label: string; icon: string }

/** The typing and the sex picker of both recruitment forms, on the form's own state. */
export function recruitInputs(state: { index: number; from: Typed }) {
  return {
    type(field: RecruitField, value: string) {
      state.from[field] = value
    },
    chooseSex(index: number) {
      state.index = index >= 0 && index < SEXES.length ? index : 0
    },
  }
}

export function useApplications({ api, storage, nav }: Pick<PageContext, 'api' | 'storage' | 'nav'>) {
  // No loading mask here: a second tap while the first answer is out would open a second screen.
  let asking = false

  /** Code 0 means no application of that kind yet: the form opens; otherwise its state does. */
  async function open(type: number | string, form: string) {
    if (asking) return
    asking = true
    let reply
    try {
      reply = await api.signget({ type })
    } finally {
      asking = false
    }
    if (!reply) return
    storage.set('gsxx', reply)
    nav.navigateTo(isCode(reply, 0) ? form : to(ROUTES.merchantStatus))
  }

  /**
   * After a successful application the status screen should show it under review, not the
   * "none yet" reply that opened the form: the state is asked for again before it opens.
   */
  async function showApplied(type: number | string) {
    const reply = await api.signget({ type })
    if (reply) storage.set('gsxx', reply)
    nav.navigateTo(to(ROUTES.merchantStatus))
  }

  return { open, showApplied }
}

/**
 * The kind and the words of a refused application, as the status screen last read it ("重新申请"
 * opens its form filled with them); null for any other stored state. Only texts: a form fills its
 * fields with them.
 */
export function refusedApplication(stored: unknown): { type: unknown; form: Record<string, string> } | null {
  const data = applicationReply(stored)?.data
  if (!data || !sameCode(data.status, APPLICATION_STATUS.refused) || !isRecord(data.form)) return null
  const form: Record<string, string> = {}
  for (const [k, v] of Object.entries(data.form)) if (typeof v === 'string' || typeof v === 'number') form[k] = String(v)
  return { type: data.type, form }
}

/** The typed rows of a recruitment form and its sex picker, from what a refused application said. */
export function recruitFrom(form: Record<string, string>): { from: Typed; index: number } {
  const from: Typed = {}
  for (const k of RECRUIT_FIELDS) if (form[k] !== undefined) from[k] = form[k]
  const index = Number(form.sex) - 1
  return { from, index: Number.isInteger(index) && index > 0 && index < SEXES.length ? index : 0 }
}
