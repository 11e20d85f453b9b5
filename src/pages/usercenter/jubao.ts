// 我的举报: every report the student made, newest first, each with what it was about, why, and
// where it stands (处理中, 已处理 with what was done, 未违规).
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import type { Report } from '@/service/records'
import { sameCode } from '@/service/codes'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** How a row reads its state; the service's own words first, the screen's when it sends none. */
export function reportState(r: Report): { label: string; done: boolean; outcome: string } {
  const done = !sameCode(r.state ?? 0, 0)
  const fallback = sameCode(r.state ?? 0, 1) ? '已处理' : sameCode(r.state ?? 0, 2) ? '未违规' : '处理中'
  return { label: text(r.statetext) || fallback, done, outcome: sameCode(r.state ?? 0, 1) ? text(r.outcome) : '' }
}

/** The moment a report was made, as the campus reads it (the service sends milliseconds). */
export function reportTime(r: Report): string {
  const ms = Number(r.timeline)
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

export default definePage(({ api, ui }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.myreports(fields), rows: dataRows })

  return { ...paged, onShow: () => void paged.reload(), state: reportState, time: reportTime, text }
})
