// The conversation of a taken errand: who may read and write it at each stage of the errand, the
// notices each move writes, the read cursor, the closed conversation, paging by cursor, and a line
// sent twice with one key booked once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, POSTER, RUNNER, type ErrandService } from './errands.fixture'
import { issueToken } from '../rules/auth'
import { CHAT_LINES_PER_MINUTE } from '../rules/chat'
import { LINES_PER_PAGE } from './chat'

/**
 * Both are filled in `beforeAll`, so tables built during collection name people by role, and
 * `idOf` looks up the id when a case runs.
 */
let s: ErrandService
let other: number
beforeAll(async () => {
  s = await errandService()
  // A third user who takes part in none of the errands, there to be refused as an outsider.
  other = s.addUser({ money: 10_000, cert: { sex: 1 } })
})
afterAll(() => s.app.close())
beforeEach(() => {
  // Cut to length 0 instead of replaced, so code that holds this array goes on writing to the one
  // the cases read.
  s.events.length = 0
  // Each case starts a minute after the last one's lines: the per-minute limit holds none back.
  s.advance(61_000)
})

type Who = 'poster' | 'runner' | 'other' | 'none'
const WHO: Who[] = ['poster', 'runner', 'other', 'none']
const idOf = (w: Who) => (w === 'poster' ? POSTER : w === 'runner' ? RUNNER : w === 'other' ? other : null)

