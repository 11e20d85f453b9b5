// The "推广" tab: the user's invitation picture, saved to the album by a long press.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { pictureOf } from '@/kit/form'

export default definePage(({ api, ui, platform }) => {
  const state = reactive({ img: '' })

  // A tab page loads once per run: leaving the tab and coming back does not ask again.
  async function onLoad() {
    const reply = await api.qrcode()
    if (reply) state.img = pictureOf(reply.data)
  }

  async function saveImg() {
    if (!state.img) return
    if (await platform.media.saveImageToAlbum(state.img)) ui.toast('保存成功')
  }

  return { state, onLoad, saveImg }
})
