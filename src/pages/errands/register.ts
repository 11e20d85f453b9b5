// Runner certification: the application with both sides of the ID card, campus, phone and SMS
// code; while the service does not let the user apply, only its message is shown.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgOf } from '@/kit/core/feedback'
import { useSmsCode } from '@/kit/form'
import { isCode } from '@/service/codes'
import type { Campus } from '@/service/records'
import frontPlaceholder from './register.front.svg'
import backPlaceholder from './register.back.svg'

/** Sample pictures of the card's two sides; a side counts as uploaded once it shows anything else. */
export const ID_CARD_PLACEHOLDERS = { front: frontPlaceholder, back: backPlaceholder } as const

/** The picker's first entry: no campus chosen, sent as the service's "-1". */
export const NO_CAMPUS = { id: '-1', name: '请选择学校' } as const
export type CampusChoice = Campus | typeof NO_CAMPUS
/** "请选择", then the last eight years of enrolment, newest first, up to `year`. */
export function schoolYears(year: number): string[] {
  return ['请选择', ...Array.from({ length: 8 }, (_, i) => String(year - i))]
}

export default definePage(({ api, ui, uploader, submit, lostReplies }) => {
  const sms = useSmsCode({
    ui,
    lost: lostReplies,
    send: (tel) => api.loginSendSms({ tel, action: 'login' }),
    // This operation reports the sending inside `data`.
    sentWhen: (reply) => isCode(reply.data, 1),
    countdownFrom: 'tap',
  })

  const state = reactive({
    status: -1 as number | string,
    text: '',
    idCard1: ID_CARD_PLACEHOLDERS.front as string,
    idCard2: ID_CARD_PLACEHOLDERS.back as string,
    schoolChoose: [] as CampusChoice[],
    gendersIndex: 0,
    gender: schoolYears(new Date().getFullYear()),
    genderIndex: 0,
    name: '',
    tel: '',
    code: '',
    /** "1" 男, "2" 女, "" none chosen. */
    sex: '',
    /** The promise box, ticked or not. */
    promise: false,
    get vcodeBtnName() { return sms.state.vcodeBtnName },
    get countNum() { return sms.state.countNum },
  })


  async function loadStatus() {
    const reply = await api.authenticationget()
    if (!reply) return
    state.status = typeof reply.code === 'number' || typeof reply.code === 'string' ? reply.code : -1
    state.text = msgOf(reply)
  }

  async function loadCampuses() {
    state.schoolChoose = [NO_CAMPUS]
    const reply = await api.school()
    if (reply) state.schoolChoose = [NO_CAMPUS, ...reply.data]
  }

  function onLoad() {
    void loadStatus()
    void loadCampuses()
  }

  function onUnload() {
    sms.dispose()
  }

  const showsForm = () => isCode({ code: state.status }, 1)

  async function chooseFront() {
    const url = await uploader.pickImage({ sourceType: ['camera', 'album'] })
    if (url !== null) state.idCard1 = url
  }

  async function chooseBack() {
    const url = await uploader.pickImage({ sourceType: ['camera', 'album'] })
    if (url !== null) state.idCard2 = url
  }

  function getVCode() {
    return sms.getVCode(state.tel)
  }

  async function formSubmit() {
    if (!state.promise) return ui.toast('请同意承诺')
    if (state.idCard1 === ID_CARD_PLACEHOLDERS.front || state.idCard2 === ID_CARD_PLACEHOLDERS.back) {
      return ui.toast('请上传身份证')
    }
    await submit(() => api.authentication({
      name: state.name,
      tel: state.tel,
      sex: state.sex,
      schoolyear: state.gender[state.genderIndex] ?? state.gender[0],
      bgimg: state.idCard2,
      frontimg: state.idCard1,
      schoolid: (state.schoolChoose[state.gendersIndex] ?? NO_CAMPUS).id,
      code: state.code,
    }))
  }

  return {
    state, showsForm, onLoad, onUnload, chooseFront, chooseBack, getVCode, formSubmit,
  }
})
