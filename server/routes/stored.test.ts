// What a record may keep: pictures and videos of this service's uploads only, and texts without
// the characters no screen can show, whichever operation sends them.
import { afterEach, describe, expect, it } from 'vitest'
import { demo } from '../db/seed/demo'
import { Canvas } from '../lib/canvas'
import { demoService, testApp, type TestApp } from '../test/app'

/**
 * The picture and text blocks share this service and reach its app through s.t inside the tests.
 * The block on the public address builds an app of its own, because it sets publicUrl.
 */
const s = demoService()
const OFF_SITE = 'http://evil.example/x.png'

/**
 * Both card checks start from this body with two acceptable pictures. One case spoils frontimg and
 * the other bgimg, so a check that looks at a single side of the card would fail here.
 */
const identity = { name: '赵同学', sex: '2', frontimg: '/uploads/front.png', bgimg: '/uploads/back.png', schoolid: 2 }
// Each operation that keeps a picture or a video, with a body that it takes, and the field to spoil.
const MEDIA: [string, string, Record<string, unknown>, (bad: string) => Record<string, unknown>, string][] = [
  ['the avatar', 'user/userinfo', { thumb: '/uploads/a.png' }, (bad) => ({ thumb: bad }), '图片地址不正确'],
  ['the feed cover', 'user/userinfo', { newsthumb: '/uploads/a.png' }, (bad) => ({ newsthumb: bad }), '图片地址不正确'],
  ["a post's pictures", 'index/news', { action: 'add', title: '标题', content: '正文', type: 'image', thumbs: ['/uploads/a.png'] }, (bad) => ({ thumbs: ['/uploads/a.png', bad] }), '图片地址不正确'],
  ["a post's video", 'index/news', { action: 'add', title: '标题', content: '正文', type: 'video', thumbs: '/uploads/v.mp4' }, (bad) => ({ thumbs: bad }), '视频地址不正确'],
  ["a post comment's pictures", 'index/newsdetail', { action: 'comment', id: 1, content: '好', thumbs: ['/uploads/a.png'] }, (bad) => ({ thumbs: [bad] }), '图片地址不正确'],
  ["an item's pictures", 'user/oldshop', { action: 'add', mobile: '13912340000', title: '台灯', price: '12.5', content: '好用', type: 'image', thumbs: ['/uploads/a.png'] }, (bad) => ({ thumbs: [bad] }), '图片地址不正确'],
  ["an item comment's pictures", 'user/oldshop', { action: 'comment', id: 2, content: '还在吗', thumbs: ['/uploads/a.png'] }, (bad) => ({ thumbs: [bad] }), '图片地址不正确'],
  ["the runner certification's card", 'user/authentication', identity, (bad) => ({ frontimg: bad }), '图片地址不正确'],
  ["the identity check's card", 'user/shiming', { ...identity, schoolid: 1 }, (bad) => ({ bgimg: bad }), '图片地址不正确'],
  ["the influencer's photo", 'user/sign', { name: '小美', tel: '13912345678', type: '7', thumb: '/uploads/p.png' }, (bad) => ({ thumb: bad }), '图片地址不正确'],
]

describe('pictures and videos from elsewhere', () => {
  // The refusals come first and the unspoiled body last, from the same account. If a body were
  // refused for some other reason the last step would fail, so the refusals can be put down to the
  // address.
  it.each(MEDIA)('%s: another site refused, an upload taken', async (_label, op, body, spoil, msg) => {
    const token = await s.t.signIn(demo.newcomer.tel)
    // Each address defeats a different shortcut. The first is plainly another host; the second has
    // no scheme but still names a host, and contains /uploads/; the third begins with /uploads/
    // and then climbs out of it with two dots.
    for (const bad of [OFF_SITE, '//evil.example/uploads/x.png', '/uploads/../tessaly.sqlite']) {
      // The spoiled field is spread last so that it replaces the good one. For a post's pictures
      // the bad address follows a good one, so checking the first entry alone is not enough. The
      // address is also the assertion's message, which tells the three rounds apart.
      expect((await s.t.post(op, token, { ...body, ...spoil(bad) })).json(), bad).toMatchObject({ code: 0, msg })
    }
    expect((await s.t.post(op, token, body)).json()).toMatchObject({ code: 1 })
  })
})