async function as(w: Who, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, key?: string) {
  const id = idOf(w)
  // A token is issued for each call at the service's own time, so a case that advances the clock
  // by 72 hours does not run into an expired sign-in. `none` sends no header at all.
  const headers: Record<string, string> = id === null ? {} : { authorization: `bearer ${issueToken(s.db, id, s.now())}` }
  if (key) headers['idempotency-key'] = key
  // Query values have to be text, so a GET turns each field into a string. A POST keeps the types,
  // which lets a case send a list as `content`; an undefined one drops out of the JSON.
  const r = await s.app.inject(method === 'GET'
    ? { method, url: `/api/${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers }
    : { method, url: `/api/${path}`, payload: fields, headers })
  return r.json() as { code: number; msg: string; data: Record<string, unknown> & { lines: Line[] } }
}

interface Line { id: number; type: string; content: string; mine: number; read: number }

const say = (w: Who, task: number, content: unknown, key?: string) => as(w, 'POST', 'chat/send', { task, type: 'text', content }, key)
const lines = (w: Who, task: number, cursor: Record<string, number> = {}) => as(w, 'GET', 'chat/lines', { task, ...cursor })
/**
 * The code is asserted here, so a setup step that is refused fails at that step with its own
 * message, not later in the assertions of the case.
 */
const act = async (w: Who, action: string, id: number, extra: Record<string, unknown> = {}) => {
  const r = await as(w, 'POST', 'user/task', { action, id, ...extra })
  expect(r.code, r.msg).toBe(1)
}

/** An errand taken by the demo runner through the service, then moved on to `stage`. */
async function errandAt(stage: string): Promise<number> {
  const id = s.placeTask({ status: 1, title: '取快递' })
  if (stage === 'paid') return id
  await act('runner', 'get', id)
  if (stage === 'taken') return id
  if (stage === 'cancelled') {
    // Written straight to the table, so that `end_at` is 1 ms in the past when the poster closes
    // the errand.
    s.db.prepare('UPDATE tasks SET end_at = ? WHERE id = ?').run(s.now() - 1, id)
    await act('poster', 'close', id)
    return id
  }
  await act('runner', 'done', id)
  if (stage === 'reported') return id
  await act('poster', 'over', id)
  if (stage === 'confirmed') return id
  await act('poster', 'comment', id, { stars: 5, content: '好' })
  return id
}

describe('who may read and write the conversation, at each stage of the errand', () => {
  const STAGES = ['paid', 'taken', 'reported', 'confirmed', 'rated', 'cancelled']
  // Six stages by four callers, 24 cases, each with an errand of its own.
  const table = STAGES.flatMap((stage) => WHO.map((who) => [stage, who] as const))

  it.each(table)('%s, by %s', async (stage, who) => {
    const id = await errandAt(stage)
    // The runner still counts after a cancellation: the errand has let them go by then, and
    // `seatOf` finds their seat through the conversation's member row.
    const insider = (who === 'poster' || who === 'runner') && stage !== 'paid'
    const read = await lines(who, id)
    const sent = await say(who, id, `${stage}的消息`)
    // Without a sign-in the answer is -1 at any stage. A signed-in caller gets 1 with a seat and 0
    // without, and reading and sending agree because these errands ended less than 72 hours ago.
    const expected = who === 'none' ? -1 : insider ? 1 : 0
    expect([read.code, sent.code], `${read.msg} / ${sent.msg}`).toEqual([expected, expected])
    if (who === 'other') expect(read.msg).toBe('只有发布人和接单人可以查看该会话')
    if (who === 'poster' && stage === 'paid') expect(read.msg).toBe('接单后才能联系对方')
    if (insider) expect(read.data).toMatchObject({ open: 1, task: { id }, other: { id: who === 'poster' ? RUNNER : POSTER } })
    // Counts texts only, because system lines may already be there. A refused send must leave
    // nothing stored.
    if (!insider) expect(s.db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE task_id = ? AND kind = ?').get(id, 'text')).toEqual({ n: 0 })
  })

  // The boundary from both sides: at exactly 72 hours the conversation is closed, at 71 it is
  // still open.
  it.each([
    ['confirmed', 72, 0],
    ['cancelled', 72, 0],
    ['confirmed', 71, 1],
  ])('%s %i hours ago: readable, and open %i', async (stage, hours, open) => {
    const id = await errandAt(stage)
    // Sent before the clock moves, while the conversation is still open, so there is a line to
    // find afterwards.
    await say('runner', id, '还在吗')
    s.advance(hours * HOUR)
    for (const who of ['poster', 'runner'] as const) {
      const read = await lines(who, id)
      expect(read.data.open).toBe(open)
      expect(read.data.lines.map((l) => l.content)).toContain('还在吗')
      const sent = await say(who, id, '补充一句')
      // `open` and the reply's code both use 1 and 0, so one number serves as the expectation for
      // both.
      expect(sent.code).toBe(open)
      if (!open) {
        expect(read.data.closed).toBe('订单已结束超过72小时，会话已关闭，不能再发送消息')
        expect(sent.msg).toBe(read.data.closed)
      }
    }
  })

  it('an errand finished before conversations existed is readable and closed', async () => {
    // Placed directly as finished, without a take, so there is no member row and `seatOf` passes
    // null as the end time. Such a conversation can be read, is empty and takes no new line.
    const id = s.placeTask({ status: 100 })
    const read = await lines('poster', id)
    expect(read.data).toMatchObject({ lines: [], open: 0 })
    expect((await say('runner', id, '你好')).code).toBe(0)
  })
})

describe('system lines, as each side reads them', () => {
  it('take, report, confirmation and cancel', async () => {
    const done = await errandAt('rated')
    // A system line is worded for whoever reads it: the same take is 'TA已接单' to the poster and
    // '你已接单' to the runner. The rated errand still shows three lines, so rating adds none.
    const system = async (w: Who, id: number) => (await lines(w, id)).data.lines.filter((l) => l.type === 'system').map((l) => l.content)
    expect(await system('poster', done)).toEqual(['TA已接单', 'TA已确认完成', '订单已完成'])
    expect(await system('runner', done)).toEqual(['你已接单', '你已确认完成', '订单已完成'])
    const cancelled = await errandAt('cancelled')
    expect(await system('runner', cancelled)).toEqual(['你已接单', '订单已取消'])
    // Each was pushed to both sides as it was booked.
    const pushed = s.events.filter(([, e]) => e.kind === 'message' && e.task === cancelled)
    // The events were already filtered to messages; the repeated `kind` test narrows the union
    // type so that `line` can be read.
    expect(pushed.map(([u, e]) => [u, e.kind === 'message' && e.line.content])).toEqual([
      [POSTER, 'TA已接单'], [RUNNER, '你已接单'], [POSTER, '订单已取消'], [RUNNER, '订单已取消'],
    ])
  })
})

describe('lines', () => {
  // The 501 characters pass the field reader, whose limit is four times `CHAT_TEXT_MAX`, and are
  // refused by the count in `lineBody`. The list and the NUL are stopped by the reader itself.
  it.each([
    ['an empty text', '   ', '请输入消息内容'],
    ['no text', undefined, '请输入消息内容'],
    ['501 characters', '字'.repeat(501), '消息不能超过500个字'],
    ['a list', ['a'], '消息内容格式不正确'],
    ['a text with a NUL in it', 'a\u0000b', '消息内容含有不支持的字符'],
  ])('%s is refused', async (_, content, msg) => {
    const id = await errandAt('taken')
    expect(await say('poster', id, content)).toMatchObject({ code: 0, msg })
  })

  it('500 characters and HTML are kept as they were written', async () => {
    const id = await errandAt('taken')
    const html = '<img src=x onerror=alert(1)>南门'
    expect((await say('poster', id, '字'.repeat(500))).code).toBe(1)
    // The markup comes back unchanged, so whatever displays a line has to treat it as text.
    expect((await say('poster', id, html)).data).toMatchObject({ type: 'text', content: html, mine: 1 })
  })

  it('a picture is an upload address; anything else is refused', async () => {
    const id = await errandAt('taken')
    expect(await as('runner', 'POST', 'chat/send', { task: id, type: 'image', content: '/uploads/2026/a.png' })).toMatchObject({ code: 1, data: { type: 'image', content: '/uploads/2026/a.png' } })
    expect(await as('runner', 'POST', 'chat/send', { task: id, type: 'image', content: 'javascript:alert(1)' })).toMatchObject({ code: 0, msg: '图片地址不正确' })
    expect(await as('runner', 'POST', 'chat/send', { task: id, type: 'video', content: '/uploads/a.mp4' })).toMatchObject({ code: 0, msg: '消息类型不正确' })
  })

  it(`takes ${CHAT_LINES_PER_MINUTE} lines a minute from one student, then says when to try again`, async () => {
    const id = await errandAt('taken')
    // The clock is not advanced inside the loop, so all these lines fall within the same minute
    // and the next one meets the limit.
    for (let i = 0; i < CHAT_LINES_PER_MINUTE; i++) expect((await say('runner', id, `第${i}条`)).code).toBe(1)
    expect(await say('runner', id, '再一条')).toMatchObject({ code: 0, msg: '操作过于频繁，请1分钟后再试', data: { wait: 60 } })
    // The other side is not held up by it.
    expect((await say('poster', id, '慢点')).code).toBe(1)
    // 61 seconds take the earlier lines out of the 60-second window that `chat/send` counts over.
    s.advance(61_000)
    expect((await say('runner', id, '好了')).code).toBe(1)
  })

  it('the same key twice books one line and answers the first reply; the other side hears it once', async () => {
    const id = await errandAt('taken')
    const first = await say('poster', id, '在哪个门？', 'line-1')
    const again = await say('poster', id, '在哪个门？', 'line-1')
    // Equal as a whole, line id included: the second request gets the first reply back, not a new
    // line with the same text.
    expect(again).toEqual(first)
    expect((await lines('runner', id)).data.lines.filter((l) => l.content === '在哪个门？')).toHaveLength(1)
    // A line is pushed to both sides, so the events are narrowed to the runner before counting.
    expect(s.events.filter(([u, e]) => u === RUNNER && e.kind === 'message' && e.line.content === '在哪个门？')).toHaveLength(1)
  })

  it(`pages of ${LINES_PER_PAGE} upward by cursor, oldest first in a page; newer ones after a cursor`, async () => {
    const id = await errandAt('taken')
    for (let i = 1; i <= 45; i++) {
      await say(i % 2 ? 'poster' : 'runner', id, `#${i}`)
      // Pauses after each full batch, so that the 45 lines do not run into the per-minute limit.
      if (i % CHAT_LINES_PER_MINUTE === 0) s.advance(61_000)
    }
    const texts = (r: { data: { lines: Line[] } }) => r.data.lines.filter((l) => l.type === 'text').map((l) => l.content)
    const newest = await lines('poster', id)
    // The conversation holds 46 lines, the take's system line and 45 texts. The newest 20 are #26
    // to #45, and `before` the first of them gives #6 to #25. The last page has the remaining six:
    // the system line and #1 to #5.
    expect([texts(newest)[0], texts(newest).at(-1), newest.data.more]).toEqual(['#26', '#45', 1])
    const older = await lines('poster', id, { before: newest.data.lines[0].id })
    expect([texts(older)[0], texts(older).at(-1), older.data.more]).toEqual(['#6', '#25', 1])
    const oldest = await lines('poster', id, { before: older.data.lines[0].id })
    expect([texts(oldest), oldest.data.more]).toEqual([['#1', '#2', '#3', '#4', '#5'], 0])
    expect(oldest.data.lines[0].content).toBe('TA已接单')
    // The third line from the end is #43. The cursor itself is left out, so #44 and #45 follow.
    const after = await lines('poster', id, { after: newest.data.lines.at(-3)!.id })
    expect(texts(after)).toEqual(['#44', '#45'])
  })
})

