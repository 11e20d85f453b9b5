/*
 * Runs the feedback object against a mocked Vant that writes what it is told into `calls`, keeps
 * the toasts still showing in `open` and the dialog on screen in `dialogs`. The first suite works
 * on a fresh copy of the module to see what happens before the toast code arrives. The later ones
 * load the toast or dialog code up front, so toast calls take effect at once, while dialogs still
 * need a `tick` to open. Tests play the user by calling `answer`, `onClick` or a button's `tap`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for Vant's toasts with several allowed at once: each call opens its own instance,
// and the test sees which ones are still open.
const calls: string[] = []
/**
 * Names are label plus a running number, such as `text 好#1`, so two toasts with the same text stay
 * apart.
 */
const open = new Set<string>()
let nextToast = 0
function instance(label: string) {
  const name = `${label}#${++nextToast}`
  open.add(name)
  // `delete` is true only the first time, so closing an instance twice logs one line.
  return { close: () => { if (open.delete(name)) calls.push(`close ${name}`) } }
}
const dialogs: { message: string; answer(confirm: boolean): void }[] = []
vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  showToast: (o: { message: string; position?: string }) => { calls.push(`toast ${o.message}${o.position ? ` @${o.position}` : ''}`); return instance(`text ${o.message}`) },
  showLoadingToast: (o: { forbidClick: boolean; duration: number }) => { calls.push(`loading forbidClick=${o.forbidClick} duration=${o.duration}`); return instance('loading') },
  // Like Vant: one dialog; opening another replaces the callback of the one on screen.
  showConfirmDialog: (o: { message: string }) => new Promise((resolve, reject) => {
    // The earlier dialog's `answer` is dropped with it, so a question opened over another would
    // leave the first promise pending and its test would time out.
    dialogs.length = 0
    dialogs.push({ message: o.message, answer: (c) => (c ? resolve('confirm') : reject(new Error('cancel'))) })
  }),
  showDialog: (o: { message: string }) => new Promise((resolve) => { dialogs.length = 0; dialogs.push({ message: o.message, answer: () => resolve('confirm') }) }),
  showNotify: (o: { message: string; onClick: () => void }) => { calls.push(`notify ${o.message}`); lastNotify = o },
  closeNotify: () => { calls.push('close notify') },
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
let lastNotify: { onClick: () => void } | undefined

const { createFeedback, loadToasts } = await import('./feedback')

function ui() {
  return createFeedback({ actionSheet: async () => null, stopPullDownRefresh: () => {}, setTitle: () => {}, setTabBarHidden: () => {} })
}
const loadingOpen = () => [...open].some((n) => n.startsWith('loading'))
/**
 * A timer callback runs after the promise callbacks already queued, which gives a question time to
 * get through the loaded dialog module and open.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/** A button on the page that counts the taps reaching it. */
function tapTarget() {
  // `click()` sends a real event from the document down to the button, so a capturing listener on
  // the document can stop it before it is counted.
  const button = document.createElement('button')
  const target = { tapped: 0, tap: () => button.click(), remove: () => button.remove() }
  button.addEventListener('click', () => { target.tapped++ })
  document.body.appendChild(button)
  return target
}

// Emptied in place, since the mock's functions hold on to these same objects. Restarting the
// counter lets every test expect its first toast to be #1.
beforeEach(() => { calls.length = 0; open.clear(); dialogs.length = 0; nextToast = 0 })

