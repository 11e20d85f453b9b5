// Profile editor: avatar, names, phone, birthday, campus and address, saved in one update.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { PROFILE_SAVED } from '@/kit/core/events'
import { wait, WAIT_SHORT_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { idOf } from '@/service/schema'
import type { Campus, UserRecord } from '@/service/records'

/** The picker's first entry: no campus chosen, sent as the service's "-1". */
export const NO_CAMPUS = { id: '-1', name: '请选择' } as const
export type CampusChoice = Campus | typeof NO_CAMPUS

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
export const FIRST_YEAR = 1960
/** The wheel opens this many years back: on a student's age, not on the first year it offers. */
export const STUDENT_AGE = 20
export const MONTHS = range(1, 12)
/** How many days this month has in this year (month 1 to 12). */
export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

export default definePage(({ api, ui, nav, platform, uploader, submit }) => {
  const today = new Date()
  // No birthday lies ahead of today.
  const years = range(FIRST_YEAR, Math.max(FIRST_YEAR, today.getFullYear()))
  const openingYear = Math.max(0, years.length - 1 - STUDENT_AGE)
  const openingMonth = today.getMonth() + 1
  const openingDays = daysInMonth(years[openingYear], openingMonth)
  const state = reactive({
    user: {} as UserRecord,
    genders: [] as CampusChoice[],
    gendersIndex: 0,
    years,
    months: MONTHS,
    days: range(1, openingDays),
    /** Index into `years`. */
    year: openingYear,
    month: openingMonth,
    day: Math.min(today.getDate(), openingDays),
    visible: false,
    /** The form is drawn once the campus list has arrived. */
    loaded: false,
  })


  /** Index in `genders` of the campus with this id (the user record may send it as digits); -1 when none. */
  function campusIndex(id: unknown): number {
    const wanted = idOf(id)
    return wanted === undefined ? -1 : state.genders.findIndex((c, i) => i > 0 && c.id === wanted)
  }

  async function onLoad() {
    const campuses = await api.school()
    if (!campuses) return
    state.genders = [NO_CAMPUS, ...campuses.data]
    state.loaded = true

    const info = api.userinfo()
    const identity = api.shimingget()
    const record = await info
    if (record) {
      state.user = record.data ?? {}
      const found = campusIndex(state.user.schoolid)
      if (found > 0) state.gendersIndex = found
    }
    const verified = await identity
    if (!isSet(state.user.schoolid) || !verified?.data) return
    const found = campusIndex(verified.data.schoolid)
    if (found > 0) state.gendersIndex = found
  }

  /** The day column follows the year and month, and a day past the month's end moves back to its last. */
  function fitDays() {
    const count = daysInMonth(state.years[state.year], state.month)
    if (state.days.length !== count) state.days = range(1, count)
    if (state.day > count) state.day = count
  }

  async function chooseImage() {
    const address = await uploader.pickImage()
    if (address !== null) state.user.thumb = address
  }

  /** Where the wheel stands: the chosen year index, month and day as column indexes. */
  const wheel = () => [state.year, state.month - 1, state.day - 1]

  function toggleWheel() {
    state.visible = !state.visible
  }

  function turnWheel(indexes: number[]) {
    const [y, m, d] = indexes
    if (y !== undefined) state.year = y
    if (m !== undefined) state.month = m + 1
    if (d !== undefined) state.day = d + 1
    fitDays()
  }

  function cancelWheel() {
    state.visible = false
  }

  /** The text comes from what the wheel showed at confirmation, not from a model that may lag behind. */
  function confirmWheel(indexes: number[]) {
    turnWheel(indexes)
    state.visible = false
    state.user.birthday = `${state.years[state.year]}年${state.month}月${state.day}日`
  }

  function pickCampus(index: number) {
    if (index >= 0 && index < state.genders.length) state.gendersIndex = index
  }

  async function formSubmit() {
    const campus = state.genders[state.gendersIndex] ?? NO_CAMPUS
    if (campus.id === NO_CAMPUS.id) return ui.toast('请选择所在院校')
    const { address, name, nickname, birthday, tel, thumb } = state.user
    // A refused update keeps the form as typed, so the user can correct it instead of starting over.
    const reply = await submit(() => api.userinfos({ address, name, nickname, birthday, tel, thumb, schoolid: campus.id }))
    if (!reply) return
    if (reply.data) state.user = reply.data
    platform.events.emit(PROFILE_SAVED)
    await wait(WAIT_SHORT_MS)
    nav.switchTab(to(ROUTES.home))
  }

  return {
    state, onLoad, chooseImage, wheel, toggleWheel, turnWheel, cancelWheel, confirmWheel, pickCampus, formSubmit,
  }
})