describe('the read cursor', () => {
  it('moves forward only, marks the lines read for their writer, counts the unread and tells both', async () => {
    const id = await errandAt('taken')
    const sent: number[] = []
    for (const t of ['一', '二', '三']) sent.push(Number((await say('poster', id, t)).data.id))
    const unread = async (w: Who) => (await as(w, 'GET', 'centre/unread', {})).data
    // Earlier cases left unread lines for the runner, so the badge is compared by difference:
    // reading up to the second of three lines takes 2 off it.
    const before = (await unread('runner')).chats as number
    s.events.length = 0
    expect((await as('runner', 'POST', 'chat/read', { task: id, upto: sent[1] })).data).toMatchObject({ upto: sent[1], chats: before - 2 })
    // The writer learns how far the other side has read, and the reader's own phones are told that
    // the badge changed. The full comparison rules out further events.
    expect(s.events).toEqual([[POSTER, { kind: 'read', task: id, upTo: sent[1] }], [RUNNER, { kind: 'unread', at: s.now() }]])
    const mine = (await lines('poster', id)).data.lines.filter((l) => l.mine)
    expect(mine.map((l) => [l.content, l.read])).toEqual([['一', 1], ['二', 1], ['三', 0]])
    // Back is no move; past the last line reads up to the last.
    s.events.length = 0
    // A place behind the current one makes the store return null, so nothing is pushed and the
    // reply repeats the place already held.
    expect((await as('runner', 'POST', 'chat/read', { task: id, upto: sent[0] })).data).toMatchObject({ upto: sent[1] })
    expect(s.events).toEqual([])
    // An id far past the end is cut down to the last line, the third text, which leaves none of
    // the three unread.
    expect((await as('runner', 'POST', 'chat/read', { task: id, upto: 10 ** 9 })).data).toMatchObject({ upto: sent[2], chats: before - 3 })
    // For the runner, `readto` is the poster's place. The poster sent no `chat/read` here, so
    // sending a line is what moved it to their latest one.
    expect((await lines('runner', id)).data.readto).toBe(sent[2])
    // The writer's own lines never count for the writer.
    expect((await as('other', 'POST', 'chat/read', { task: id, upto: sent[2] })).code).toBe(0)
  })
})