describe('feedback before the toast has arrived', () => {
  it('swallows taps while the mask waits for the toast\'s code, and runs the calls made meanwhile once it arrives, in their order', async () => {
    // A copy of the module whose toasts have not loaded yet, whatever ran before this test.
    vi.resetModules()
    const { createFeedback, loadToasts } = await import('./feedback')
    const f = createFeedback({ actionSheet: async () => null, stopPullDownRefresh: () => {}, setTitle: () => {}, setTabBarHidden: () => {} })
    const button = tapTarget()
    // The listeners that swallow taps go on within this call; only the drawing of the toast is
    // queued.
    f.showLoading()
    button.tap()
    f.toast('登录已过期')
    f.hideLoading()
    // The count is back at 0 and the listeners are off, so this is the one tap that reaches the
    // button, although no toast has been drawn or closed yet.
    button.tap()
    f.showLoading()
    button.remove()
    // Nothing has been awaited so far, so the import cannot have resolved: four toast calls are
    // waiting and none has run.
    expect([button.tapped, calls]).toEqual([1, []])
    await loadToasts()
    expect(calls).toEqual(['loading forbidClick=true duration=0', 'toast 登录已过期', 'close loading#1', 'loading forbidClick=true duration=0'])
    // Numbers follow the order of opening: loading #1, text #2, loading #3. The queued hide closed
    // only #1.
    expect([...open]).toEqual(['text 登录已过期#2', 'loading#3'])
    // Also takes the swallowing listeners off the document, which the tests below share.
    f.hideLoading()
    expect(loadingOpen()).toBe(false)
  })
})

describe('toasts and the masked loading', () => {
  // Once the module is there, `use` runs its callback immediately, so these tests can read `calls`
  // without awaiting anything.
  beforeAll(() => loadToasts())

  it('loading is masked and stays until hidden; a toast shown meanwhile is not closed by the later hide', () => {
    const f = ui()
    f.showLoading()
    f.toast('登录已过期')
    f.hideLoading()
    expect(calls).toEqual(['loading forbidClick=true duration=0', 'toast 登录已过期', 'close loading#1'])
    expect([...open]).toEqual(['text 登录已过期#2'])
  })

  it('two overlapping writes keep the mask until the last one ends, whatever order they finish in', () => {
    const f = ui()
    f.showLoading()
    f.showLoading()
    // The count goes 1, 2, 1 and, with the last hide, 0. Only the step from 0 to 1 opens the
    // indicator and only the step back to 0 closes it.
    f.hideLoading()
    f.toast('第一个已完成')
    expect(loadingOpen()).toBe(true)
    f.hideLoading()
    expect(loadingOpen()).toBe(false)
    // Lines starting with `loading` are openings; a closing starts with `close`, so it is not
    // counted here.
    expect(calls.filter((c) => c.startsWith('loading'))).toHaveLength(1)
  })

  it('taps reach nothing from the moment the mask is asked for, before Vant has drawn it, until it is hidden', () => {
    const f = ui()
    const button = tapTarget()
    f.showLoading()
    button.tap()
    f.showLoading()
    f.hideLoading()
    button.tap()
    f.hideLoading()
    button.tap()
    // The first tap comes at a count of 1, the second at 1 again after a nested show and hide, the
    // third at 0. Only the third gets through.
    expect(button.tapped).toBe(1)
    button.remove()
  })

  it('a hide without a show, or one hide too many, unmasks nobody else', () => {
    const f = ui()
    f.hideLoading()
    f.showLoading()
    f.hideLoading()
    // At 0 a hide returns early, so the count never goes below it: the next show raises it to 1
    // and the hide after that brings it to 0 again.
    f.hideLoading()
    f.showLoading()
    expect(loadingOpen()).toBe(true)
    f.hideLoading()
    expect(loadingOpen()).toBe(false)
  })

  it('an empty or blank text shows no toast and leaves the last one', () => {
    const f = ui()
    f.toast('好')
    f.toast('')
    // Blank text returns before the step that closes the previous toast, which is why no `close`
    // line follows.
    f.nativeToast('  ')
    expect(calls).toEqual(['toast 好'])
  })

  it('a new text replaces the last one; the native toast sits at the bottom', () => {
    const f = ui()
    f.toast('好')
    f.nativeToast('push click')
    // Both kinds of toast share one slot for the last text, so the native one closes the other
    // before it opens. Only the native call passes a position.
    expect(calls).toEqual(['toast 好', 'close text 好#1', 'toast push click @bottom'])
  })
})

