// Feedback: a titled message from the user to the people who run the service.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_SHORT_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'

export default definePage(({ api, nav, submit }) => {
  const state = reactive({ title: '', content: '' })

  // Nothing is checked here: the service says what is missing, and its words are what the user sees.
  async function formSubmit() {
    const reply = await submit(() => api.guide({ content: state.content, title: state.title }))
    if (!reply) return
    await wait(WAIT_SHORT_MS)
    nav.switchTab(to(ROUTES.userCentre))
  }

  return { state, formSubmit }
})