describe('the list of conversations', () => {
  it('one row per conversation, the latest first, with the other side, the last line and the unread count', async () => {
    const a = await errandAt('taken')
    const b = await errandAt('taken')
    await say('runner', a, '我到了')
    await as('runner', 'POST', 'chat/send', { task: b, type: 'image', content: '/uploads/x.png' })
    // Puts a second between the picture in `b` and the next line in `a`, so the order by latest
    // line does not hang on a tie.
    s.advance(1000)
    await say('runner', a, '下楼吧')
    const list = await as('poster', 'GET', 'chat/list', {})
    // The poster has conversations from earlier cases too, so the list is narrowed to these two.
    // The unread counts of 2 and 1 leave out the system line of the take.
    const rows = (list.data.rows as Record<string, unknown>[]).filter((r) => r.task === a || r.task === b)
    expect(rows).toMatchObject([
      { task: a, title: '取快递', other: { id: RUNNER }, last: '下楼吧', unread: 2 },
      { task: b, other: { id: RUNNER }, last: '[图片]', unread: 1 },
    ])
    // A cursor has the form time, dot, errand number, both in digits; other text is refused
    // instead of being read as the first page.
    expect(await as('poster', 'GET', 'chat/list', { cursor: 'x' })).toMatchObject({ code: 0, msg: '位置不正确' })
  })
})
