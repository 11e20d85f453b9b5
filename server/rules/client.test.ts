// The rules the phone client and this service both hold: each side keeps its own copy (the client
// never imports the service), so this is where a change to one side without the other fails.
import { describe, expect, it } from 'vitest'
import { detailButtonsFor, isTagged } from '@/kit/task'
import { chargeFor, TIP_MAX_YUAN, tipFen } from '@/kit/task'
import { TEXT_LIMITS, type TextLimit } from '@/kit/form'
import { mountPage, user } from '@/test/helpers'
import release, { FORM_ROWS, TIP_MIN } from '@/pages/errands/release'
import { KIND_FORMS } from './taskForm'
import { demoService } from '../test/app'
import { timeline } from '../lib/time'
import { MAX_TIP_FEN, MIN_TIP_FEN, parseYuan, priceTask } from './pricing'
import { decide, type TaskAction, type Viewer } from './status'
import { queryRefusal } from '@/kit/search'
import { searchMatch } from './search'

const KINDS = [1, 2, 3, 4] as const

describe('the client and the service hold the same errand rules', () => {
  it.each(KINDS)('kind %i: the number box starts at the lowest tip the service takes', (kind) => {
    expect(TIP_MIN[kind] * 100).toBe(MIN_TIP_FEN[kind])
  })

  // The tip box takes a text only when the service would take it too (up to the kind's lowest,
  // which the box raises it to).
  it.each(['2', '2.5', '2.55', '2.555', '1000', '1000.00', '1000.01', '1e3', 'abc', '', '.5', '5.', '-3', '0x10', '99999999'])(
    'the tip text %j: the box and the service agree on it',
    (text) => {
      expect(TIP_MAX_YUAN * 100).toBe(MAX_TIP_FEN)
      const service = parseYuan(text)
      const taken = service !== null && service <= MAX_TIP_FEN ? service : null
      // "5." and ".5" are steps the box lets a student type through; the figure goes as a number.
      const box = tipFen(text)
      expect(box).toBe(text === '.5' ? 50 : text === '5.' ? 500 : taken)
    })

  it.each([0, 99, 100, 350, 1234])('%i points: the form promises as many yuan as the service takes off a large tip', (score) => {
    const { page } = mountPage(release, 'pages/errands/release')
    page.state.user = user({ score })
    const taken = priceTask({ moneyFen: 1_000_000, usescore: true, points: score, couponFen: 0 })
    expect(page.points().yuan).toBe(String(taken.scoreYuan))
  })

  // The release footer shows what the service will charge: both sides must price alike, fen for fen.
  it.each([
    // tip, points switch, points balance, coupon face value
    [2, true, 0, ''],
    [3, true, 1200, ''],
    [3, true, 1200, 3],
    [10, true, 350, 3],
    [10.5, true, 10_000, 2.2],
    [2.5, true, 10_000, ''],
    [5, false, 900, 1],
    [2, true, 500, 5],
    [12.34, true, 199, 0.01],
  ])('tip %s, points %s with %i points, coupon %j: the client charges what the service prices', (money, usescore, score, coupon) => {
    const client = chargeFor({ money, usescore, score, coupon })
    const service = priceTask({ moneyFen: parseYuan(money)!, usescore, points: score, couponFen: coupon === '' ? 0 : parseYuan(coupon)! })
    expect(client).toEqual({ tipFen: parseYuan(money), couponFen: service.couponFen, scoreFen: service.scoreYuan * 100, totalFen: service.priceFen })
  })

  // Each box stops where the service's field does: one character more is refused, naming the limit.
  describe('text limits', () => {
    const s = demoService()
    const kind4 = { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: '13800000001', endtime: timeline(Date.now() + 24 * 3600_000) }
    const cases: [TextLimit, string, string, Record<string, unknown>, string][] = [
      ['nickname', 'user/userinfo', 'nickname', {}, '昵称'],
      ['realName', 'user/userinfo', 'name', {}, '姓名'],
      ['address', 'user/userinfo', 'address', {}, '地址'],
      ['postTitle', 'index/news', 'title', { action: 'add', content: '好', type: 'image' }, '标题'],
      ['postContent', 'index/news', 'content', { action: 'add', title: '好', type: 'image' }, '内容'],
      ['comment', 'index/newsdetail', 'content', { action: 'comment', id: 1 }, '评论内容'],
      ['errandText', 'user/task', 'address', kind4, '任务地点'],
      ['errandContent', 'user/task', 'content', kind4, '任务内容'],
      ['errandNote', 'user/task', 'description', { ...kind4, money: 5 }, '备注'],
      ['feedbackTitle', 'user/guide', 'title', { content: '好' }, '反馈标题'],
      ['feedbackContent', 'user/guide', 'content', { title: '好' }, '反馈内容'],
      ['giftName', 'user/gift', 'name', { num: 1, tel: '13800000001', address: '图书馆' }, '收货人'],
      ['giftAddress', 'user/gift', 'address', { num: 1, tel: '13800000001', name: '王同学' }, '收货地址'],
      ['smsCode', 'reg', 'code', { tel: '13700000099', password: 'secret1' }, '验证码'],
    ]
    it.each(cases)('%s: the service refuses one character more than the box takes', async (limit, path, name, base, label) => {
      const over = (await s.t.post(path, s.poster, { ...base, [name]: '长'.repeat(TEXT_LIMITS[limit] + 1) })).json()
      expect(over).toMatchObject({ code: 0, msg: `${label}最多${TEXT_LIMITS[limit]}个字` })
      const full = (await s.t.post(path, s.poster, { ...base, [name]: '长'.repeat(TEXT_LIMITS[limit]) })).json()
      expect(full.msg).not.toMatch(/最多\d+个字/)
    })
  })

  describe('tags', () => {
    const s = demoService()
    it.each(KINDS)('kind %i: the form asks for tags exactly when the service has tags for it', async (kind) => {
      const reply = (await s.t.get('index/tasktags', s.poster, { type: kind })).json()
      expect(reply.code === 1).toBe(isTagged(kind))
    })
  })

  it.each(KINDS)('kind %i: the form offers the fields the service reads for it', (kind) => {
    const rows = FORM_ROWS[kind]
    // Every kind has a validity time; the service reads it for all alike.
    const texts = rows.flatMap((r) => ('field' in r && r.field !== 'endtime' && r.field !== 'description' ? [r.field] : []))
    const form = KIND_FORMS[kind]
    expect(texts.sort()).toEqual(Object.keys(form.texts).sort())
    expect(rows.some((r) => r.control === 'weight')).toBe(form.kg)
    expect(rows.some((r) => r.control === 'campus')).toBe(form.campus)
  })

  // What the details screen offers per status and viewer, against the moves the service allows,
  // before the validity time and after it (the details reply's `canclose` says which it is).
  // Status 4 is the service's own "closed", which the client shows no button for.
  const ismy: Record<Viewer, number> = { other: 0, poster: 1, runner: 2 }
  const actions: TaskAction[] = ['pay', 'get', 'done', 'over', 'close', 'comment']
  // An untaken errand past its validity time is closed by the service before anyone sees it.
  const cases = [0, 1, 2, 3, 100, 101, 4].flatMap((status) =>
    (Object.keys(ismy) as Viewer[]).flatMap((viewer) => (status <= 1 ? [false] : [false, true]).map((expired) => [status, viewer, expired] as const)))

  it.each(cases)('status %i, %s, validity passed %s: the buttons send exactly the moves the service allows', (status, viewer, expired) => {
    const canclose = viewer === 'poster' && decide('close', status, viewer, { expired }).ok ? 1 : 0
    const offered = detailButtonsFor(status, ismy[viewer], canclose).flatMap((b) => (b.action ? [b.action] : []))
    expect(offered.sort()).toEqual(actions.filter((a) => decide(a, status, viewer, { expired }).ok).sort())
  })
})

describe('the client and the service read a search query alike', () => {
  it.each(['自行车', '  快递 南门 ', '车', '🚲', '自行车 车', 'iPad 2手', '字'.repeat(30), '字'.repeat(31), '🚲'.repeat(31), 'ab cd ef gh ij', 'ab cd ef gh ij kl', 'AB ab', '', ' \u3000 '])(
    '%j: the screen refuses what the service refuses, in its words',
    (query) => {
      let refusal = ''
      try {
        searchMatch(query)
      } catch (e) {
        refusal = (e as Error).message
      }
      expect(queryRefusal(query)).toBe(refusal)
    },
  )
})
