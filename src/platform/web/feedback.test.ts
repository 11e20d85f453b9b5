import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('vant', () => ({
  showToast: (o: { message: string; position?: string }) => { calls.push(`toast ${o.message}${o.position ? ` @${o.position}` : ''}`) },
  showLoadingToast: (o: { forbidClick: boolean; duration: number }) => { calls.push(`loading forbidClick=${o.forbidClick} duration=${o.duration}`) },
  closeToast: () => { calls.push('close') },
  showConfirmDialog: (o: { message: string }) => (o.message === 'yes' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))),
  showDialog: () => Promise.resolve('confirm'),
  showNotify: (o: { message: string; onClick: () => void }) => { calls.push(`notify ${o.message}`); lastNotify = o },
  closeNotify: () => { calls.push('close notify') },
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
let lastNotify: { onClick: () => void } | undefined

const { createFeedback } = await import('./feedback')

function ui() {
  return createFeedback({ actionSheet: async () => null, stopPullDownRefresh: () => {}, setTitle: () => {}, setTabBarHidden: () => {} })
}

beforeEach(() => { calls.length = 0 })

describe('feedback', () => {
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

  it.each([
    ['with a title', '买奶茶', 'notify 你的跑腿任务有新进展\n买奶茶'],
    ['without one', ' ', 'notify 你的跑腿任务有新进展'],
  ])('a notice %s acts only when tapped, and closes then', (_, title, shown) => {
    let tapped = 0
    ui().notice({ content: '你的跑腿任务有新进展', title, onTap: () => { tapped++ } })
    expect([calls, tapped]).toEqual([[shown], 0])
    lastNotify?.onClick()
    expect([calls.at(-1), tapped]).toEqual(['close notify', 1])
  })
})
