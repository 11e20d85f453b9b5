// The comment screen: a comment with pictures on a post or an item, or the rating of a finished errand.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { sameCode } from '@/service/codes'
import { TASK_CHANGED } from '@/kit/core/events'
import { removePicture } from '@/kit/form'

/**
 * Picks both the operation that send calls and the page it leaves for, so a new mode needs a case
 * in request and in leave.
 */
export type CommentMode = 'post' | 'item' | 'errand'

/** The query `type`: "2" an item, "3" an errand rating, anything else a post. */
export function modeOf(type: unknown): CommentMode {
  // The query brings its type as text, so "2" has to match the number 2 here.
  if (sameCode(type, 2)) return 'item'
  if (sameCode(type, 3)) return 'errand'
  return 'post'
}

/** Ratings this low are sent only once the poster has confirmed them: a slip of the thumb costs the runner. */
export const LOW_STARS = 2
export const LOW_STARS_QUESTION = '低分评价会影响接单人的信誉，确定提交吗？'

export default definePage(({ api, ui, nav, platform, uploader, submit }) => {
  const state = reactive({
    id: '',
    type: '',
    content: '',
    imgs: [] as string[],
    currentStarNum1: 1,
    // No star is lit until the poster picks one: tapping through must not rate the runner.
    starsChosen: false,
  })
  // The low rating the poster has already confirmed, so a retry after a failed send asks no more.
  let confirmedStars = 0
  // A second tap on "发布" while the question is open asks nothing more.
  let asking = false


  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
  }

  function isRating() {
    return modeOf(state.type) === 'errand'
  }

  function setStars(n: number) {
    if (!Number.isInteger(n) || n < 1) return
    state.currentStarNum1 = n
    state.starsChosen = true
  }

  /** The stars the control lights: none until chosen. */
  function litStars() {
    return state.starsChosen ? state.currentStarNum1 : 0
  }

  /** False when the rating may not go yet: no choice made, or a low one not confirmed. */
  async function ratingReady() {
    if (!state.starsChosen) {
      ui.toast('请选择评分')
      return false
    }
    const stars = state.currentStarNum1
    if (stars > LOW_STARS || stars === confirmedStars) return true
    if (asking) return false
    asking = true
    try {
      if (!(await ui.modal({ title: `${stars}星评价`, content: LOW_STARS_QUESTION }))) return false
    } finally {
      asking = false
    }
    confirmedStars = stars
    return true
  }

  async function addImage() {
    const address = await uploader.pickImage()
    if (address !== null) state.imgs.push(address)
  }

  function removeImage(index: number) {
    removePicture(state.imgs, index)
  }

  function request() {
    const common = { action: 'comment' as const, content: state.content, id: state.id, thumbs: [...state.imgs] }
    switch (modeOf(state.type)) {
      case 'errand': return api.taskAction({ ...common, stars: state.currentStarNum1 })
      case 'item': return api.oldshopOth(common)
      default: return api.newsdetail(common)
    }
  }

  function leave() {
    switch (modeOf(state.type)) {
      case 'errand': return nav.navigateTo(to(ROUTES.myPublished, { type: 6 }))
      case 'item': return nav.navigateBack()
      default: return nav.switchTab(to(ROUTES.feed))
    }
  }

  async function send() {
    if (isRating() && !(await ratingReady())) return
    const reply = await submit(request)
    if (!reply) return
    if (isRating()) platform.events.emit(TASK_CHANGED, state.id)
    await wait(WAIT_AFTER_ACTION_MS)
    leave()
  }

  function back() {
    nav.navigateBack()
  }

  return {
    state, isRating, onLoad, setStars, litStars, addImage, removeImage, send, back,
  }
})