describe('dialogs', () => {
  // The dialog's code comes with the first question; here it is there before the first test asks.
  beforeAll(() => import('./dialog'))

  // In the mock a `false` answer rejects the promise, as cancelling does in Vant; the caller must
  // still get a plain `false`.
  it.each([[true, true], [false, false]])('answered confirm=%s resolves %s (cancel rejects inside Vant)', async (confirm, answer) => {
    const asked = ui().modal({ content: '继续？' })
    await tick()
    dialogs[0].answer(confirm)
    expect(await asked).toBe(answer)
  })

  it('a dialog asked for over another opens after it, and both answers arrive', async () => {
    const f = ui()
    const first = f.modal({ content: '第一个' })
    const second = f.modal({ content: '第二个' })
    await tick()
    // `dialogs` holds just the latest one opened, so the first message here shows that the second
    // question has not been opened over it.
    expect(dialogs.map((d) => d.message)).toEqual(['第一个'])
    dialogs[0].answer(true)
    expect(await first).toBe(true)
    await tick()
    expect(dialogs.map((d) => d.message)).toEqual(['第二个'])
    dialogs[0].answer(false)
    expect(await second).toBe(false)
  })

  it('the same question asked twice before it is answered is one dialog with one answer for both', async () => {
    const f = ui()
    const first = f.modal({ title: '提示', content: '确定吗？' })
    const again = f.modal({ title: '提示', content: '确定吗？' })
    const other = f.modal({ title: '提示', content: '另一件事？' })
    await tick()
    expect(dialogs.map((d) => d.message)).toEqual(['确定吗？'])
    dialogs[0].answer(true)
    expect(await Promise.all([first, again])).toEqual([true, true])
    await tick()
    // The repeated question was asked before this one, yet this one comes next: the repeat took no
    // turn of its own.
    expect(dialogs.map((d) => d.message)).toEqual(['另一件事？'])
    dialogs[0].answer(false)
    expect(await other).toBe(false)
    // Asked again after its answer, the question opens anew. Answering `false` this time, after
    // `true` before, shows that the old answer is not reused.
    const later = f.modal({ title: '提示', content: '确定吗？' })
    await tick()
    expect(dialogs.map((d) => d.message)).toEqual(['确定吗？'])
    dialogs[0].answer(false)
    expect(await later).toBe(false)
  })

  it('the back key closes a dialog as cancel, so the next one still opens', async () => {
    const f = ui()
    const first = f.modal({ content: '返回关闭', showCancel: false })
    const second = f.modal({ content: '下一个' })
    await tick()
    // Nobody calls `answer` for the first dialog, so its `false` can only come from this event.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await first).toBe(false)
    await tick()
    expect(dialogs.map((d) => d.message)).toEqual(['下一个'])
    dialogs[0].answer(true)
    expect(await second).toBe(true)
  })
})

describe('notices', () => {
  it.each([
    ['with a title', '买奶茶', 'notify 你的跑腿任务有新进展\n买奶茶'],
    ['without one', ' ', 'notify 你的跑腿任务有新进展'],
  ])('a notice %s acts only when tapped, and closes then', async (_, title, shown) => {
    let tapped = 0
    ui().notice({ content: '你的跑腿任务有新进展', title, onTap: () => { tapped++ } })
    // The first notice waits for its code; it shows once that is there.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // The second case passes a single space as title; trimmed, it is empty, so no new line is
    // added to the message. Showing the notice alone has not run `onTap`.
    expect([calls, tapped]).toEqual([[shown], 0])
    // The mock sets `lastNotify` in the same call that logs the notice, so after the wait above it
    // belongs to this test and not to the one before.
    lastNotify?.onClick()
    expect([calls.at(-1), tapped]).toEqual(['close notify', 1])
  })
})
