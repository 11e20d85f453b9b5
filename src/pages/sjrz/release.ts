// Item release: title, contact phone, price, description and up to nine pictures of a
// second-hand item to offer in the market.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'

export const MAX_ITEM_PICTURES = 9
export const MEDIA_TYPES = [{ name: '图片', value: 'image' }] as const

type Fields = { title: string; price: string; content: string }

/** The three checks, in this order; the first failure is the only message. */
const CHECKS: readonly [keyof Fields, string][] = [
  ['title', '请输入标题！'],
  ['price', '请输入价格！'],
  ['content', '请输入内容！'],
]

export function firstMissing(f: Fields): string | null {
  return CHECKS.find(([name]) => f[name] === '')?.[1] ?? null
}

const blank = () => ({ title: '', mobile: '', price: '', content: '', type: 'image' as string, imgs: [] as string[] })

export default definePage(({ api, ui, nav, uploader, submit }) => {
  const state = reactive(blank())


  async function addImage() {
    const allowed = MAX_ITEM_PICTURES - state.imgs.length
    if (allowed <= 0) return ui.toast('不能再上传了！')
    // Uploads of an earlier pick may still be under way: none is kept past the ninth picture.
    await uploader.pickImages(allowed, (address) => {
      if (state.imgs.length < MAX_ITEM_PICTURES) state.imgs.push(address)
    })
  }

  function chooseType(value: string) {
    state.type = value
  }

  async function formSubmit() {
    const missing = firstMissing({ title: state.title, price: String(state.price), content: state.content })
    if (missing) return ui.toast(missing)
    const reply = await submit(() => api.oldshopPost({
      mobile: state.mobile,
      action: 'add',
      title: state.title,
      price: String(state.price),
      content: state.content,
      type: state.type,
      thumbs: state.imgs.length ? [...state.imgs] : '',
    }))
    if (!reply) return
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateTo(to(ROUTES.market))
    // The market opens over the form: back from it finds an empty form, not the posted item to post again.
    Object.assign(state, blank())
  }

  function back() {
    nav.navigateBack()
  }

  return {
    state, addImage, chooseType, formSubmit, back,
  }
})
