/*
 * Covers the user centre in two ways: through its page model, for the record it loads on show, the
 * entries and the sign-out, and through the mounted view, for the card and its tap targets. The
 * user record comes from `userinfo` and is kept both in the page state and in storage, so most
 * checks look at the two together. Sign-out runs on fake timers, because the move to the login
 * screen follows the reply after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Button, Cell, CellGroup } from 'vant'
import { FAIL, createFakePlatform, openPage, openView, ok, refused, user, type FakePlatform } from '@/test/helpers'
import model, { entryGroups } from './index'
import CentreView from './index.vue'

const ROUTE = 'pages/usercenter/index'

/** The centre opened signed in, with `arrange` scripting its first show. */
function centre(arrange: (fake: FakePlatform) => void = () => {}, waitForHooks = true) {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'tok-1')
  arrange(fake)
  return openPage(model, ROUTE, { fake, waitForHooks })
}

/**
 * Keeps the kind of move next to its address, so that `switchTab` and `navigateTo` cannot be
 * mistaken for each other.
 */
const pushed = (fake: FakePlatform) => fake.navigations.map((n) => `${n.kind} ${n.url}`)

describe('user centre on show', () => {
  it('draws the card with empty texts before the first reply', async () => {
    // The reply is held back, and the opening must not wait for the show to finish, or it would
    // never return.
    const { page } = await centre((f) => void f.defer('userinfo'), false)
    expect(page.state.user).toEqual({})
  })

  it('shows each fresh record and replaces the stored copy whole', async () => {
    // The two replies are used in turn: the first by the opening show, the second by the explicit
    // `onShow` below.
    const { page, fake } = await centre((f) => f.respondOnce('userinfo', ok(user({ money: '10.00', openid: 'wx-1' })), ok({ id: 1, money: '3.50', score: 40 })))
    expect(fake.stored('user')).toMatchObject({ money: '10.00', openid: 'wx-1' })
    await page.onShow()
    expect(page.state.user).toEqual({ id: 1, money: '3.50', score: 40 })
    // The second record has no `openid`, and the stored one must not keep the old value: a merge
    // would leave 'wx-1' behind.
    expect(fake.stored('user')).toEqual({ id: 1, money: '3.50', score: 40 })
    expect(fake.sent('userinfo').map((r) => r.fields)).toEqual([undefined, undefined])
  })

  it.each([
    ['no record', ok(null)],
    ['a refusal without data', refused('用户不存在')],
    ['a list in place of the record', ok([user()])],
  ])('a reply with %s shows "未登录" and stores the empty value', async (_name, reply) => {
    const { page, fake } = await centre((f) => f.respondOnce('userinfo', ok(user()), reply))
    await page.onShow()
    expect(page.state.user).toBeNull()
    // Tells a stored null from a key that was never written; the value alone would not prove that
    // the old record was overwritten.
    expect(fake.hasStored('user')).toBe(true)
    expect(fake.stored('user')).toBeNull()
  })

  it('a failed request keeps the card and the stored copy as they were', async () => {
    // Unlike a reply without a record, a request that fails says nothing about the user, so the
    // old record stays valid on both sides.
    const { page, fake } = await centre((f) => f.respondOnce('userinfo', ok(user({ nickname: '老王' })), FAIL))
    await page.onShow()
    expect(page.state.user?.nickname).toBe('老王')
    expect(fake.stored('user')).toMatchObject({ nickname: '老王' })
  })
})

describe('user centre entries', () => {
  it('pushes every entry at its page, and switches to the promotion tab for "分享"', async () => {
    const { page, fake } = await centre()
    // Opens the entries one after another without going back, so the recorded moves line up with
    // the labels in order.
    for (const e of entryGroups.flat()) page.open(e)
    expect(entryGroups.flat().map((e) => e.label)).toEqual([
      '消息', '我的礼品', '我的动态', '我的发布', '我的任务', '我的交易', '分享', '合伙人招募', '身份认证',
      '接单排行榜', '优惠券', '我的团队', '意见反馈', '设置',
    ])
    // Adding, removing or moving an entry means changing this list and the label list above in
    // step. The seventh entry is the single `switchTab`, because a tab page is not pushed on the
    // stack.
    expect(pushed(fake)).toEqual([
      'navigateTo /pages/message/index',
      'navigateTo /pages/usercenter/gift/gift',
      'navigateTo /pages/dynamic/hydtai',
      'navigateTo /pages/usercenter/wdfb',
      'navigateTo /pages/usercenter/wdrw',
      'navigateTo /pages/usercenter/wdmm',
      'switchTab /pages/shop/index',
      'navigateTo /pages/usercenter/zmindex',
      'navigateTo /pages/usercenter/smrz',
      'navigateTo /pages/usercenter/phb',
      'navigateTo /pages/usercenter/yhq',
      'navigateTo /pages/fxzx/team',
      'navigateTo /pages/usercenter/yjfk',
      'navigateTo /pages/usercenter/settings',
    ])
  })
})

