/*
 * Mounts the overlay layer on a fake platform and drives it through the DOM it renders. A test
 * calls a method of the overlays object, waits with settle() until the part it opened is drawn,
 * then acts on the document and awaits the promise that call returned. That promise is awaited
 * only after the click, which is what resolves it. What the layer asks of the platform is read
 * back from the fake's records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createFakePlatform } from '../fake'
import { createOverlays } from './overlays'
import Overlays from './Overlays.vue'

function setup() {
  const overlays = createOverlays()
  const fake = createFakePlatform()
  const wrapper = mount(Overlays, { props: { overlays, platform: fake.platform }, global: { plugins: [Vant] }, attachTo: document.body })
  return { overlays, fake, wrapper }
}

// The sheet, the prompt and the preview load when first opened.
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

// The wrappers are never unmounted, so their markup is cleared here; otherwise a querySelector
// could match an earlier test's sheet.
afterEach(() => { document.body.innerHTML = '' })

describe('overlays', () => {
  it('the action sheet resolves the tapped index, and null on cancel', async () => {
    const { overlays } = setup()
    const picked = overlays.actionSheet(['拍照', '从相册选择'])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    expect(await picked).toBe(1)
    const cancelled = overlays.actionSheet(['保存图片'])
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await cancelled).toBeNull()
  })

  it('a sandbox prompt says so and hands back the edited fields', async () => {
    const { overlays } = setup()
    const answer = overlays.sandbox({ title: '沙箱微信登录', message: 'm', fields: [{ key: 'nickname', label: '昵称', value: '小微' }], confirmText: '登录' })
    await settle()
    expect(document.querySelector('.tsl-sandbox__badge')!.textContent).toBe('沙箱')
    const input = document.querySelector<HTMLInputElement>('.tsl-sandbox input')!
    input.value = '小红'
    // Assigning value fires no event, so the edit is announced by hand.
    input.dispatchEvent(new Event('input'))
    const confirm = [...document.querySelectorAll<HTMLElement>('.tsl-sandbox button')].find((b) => b.textContent?.includes('登录'))!
    confirm.click()
    expect(await answer).toEqual({ nickname: '小红' })
  })


  it('a long press on the previewed picture offers "保存图片", which saves the picture on screen', async () => {
    const { overlays, fake, wrapper } = setup()
    // Starting at index 1 tells the picture on screen from the first of the list: saving a.png
    // would fail the test.
    overlays.preview(['/uploads/a.png', '/uploads/b.png'], 1)
    await settle()
    wrapper.findComponent({ name: 'van-image-preview' }).vm.$emit('longPress')
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['保存图片'])
    items[0].click()
    await settle()
    expect(fake.saved).toEqual(['/uploads/b.png'])
    expect(document.querySelector('.van-toast--success')?.textContent).toContain('保存成功')
  })
})
