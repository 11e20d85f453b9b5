// Task kinds, statuses, sex limits and the details' buttons per status and viewer.
// Every screen reads these tables; a status outside them has no label and no action.
import type { Task } from '@/service/records'
import { sameCode } from '@/service/codes'
import { TASK_STATUS as S } from '@/lib/taskStatus'

export const taskKinds = [
  { type: 1, tab: '跑腿', heading: '帮我买' },
  { type: 2, tab: '代Ke', heading: '' },
  { type: 3, tab: '取快递', heading: '取快递' },
  { type: 4, tab: '其它任务', heading: '其它' },
] as const

/** The kind filter of the home screen and the errand list: its index is the `type` sent (0 all, 1–3 a kind). */
export const LIST_TABS: readonly string[] = ['全部', ...taskKinds.filter((k) => k.type <= 3).map((k) => k.tab)]

export type TaggedKind = 1 | 3 | 4

/** The kinds whose form offers tags (loaded from the service) and sends the chosen one. */
export const TAGGED_KINDS: readonly TaggedKind[] = [1, 3, 4]

export const isTagged = (kind: number): kind is TaggedKind => TAGGED_KINDS.some((k) => k === kind)

export type StatusScreen = 'list' | 'home' | 'published' | 'taken'

interface StatusRow {
  list: string
  home: string
  published: string
  taken: string
}

const statusRows: Record<number, StatusRow> = {
  [S.unpaid]: { list: '', home: '', published: '待支付', taken: '' },
  [S.paid]: { list: '待接单', home: '待接单', published: '待接单', taken: '' },
  [S.taken]: { list: '进行中', home: '进行中', published: '进行中', taken: '待完成' },
  [S.reported]: { list: '进行中', home: '待确认', published: '待确认', taken: '待确认' },
  [S.confirmed]: { list: '已完成', home: '已完成', published: '待评价', taken: '已完成' },
  // Rated: the lists say so as the details do, in grey like a finished errand.
  [S.rated]: { list: '已评价', home: '', published: '已完成', taken: '' },
}

/** A status as the tables know it: a whole number, or its digits as text. Anything else (true, [1], "0x1") is none. */
function statusCode(status: unknown): number | undefined {
  if (typeof status === 'number') return Number.isInteger(status) ? status : undefined
  if (typeof status !== 'string' || !/^\s*-?\d+\s*$/.test(status)) return undefined
  return Number(status)
}

function statusRow(status: unknown): StatusRow | undefined {
  const n = statusCode(status)
  return n === undefined ? undefined : statusRows[n]
}

/** The label a screen gives a status; empty where the screen shows none. */
export function statusLabel(status: unknown, screen: StatusScreen): string {
  return statusRow(status)?.[screen] ?? ''
}

/** Row labels in green; "已完成" and "已评价" in grey, except on home where they keep the text colour. */
export function statusTone(label: string, screen?: StatusScreen): 'green' | 'grey' | 'plain' | '' {
  if (label === '已完成' || label === '已评价') return screen === 'home' ? 'plain' : 'grey'
  return label ? 'green' : ''
}

export const sexLimits = [
  { code: 0, sheet: '不限制', label: '无限制', icon: '' },
  { code: 1, sheet: '男', label: '只限男生', icon: 'male' },
  { code: 2, sheet: '女', label: '只限女生', icon: 'female' },
] as const

export function sexLimit(sex: unknown) {
  return sexLimits.find((s) => sameCode(sex, s.code))
}

/** The tip as a row shows it ("¥" and the amount as the service words it); empty when there is no amount. */
export function tipText(money: unknown): string {
  const t = typeof money === 'number' && Number.isFinite(money) ? String(money) : typeof money === 'string' ? money.trim() : ''
  return /^\d+(\.\d+)?$/.test(t) ? `¥${t}` : ''
}

/** The first lines of a list row, by kind. */
export function rowLines(t: Task): string[] {
  const lines = sameCode(t.type, 2)
    ? ['帮忙代课', `代课时间：${t.dotime ?? ''}`, `代课地点：${t.address ?? ''}`]
    : sameCode(t.type, 3)
      ? ['帮忙取快递', t.title ?? '', t.content ?? '']
      : [t.title ?? '', t.content ?? '']
  return lines
}

export type Viewer = 'poster' | 'runner' | 'other'

export function viewerOf(ismy: unknown): Viewer {
  if (sameCode(ismy, 1)) return 'poster'
  if (sameCode(ismy, 2)) return 'runner'
  return 'other'
}

export type TaskAction = 'close' | 'pay' | 'get' | 'done' | 'over' | 'comment'

/** A button of the details screen: with an action it does something; without, it is a label. */
export interface DetailButton {
  text: string
  action?: TaskAction
}

const b = (text: string, action?: TaskAction): DetailButton => (action ? { text, action } : { text })

const detailButtons: Record<number, Record<Viewer, DetailButton[]>> = {
  [S.unpaid]: { poster: [b('取消', 'close'), b('支付', 'pay')], runner: [], other: [b('等待发单人支付')] },
  // Until someone takes it the poster may take it back, and is paid back at once.
  [S.paid]: { poster: [b('等待接单'), b('取消', 'close')], runner: [b('确认完成', 'done')], other: [b('接单', 'get')] },
  [S.taken]: { poster: [b('等待完成')], runner: [b('确认完成', 'done')], other: [b('待确认')] },
  [S.reported]: { poster: [b('确认完成', 'over')], runner: [b('等待雇主确认')], other: [b('待确认')] },
  [S.confirmed]: { poster: [b('已完成'), b('去评价', 'comment')], runner: [b('已完成')], other: [b('已完成')] },
  [S.rated]: { poster: [b('已评价')], runner: [b('已评价')], other: [b('已评价')] },
  // The service's own "closed": cancelled by its poster, or untaken by its validity end.
  [S.closed]: { poster: [b('已取消')], runner: [b('已取消')], other: [b('已取消')] },
}

/**
 * The buttons for a status and viewer. `canclose` is the service's word that the poster may cancel
 * a taken errand (its validity time passed without the runner's report): the client keeps no clock
 * of the service's.
 */
export function detailButtonsFor(status: unknown, ismy: unknown, canclose?: unknown): DetailButton[] {
  const n = statusCode(status)
  if (n === undefined) return []
  const buttons = detailButtons[n]?.[viewerOf(ismy)] ?? []
  const lateCancel = n === S.taken && viewerOf(ismy) === 'poster' && sameCode(canclose, 1)
  return lateCancel ? [...buttons, b('取消', 'close')] : buttons
}

export interface MyErrandTab {
  name: string
  /** The status the tab lists; null for a tab that lists nothing. */
  status: number | null
}

const tabOf = (status: number, screen: 'published' | 'taken'): MyErrandTab => ({ name: statusLabel(status, screen), status })

/** The tabs of My published and My taken, named by the status tables. */
export const myErrandTabs: Record<'published' | 'taken', readonly MyErrandTab[]> = {
  published: [S.unpaid, S.paid, S.taken, S.reported, S.confirmed, S.rated].map((s) => tabOf(s, 'published')),
  // "待评价" lists nothing for the runner: tasks still to be rated sit under "已完成".
  taken: [tabOf(S.taken, 'taken'), tabOf(S.reported, 'taken'), { name: '待评价', status: null }, tabOf(S.confirmed, 'taken')],
}
