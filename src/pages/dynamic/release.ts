// The post composer: a title, a text and either pictures or one video, each uploaded as it is
// added; after a successful post the app returns to the feed tab.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { POST_PUBLISHED } from '@/kit/core/events'
import { ROUTES, to } from '@/lib/routes'
import { removePicture } from '@/kit/form'

export type PostMedium = 'image' | 'video'
export const MEDIA: readonly { name: string; value: PostMedium }[] = [
  { name: '图片', value: 'image' },
  { name: '视频', value: 'video' },
]

export default definePage(({ api, ui, nav, submit, uploader, platform }) => {
  const state = reactive({
    title: '',
    content: '',
    type: 'image' as PostMedium,
    imgs: [] as string[],
    vid: false,
    src: '',
  })

  // Changes the medium only. Pictures and video already added stay in the state, and thumbs picks
  // between them on sending.
  function choose(type: PostMedium) {
    state.type = type
  }

  async function addImage() {
    const address = await uploader.pickImage()
    // A null means no picture was obtained, so the list holds uploaded addresses only, in the
    // order they came back.
    if (address !== null) state.imgs.push(address)
  }

  function removeImage(index: number) {
    removePicture(state.imgs, index)
  }

  async function addVideo() {
    if (state.vid) return
    const path = await platform.media.chooseVideo({ sourceType: ['camera', 'album'] })
    if (!path) return
    // Set before the upload, so the player shows at once and another call meanwhile stops at the
    // check above.
    state.vid = true
    const address = await uploader.upload(path, 'video')
    if (address !== null) state.src = address
  }

  // A video goes as a single address, empty until its upload is done. Pictures go as a copied
  // array, or as an empty text when there are none.
  function thumbs(): string[] | string {
    if (state.type === 'video') return state.src
    return state.imgs.length ? [...state.imgs] : ''
  }

  async function publish() {
    if (state.title === '') return ui.toast('请输入标题！')
    if (state.content === '') return ui.toast('请输入内容！')
    const reply = await submit(() => api.postNews({ title: state.title, action: 'add', content: state.content, thumbs: thumbs(), type: state.type }))
    // Without a reply the form stays as entered, and neither the event nor the switch happens.
    if (!reply) return
    platform.events.emit(POST_PUBLISHED)
    await wait(WAIT_AFTER_ACTION_MS)
    nav.switchTab(to(ROUTES.feed))
  }

  return {
    state, choose, addImage, removeImage, addVideo, publish,
    back: () => nav.navigateBack(),
  }
})
