// Item release: title, contact phone, price, description and up to nine pictures of a
// second-hand item to offer in the market; opened with an item's id, its seller edits it.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgOf, NO_REPLY_TEXT, wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { isMine, isSold } from '@/kit/item'
import { picturesOf, removePicture } from '@/kit/form'
import { isCode } from '@/service/codes'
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
  const state = reactive({ ...blank(), editing: '' })

  /** An item's id: the form opens filled with what its seller wrote, and sends the change. */
  async function onLoad(query: Record<string, string> = {}) {
    const id = query.id ?? ''
    if (!id) return
    state.editing = id
    const reply = await api.oldshopdetail({ id })
    const item = reply && isCode(reply, 1) ? reply.data : null
    if (!item || !isMine(item) || isSold(item)) {
      ui.toast(!reply ? NO_REPLY_TEXT : item ? '该商品不能修改' : msgOf(reply) || '该商品不存在')
      await wait(WAIT_AFTER_ACTION_MS)
      return nav.navigateBack()
    }
    Object.assign(state, {
      title: item.title ?? '', mobile: String(item.user?.tel ?? ''), price: String(item.price ?? ''), content: item.content ?? '',
      imgs: picturesOf(item.thumbs),
    })
  }


  async function addImage() {
    const allowed = MAX_ITEM_PICTURES - state.imgs.length
    if (allowed <= 0) return ui.toast('不能再上传了！')
    // Uploads of an earlier pick may still be under way: none is kept past the ninth picture.
    await uploader.pickImages(allowed, (address) => {
      if (state.imgs.length < MAX_ITEM_PICTURES) state.imgs.push(address)
    })
  }

  /** A picture picked by mistake goes before the item is sent. */
  function removeImage(index: number) {
    removePicture(state.imgs, index)
  }

  function chooseType(value: string) {
    state.type = value
  }

  async function formSubmit() {
    const missing = firstMissing({ title: state.title, price: String(state.price), content: state.content })
    if (missing) return ui.toast(missing)
    if (state.editing) return sendEdit()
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

  // The details below read the item again when they show, and tell the lists that hold it.
  async function sendEdit() {
    const reply = await submit(() => api.oldshopPost({
      action: 'edit',
      id: state.editing,
      mobile: state.mobile,
      title: state.title,
      price: String(state.price),
      content: state.content,
      thumbs: state.imgs.length ? [...state.imgs] : '',
    }))
    if (!reply) return
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateBack()
  }

  function back() {
    nav.navigateBack()
  }

  return {
    state, onLoad, addImage, removeImage, chooseType, formSubmit, back,
  }
})
