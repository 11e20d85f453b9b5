/*
 * Drives the conversation page against a fake platform whose replies are queued, held back or
 * failed, and checks the requests that go out beside the state that is drawn. Lines reach the page
 * by reply, by push and from the copy kept in storage, and the cases mix these to show that a line
 * is drawn once by its id and booked once by its key. Opening goes through openPage, except where
 * a second visit is mounted by hand to look at the screen before any reply.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, ok, refused, flushPromises, mountPage, openPage } from '@/test/helpers'
import { PUSHED, CHAT_PUSHED, SERVICE_LINK, type ChatPush } from '@/kit/core/events'
import type { ChatLine } from '@/service/records'
import model, { errandStatus, textRefusal } from './chat'

const ROUTE = 'pages/message/chat'
const line = (id: number, over: Partial<ChatLine> = {}): ChatLine => ({ id, type: 'text', content: `第${id}条`, mine: 0, read: 0, time: '2026-05-01 09:00:00', ...over })
/**
 * A successful page of an open conversation with nothing older. A field in `over` replaces the
 * default one whole, so a new `task` or `other` has to be given complete.
 */
const chatPage = (lines: ChatLine[], over: Record<string, unknown> = {}) =>
  ok({ task: { id: 7, title: '取快递', money: '5.00', status: 2 }, other: { id: 2, nickname: '李同学', thumb: '' }, lines, more: 0, readto: 0, open: 1, closed: '', ...over })

async function open(lines: ChatLine[] = [line(1), line(2, { mine: 1 })], over: Record<string, unknown> = {}) {
  return openPage(model, ROUTE, { query: { task: '7' }, replies: { chatLines: chatPage(lines, over), chatRead: ok({}) } })
}

const keyOf = (req: { header: Record<string, string> }) => req.header['Idempotency-Key']

