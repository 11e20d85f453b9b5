// Identity verification: applies with document photos for the identity-card or the
// runner-certificate verification; while the service does not let the user apply, only its message shows.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { CAMPUS_CHOSEN, onChoice } from '@/kit/core/choice'
import { msgOf, wait, WAIT_SHORT_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { isCode } from '@/service/codes'
import type { Campus } from '@/service/records'
import { idOf, isCodeValue } from '@/service/schema'
import { keptCampus } from '@/service/stored'
// The same empty card sides the runner certification form shows.
import frontPlaceholder from '@/pages/errands/register.front.svg'
import backPlaceholder from '@/pages/errands/register.back.svg'
import studentSample from './smrz.student.svg'
import studentUpload from './smrz.upload.svg'

/** A slot counts as filled once it shows anything but its placeholder. */
export const PLACEHOLDERS = { front: frontPlaceholder, back: backPlaceholder } as const
export const STUDENT_CARD = { sample: studentSample, upload: studentUpload } as const

/** The picker's first entry: no campus chosen, sent as the service's "-1". */
export const NO_CAMPUS = { id: '-1', name: '请选择学校' } as const
export type CampusChoice = Campus | typeof NO_CAMPUS
export const KINDS = ['身份证认证', '跑腿证认证'] as const

export default definePage(({ api, ui, nav, storage, uploader, submit, platform }) => {
  const state = reactive({
    status: '' as number | string,
    texts: '',
    sfList: KINDS,
    span: 0,
    /** The identity-card kind (tab 0) is chosen. */
    flag: true,
    idCard1: PLACEHOLDERS.front as string,
    idCard2: PLACEHOLDERS.back as string,
    schoolChoose: [] as CampusChoice[],
    schoolid: '' as CampusChoice['id'] | '',
    schoolName: '',
    name: '',
    /** "1" 男, "2" 女, "" none chosen. */
    sex: '',
    promise: false,
  })

  function takeCampus(campus: CampusChoice) {
    state.schoolid = campus.id
    state.schoolName = campus.name
  }

  // The campus last chosen on the phone until the account's own arrives; one the student picks
  // here is theirs, and a user record answered late does not take it back.
  const kept = keptCampus(storage)
  if (kept) takeCampus(kept)
  let picked = false
  const stopChoice = onChoice(platform.events, CAMPUS_CHOSEN, (campus) => {
    picked = true
    takeCampus(campus)
  })

  async function readUser() {
    const reply = await api.userinfo()
    const id = idOf(reply?.data?.schoolid)
    if (id === undefined || picked) return
    const found = state.schoolChoose.find((c) => c.id === id)
    if (found) takeCampus(found)
  }

  async function readStatus() {
    const reply = await api.shimingget()
    if (!reply) return
    state.status = isCodeValue(reply.code) ? reply.code : ''
    state.texts = msgOf(reply)
  }

  // Without the campus list the later reads are not sent, and the screen stays empty.
  async function onLoad() {
    const reply = await api.school()
    if (!reply) return
    state.schoolChoose = [NO_CAMPUS, ...reply.data]
    await Promise.all([readUser(), readStatus()])
  }

  function onUnload() {
    stopChoice()
  }

  const showsForm = () => isCode({ code: state.status }, 1)

  function tabTap(index: number) {
    if (index !== 0 && index !== 1) return
    state.span = index
    state.flag = index === 0
  }

  async function chooseFront() {
    const url = await uploader.pickImage({ sourceType: ['camera', 'album'] })
    if (url !== null) state.idCard1 = url
  }

  /** The emblem side in the identity-card kind, the student card in the other: both are `bgimg`. */
  async function chooseBack() {
    const url = await uploader.pickImage({ sourceType: ['camera', 'album'] })
    if (url !== null) state.idCard2 = url
  }

  /** The student-card slot: its upload prompt until a photo is uploaded, then that photo, so the user sees it went through. */
  const studentPicture = () => (state.idCard2 === PLACEHOLDERS.back ? STUDENT_CARD.upload : state.idCard2)

  const chooseCampus = () => nav.navigateTo(to(ROUTES.campusChooser, { type: 'xzxx' }))

  async function formSubmit() {
    if (!state.promise) return ui.toast('请同意承诺')
    if (state.idCard1 === PLACEHOLDERS.front || state.idCard2 === PLACEHOLDERS.back) return ui.toast('请上传身份证')
    if (state.schoolid === '' || state.schoolid === NO_CAMPUS.id) return ui.toast('请选择学校')
    const fields = { name: state.name, sex: state.sex, bgimg: state.idCard2, frontimg: state.idCard1, schoolid: state.schoolid }
    // A refusal keeps the photos and text on the form, so the user corrects the one field it names.
    const reply = await submit(() => (state.flag ? api.shiming(fields) : api.authentication(fields)))
    if (!reply) return
    await wait(WAIT_SHORT_MS)
    nav.switchTab(to(ROUTES.userCentre))
  }

  return {
    state, showsForm, onLoad, onUnload, tabTap, chooseFront, chooseBack, studentPicture, chooseCampus, formSubmit,
    studentCard: STUDENT_CARD,
  }
})
