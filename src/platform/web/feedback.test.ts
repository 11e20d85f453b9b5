import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('vant', () => ({
  showToast: (o: { message: string; position?: string }) => { calls.push(`toast ${o.message}${o.position ? ` @${o.position}` : ''}`) },
  showLoadingToast: (o: { forbidClick: boolean; duration: number }) => { calls.push(`loading forbidClick=${o.forbidClick} duration=${o.duration}`) },
  closeToast: () => { calls.push('close') },
  showConfirmDialog: (o: { message: string }) => (o.message === 'yes' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))),
  showDialog: () => Promise.resolve('confirm'),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createFeedback, loadToasts } = await import('./feedback')

function ui() {
  return createFeedback({ actionSheet: async () => null, stopPullDownRefresh: () => {}, setTitle: () => {}, setTabBarHidden: () => {} })
}

beforeEach(() => { calls.length = 0 })

describe('feedback before the toast has arrived', () => {
  it('runs the calls made meanwhile once it arrives, in their order', async () => {
    const f = ui()
    f.showLoading()
    f.toast('登录已过期')
    f.hideLoading()
    expect(calls).toEqual([])
    await loadToasts()
    expect(calls).toEqual(['loading forbidClick=true duration=0', 'toast 登录已过期'])
  })
})

describe('feedback', () => {
  beforeAll(() => loadToasts())

  it('loading is masked and stays until hidden; a toast shown meanwhile is not closed by the later hide', () => {
    const f = ui()
    f.showLoading()
    f.toast('登录已过期')
    f.hideLoading()
    f.showLoading()
    f.hideLoading()
    expect(calls).toEqual(['loading forbidClick=true duration=0', 'toast 登录已过期', 'loading forbidClick=true duration=0', 'close'])
  })

  it('hiding loading that is not shown closes nothing', () => {
    const f = ui()
    f.toast('好')
    f.hideLoading()
    f.nativeToast('push click')
    expect(calls).toEqual(['toast 好', 'toast push click @bottom'])
  })

  it.each([['yes', true], ['no', false]])('modal answered %s resolves %s (cancel rejects inside Vant)', async (content, answer) => {
    expect(await ui().modal({ content })).toBe(answer)
  })
})