describe('the conversation', () => {
  it('shows the other side, the errand and its lines, and reads up to the newest line of the other side', async () => {
    const { page, fake } = await open([line(1), line(2, { mine: 1 }), line(3, { type: 'system', content: 'TA已接单', mine: 0 })])
    expect([page.title.value, page.errand.value]).toEqual(['李同学', { title: '取快递', money: '5.00', status: '进行中' }])
    // The system line carries mine 0 and so counts as the other side's: the cursor goes to 3, not
    // 1.
    expect(fake.sent('chatRead').map((r) => r.fields)).toEqual([{ task: 7, upto: 3 }])
    page.openErrand()
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '7' } })
  })

  it.each([
    ['nothing', '', '请输入消息内容'],
    ['blanks', '   ', '请输入消息内容'],
    ['501 characters', '字'.repeat(501), '消息不能超过500个字'],
    ['500 characters', '字'.repeat(500), ''],
  ])('a text of %s', (_, text, why) => {
    expect(textRefusal(text)).toBe(why)
  })

  it('a line that got no reply is marked, keeps the text in the field, and goes again under its own key, booked once', async () => {
    const { page, fake } = await open()
    page.state.draft = '在哪个门？'
    fake.respondOnce('chatSend', FAIL)
    await page.send()
    expect(page.state.pending.map((p) => [p.content, p.failed])).toEqual([['在哪个门？', true]])
    expect(page.state.draft).toBe('在哪个门？')
    // Another line goes between: it has a key of its own.
    page.state.draft = '我在南门'
    fake.respondOnce('chatSend', ok(line(10, { content: '我在南门', mine: 1 })))
    await page.send()
    // The retry, by its mark or by sending the same words again, carries the first key.
    fake.respondOnce('chatSend', FAIL, ok(line(11, { content: '在哪个门？', mine: 1 })))
    // The first line is still at index 0: the one sent in between left `pending` with its reply.
    // This retry uses up the FAIL queued above, so the line stays failed for the send that
    // follows.
    await page.retry(page.state.pending[0])
    page.state.draft = '在哪个门？'
    // send() finds a failed pending text with the same content and delivers that one again instead
    // of making a new line with a new key.
    await page.send()
    const sent = fake.sent('chatSend')
    expect(sent.map((r) => r.fields?.content)).toEqual(['在哪个门？', '我在南门', '在哪个门？', '在哪个门？'])
    // Requests 2 and 3 are the retry and the repeated words; both must carry the key of request 0,
    // by which the service can tell a repeat from a new line.
    expect([keyOf(sent[2]), keyOf(sent[3])]).toEqual([keyOf(sent[0]), keyOf(sent[0])])
    expect(keyOf(sent[1])).not.toBe(keyOf(sent[0]))
    expect(page.state.pending).toEqual([])
    expect(page.state.lines.map((l) => l.id)).toEqual([1, 2, 10, 11])
    expect(page.state.draft).toBe('')
  })

  it('a refused line is not kept: its text goes back to the field and the refusal is said', async () => {
    const { page, fake } = await open()
    page.state.draft = '再一条'
    fake.respondOnce('chatSend', refused('操作过于频繁，请1分钟后再试'))
    await page.send()
    // send() leaves the draft alone until a line is booked, so the refused text is still in the
    // field while its pending bubble is gone.
    expect([page.state.pending, page.state.draft, fake.toasts]).toEqual([[], '再一条', ['操作过于频繁，请1分钟后再试']])
  })

  it('a picture goes through the upload and is sent as a picture line; a tap previews the pictures', async () => {
    const { page, fake } = await open([line(1, { type: 'image', content: '/uploads/a.png' })])
    fake.answerImages(['file://b.png'])
    fake.answerUpload('/uploads/b.png')
    fake.respondOnce('chatSend', ok(line(5, { type: 'image', content: '/uploads/b.png', mine: 1 })))
    await page.sendPicture()
    expect(fake.sent('chatSend').map((r) => r.fields)).toEqual([{ task: 7, type: 'image', content: '/uploads/b.png' }])
    // Index 1 is the picture just booked with id 5. Its place among the image lines, not among all
    // lines, is what the preview gets as `current`.
    page.preview(page.state.lines[1])
    expect(fake.previews).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }])
  })

  it('a pushed line shows at once and once, even when the reply to its send brings it too; a pushed read marks the lines', async () => {
    const { page, fake } = await open()
    const push = (data: Parameters<typeof fake.platform.events.emit<typeof PUSHED>>[1]) => fake.platform.events.emit(PUSHED, data)
    push({ kind: 'message', task: 7, line: { ...line(3) } })
    push({ kind: 'message', task: 7, line: { ...line(3) } })
    // Errand 8 is another conversation, so its line must not show here.
    push({ kind: 'message', task: 8, line: { ...line(4) } })
    expect(page.state.lines.map((l) => l.id)).toEqual([1, 2, 3])
    await flushPromises()
    expect(fake.sent('chatRead').map((r) => r.fields?.upto)).toEqual([1, 3])
    expect(page.isRead(page.state.lines[1])).toBe(false)
    push({ kind: 'read', task: 7, upTo: 2 })
    expect(page.isRead(page.state.lines[1])).toBe(true)
    // On screen, the conversation spares the user a notice of its own lines.
    // One's own line pushed (to this phone too) before the reply to its send is the same line.
    page.state.draft = '好的'
    // The reply is held so that the push can overtake it.
    const reply = fake.defer('chatSend')
    const sending = page.send()
    push({ kind: 'message', task: 7, line: { ...line(5, { content: '好的', mine: 1 }) } })
    expect([page.state.pending.length, page.state.lines.filter((l) => l.content === '好的').length]).toEqual([0, 1])
    ;(await reply).resolve(ok(line(5, { content: '好的', mine: 1 })))
    await sending
    // The late reply brings id 5 again, which merges into the line already there.
    expect([page.state.pending.length, page.state.lines.filter((l) => l.content === '好的').length]).toEqual([0, 1])
    const chat: ChatPush = { task: 7, onScreen: false }
    fake.platform.events.emit(CHAT_PUSHED, chat)
    // The handler answers by setting the flag on the very object that was emitted, so the emitter
    // can read it once emit returns.
    expect(chat.onScreen).toBe(true)
  })

  it('older lines come a page at a time before the oldest shown; coming back to the front asks what came after the newest', async () => {
    const { page, fake } = await open([line(21), line(22)], { more: 1 })
    fake.respondOnce('chatLines', chatPage([line(19), line(20)], { more: 0 }))
    await page.loadOlder()
    // The first call brought more 0, so this one returns before asking; the list of requests below
    // holds one `before`.
    await page.loadOlder()
    expect(fake.sent('chatLines').map((r) => r.fields)).toEqual([{ task: '7' }, { task: '7', before: '21' }])
    expect(page.state.lines.map((l) => l.id)).toEqual([19, 20, 21, 22])
    fake.respondOnce('chatLines', chatPage([line(23)]))
    fake.platform.events.emit(SERVICE_LINK, 'foreground')
    await flushPromises()
    // The newest line shown is 22, so the catch-up asks for what follows it and keeps the older
    // lines in place.
    expect(fake.sent('chatLines').at(-1)!.fields).toEqual({ task: '7', after: '22' })
    expect(page.state.lines.map((l) => l.id)).toEqual([19, 20, 21, 22, 23])
  })

  it('a closed conversation says why in place of the input and sends nothing', async () => {
    const { page, fake } = await open([line(1)], { open: 0, closed: '订单已结束超过72小时，会话已关闭，不能再发送消息' })
    expect(page.closed.value).toBe('订单已结束超过72小时，会话已关闭，不能再发送消息')
    page.state.draft = '还在吗'
    await page.send()
    expect(fake.sent('chatSend')).toEqual([])
  })

  it.each([
    ['a refusal', refused('只有发布人和接单人可以查看该会话'), '只有发布人和接单人可以查看该会话'],
    ['no reply', FAIL, '网络不给力，请稍后再试'],
  ])('%s to the first page stands in for the lines', async (_, reply, shown) => {
    const { page } = await openPage(model, ROUTE, { query: { task: '7' }, replies: { chatLines: reply } })
    expect(page.state.missing).toBe(shown)
    // No page came, so there is no head to call closed; the reason stands in `missing` alone.
    expect(page.closed.value).toBe('')
  })

  it.each([[1, '待接单'], [2, '进行中'], [3, '待确认'], [100, '已完成'], [101, '已完成'], [4, '已取消'], ['x', '']])('status %s reads %s in the bar', (status, label) => {
    expect(errandStatus(status)).toBe(label)
  })
})