describe('uploads under the public address', () => {
  let t: TestApp
  afterEach(() => t.app.close())

  it('the address an upload hands out is taken back; the same path on another host is not', async () => {
    t = await testApp({ settings: { publicUrl: 'https://campus.example/app/' } })
    const token = await t.signIn(demo.poster.tel)
    // The multipart body is put together by hand: each part opens with two hyphens and this
    // boundary, the end mark adds two more, and the line breaks must be CRLF or the upload cannot
    // be parsed.
    const boundary = '----stored'
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { authorization: `bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        new Canvas(4, 4, [10, 200, 10]).png(),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    // The upload answers with the bare address as its body, not with a JSON record, so it is used
    // as it comes.
    const address = upload.body
    expect(address).toMatch(/^https:\/\/campus\.example\/app\/uploads\//)
    expect((await t.post('user/userinfo', token, { thumb: address })).json()).toMatchObject({ code: 1, data: { thumb: address } })
    // The path stays the same and the host alone changes, so this refusal shows that the host is
    // compared and not just the uploads path.
    const elsewhere = address.replace('campus.example', 'evil.example')
    expect((await t.post('user/userinfo', token, { thumb: elsewhere })).json()).toMatchObject({ code: 0, msg: '图片地址不正确' })
  })
})

describe('texts', () => {
  it.each([
    ['a nickname with a NUL', 'user/userinfo', { nickname: '小\u0000王' }, '昵称含有不支持的字符'],
    ['a nickname with half a character', 'user/userinfo', { nickname: '小王\ud83d' }, '昵称含有不支持的字符'],
    ['a post title on two lines', 'index/news', { action: 'add', title: '标\n题', content: '正文', type: 'image', thumbs: '' }, '标题含有不支持的字符'],
    ['a post body with an escape', 'index/news', { action: 'add', title: '标题', content: '正\u001b文', type: 'image', thumbs: '' }, '内容含有不支持的字符'],
    ['an item title with a NUL', 'user/oldshop', { action: 'add', mobile: '13912340000', title: '台\u0000灯', price: '1', content: '', type: 'image', thumbs: '' }, '标题含有不支持的字符'],
    ['an Alipay account name with a NUL', 'user/cash', { money: '1', type: 'alipay', alipay: 'a@b.cn', alipayname: '王\u0000晓明' }, '支付宝姓名含有不支持的字符'],
    ['an applicant name with half a character', 'user/sign', { name: '小\udc00美', tel: '13912345678', type: '6' }, '姓名含有不支持的字符'],
  ])('%s is refused', async (_label, op, body, msg) => {
    expect((await s.t.post(op, s.poster, body)).json()).toMatchObject({ code: 0, msg })
  })

  // Titles refuse a line break, but a body may hold line feeds and tabs. The text is read back
  // through the detail and compared whole, so a trimmed or joined line would show.
  it('a post body keeps its line breaks', async () => {
    const content = '第一段\n\n\t第二段'
    expect((await s.t.post('index/news', s.runner, { action: 'add', title: '多行', content, type: 'image', thumbs: '' })).json().code).toBe(1)
    const [latest] = (await s.t.get('user/mynews', s.runner, { page: 1, limit: 1 })).json().data.newslist
    expect((await s.t.get('index/newsdetail', s.runner, { id: latest.id })).json().data.content).toBe(content)
  })

  // Feedback is cleaned where the other texts are refused: the NUL, the bell and the lone
  // surrogate are dropped, and CRLF becomes a single line feed. The reply is a success, so the
  // stored row has to be read to see the result.
  it('feedback is kept as typed, without what no screen can show', async () => {
    expect((await s.t.post('user/guide', s.poster, { title: '建\u0000议', content: '希望\r\n增加\u0007夜间跑腿\ud800' })).json().code).toBe(1)
    const kept = s.t.deps.db.prepare('SELECT title, content FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(kept).toEqual({ title: '建议', content: '希望\n增加夜间跑腿' })
  })
})