describe('sign-out', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // A refusal keeps the token but still leads to the login screen; the two outcomes differ in the
  // toast and the token, not in the move.
  it.each([
    ['signed out', ok(null, '已退出登录'), '已退出登录', ''],
    ['refused', refused('退出失败'), '退出失败', 'tok-1'],
  ])('%s: toast msg, token rule, login screen 1000 ms after the reply', async (_name, reply, toast, token) => {
    const { page, fake } = await centre()
    fake.platform.storage.set('user', user())
    fake.respond('logout', reply)
    const done = page.logout()
    // Advancing by 0 settles the reply's promises without moving the clock, so the toast and the
    // token are checked before the delay begins to pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual([toast])
    expect(fake.stored('token')).toBe(token)
    // 999 ms and then 1 ms more pin the delay from both sides: no move at 999, one at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(pushed(fake)).toEqual(['navigateTo /pages/login/index'])
  })

  it('signed out, the phone keeps nothing of the account: the next one starts clean', async () => {
    const { page, fake } = await centre()
    // One value for each key that belongs to the account. A new account key in storage should be
    // added here, or its removal on sign-out goes unchecked.
    const account = {
      user: user(), school: { id: 1, name: '主校区' }, current: 7,
      gsxx: { code: 1, msg: '审核中', data: { name: '王晓明', tel: '13800000001' } }, REMOTE_ADDR: { data: '10.0.0.8' },
      dluser: { openId: 'wx-1', nickname: '小微', thumb: '', gender_type: 1 }, types: 'bindweixin', sfdl: 1, dlzt: 1, reg: 23,
    } as const
    fake.setProfile('weixin', { openId: 'wx-1', nickname: '小微' })
    for (const [key, value] of Object.entries(account)) fake.platform.storage.set(key as keyof typeof account, value as never)
    fake.platform.storage.set('client', 'web-00000000000000aa')
    fake.respond('logout', ok(null, '已退出登录'))
    const done = page.logout()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // Lists the keys that still hold something, so a failure names what was left behind. An unset
    // key reads as ''.
    expect(Object.keys(account).filter((key) => fake.stored(key as keyof typeof account) !== '')).toEqual([])
    expect(fake.stored('token')).toBe('')
    // The provider sign-in ends too: the sandbox forgets the open id and nickname it remembered.
    expect(fake.oauthLogouts).toBe(1)
    // Checks the effect as well as the call: the profile set above can no longer be read.
    expect(await fake.platform.oauth.userInfo('weixin')).toBeNull()
    // The device's own push id is the phone's, not the account's.
    expect(fake.stored('client')).toBe('web-00000000000000aa')
  })

  it('no reply says the network let it down, keeps the token and stays', async () => {
    const { page, fake } = await centre()
    fake.respond('logout', FAIL)
    const done = page.logout()
    // Goes well past the 1000 ms delay of an answered sign-out, so the empty navigation list below
    // means that no move is pending.
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(fake.toasts).toEqual(['网络不给力，请稍后重试'])
    expect(fake.stored('token')).toBe('tok-1')
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('asks first; cancelled, it sends nothing and keeps the token', async () => {
    const { page, fake } = await centre()
    fake.answerModal(false)
    await page.logout()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.modals).toEqual([{ title: '提示', content: '确定退出登录吗？' }])
    // The question comes before the request, so declining leaves the service untouched as well as
    // the phone.
    expect(fake.sent('logout')).toEqual([])
    expect([fake.stored('token'), fake.navigations]).toEqual(['tok-1', []])
  })
})

describe('the card', () => {
  // Mounts the real view, with the Vant components registered globally because the test has no app
  // setup to do it.
  const drawn = (reply: unknown) =>
    openView(CentreView, ROUTE, { replies: { userinfo: reply }, global: { components: { VanButton: Button, VanCell: Cell, VanCellGroup: CellGroup } } })

  it.each([
    ['.uc__money', '/pages/usercenter/money'],
    ['.uc__coin', '/pages/usercenter/coin'],
    ['.uc__nickname', '/pages/usercenter/user'],
    ['.uc__avatar', '/pages/usercenter/user'],
  ])('a tap on %s opens %s and nothing else', async (part, url) => {
    const { wrapper, fake } = await drawn(ok(user({ money: '12.50', score: 300, description: '爱跑步' })))
    expect(wrapper.find('.uc__money').text()).toBe('余额￥12.50')
    expect(wrapper.find('.uc__coin').text()).toBe('积分300')
    await wrapper.find(part).trigger('click')
    // The whole list is compared, so a tap that also reached an outer handler would show as a
    // second navigation.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('shows "未登录" in place of the card when the reply has no record', async () => {
    const { wrapper } = await drawn(ok(null))
    // The exact text shows that nothing else of the card is left, and the balance element must be
    // gone, not merely empty.
    expect(wrapper.find('.uc__card').text()).toBe('未登录')
    expect(wrapper.find('.uc__money').exists()).toBe(false)
  })
})