describe('举报 and 拉黑 in the conversation', () => {
  // Each row gives the index tapped in the sheet, the answer to the confirmation, and how many
  // block requests, and equally steps back, must follow.
  it.each([
    ['举报', 0, true, 0],
    ['拉黑, confirmed', 1, true, 1],
    ['拉黑, cancelled', 1, false, 0],
  ] as const)('%s goes through the errand, which faces the other side', async (_what, choice, answer, blocked) => {
    const { page, fake } = await open()
    fake.answerSheet(choice)
    fake.answerModal(answer)
    fake.respond('block', ok(null, '已拉黑，你们将看不到对方的内容'))
    await page.more()
    expect(fake.sheets.at(-1)).toEqual(['举报', '拉黑'])
    expect(page.safety.sheet.show ? page.safety.sheet.target : null).toEqual(choice === 0 ? { type: 'task', id: 7 } : null)
    expect(fake.sent('block').map((r) => r.fields)).toEqual(blocked ? [{ type: 'task', id: 7 }] : [])
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(blocked)
  })
})

describe('a returning phone', () => {
  /** A conversation opened once with `lines`, then opened again with its reply held. */
  async function reopened(lines: ChatLine[]) {
    const fake = createFakePlatform()
    fake.platform.storage.set('token', 'T1')
    const first = await openPage(model, ROUTE, { fake, query: { task: '7' }, replies: { chatLines: chatPage(lines), chatRead: ok({}) } })
    // Unloading drops the first page's listeners; otherwise it would go on reacting to pushes sent
    // through the same fake.
    first.page.onUnload?.()
    // From here chatLines is held, so whatever the second page draws at first comes from the copy
    // in storage.
    const held = fake.defer('chatLines')
    fake.openAt(ROUTE, { task: '7' })
    const { page } = mountPage(model, ROUTE, { fake, query: { task: '7' } })
    // onLoad alone is run, leaving onShow, which asks the service, to the test.
    page.onLoad?.({ task: '7' })
    return { fake, page, held }
  }

  it('draws the newest page of the last visit before any reply; the newest page then takes its place, a pushed line kept', async () => {
    const { page, fake, held } = await reopened([line(1), line(2, { mine: 1 })])
    expect([page.state.lines.map((l) => l.id), page.title.value, page.state.loaded]).toEqual([[1, 2], '李同学', true])
    page.onShow()
    // The newest page is asked, not what came after the kept lines: many may have come since.
    expect(fake.sent('chatLines').at(-1)?.fields).toEqual({ task: '7' })
    fake.platform.events.emit(PUSHED, { kind: 'message', task: 7, line: { ...line(31) } })
    ;(await held).resolve(chatPage([line(29), line(30)], { more: 1 }))
    await flushPromises()
    expect(page.state.lines.map((l) => l.id)).toEqual([29, 30, 31])
    expect(page.state.more).toBe(true)
  })

  it('another account opening the same conversation on the phone draws none of it', async () => {
    const { fake } = await reopened([line(1)])
    // The copy was kept under token T1; with T2 it must not be found, and `loaded` stays false
    // until a reply comes.
    fake.platform.storage.set('token', 'T2')
    const { page } = mountPage(model, ROUTE, { fake, query: { task: '7' } })
    page.onLoad?.({ task: '7' })
    expect([page.state.lines, page.state.loaded]).toEqual([[], false])
  })
})
