/*
 * Exercises the message centre: its two lists, the unread counts they share with the badge, and
 * where a tap on a notice leads. Each case starts from the same three replies and then changes one
 * of them, emits a push or holds the calls back. The last case mounts the page again on the same
 * storage to show what is drawn before the service answers.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, ok, flushPromises, mountPage, openPage } from '@/test/helpers'
import { PUSHED } from '@/kit/core/events'
import { noticeTarget } from '@/kit/messages'
import model from './index'

const ROUTE = 'pages/message/index'
/**
 * The target is 40 above the id, so that a mix-up of the two shows: notice 3 is about errand 43.
 */
const notice = (id: number, read = 0) => ({ id, kind: 'task', target: 40 + id, text: `第${id}条`, time: '2026-05-01 09:00:00', read })

async function open(fake = createFakePlatform()) {
  return openPage(model, ROUTE, {
    fake,
    replies: {
      chatList: ok({ rows: [{ task: 7, title: '取快递', other: { id: 2, nickname: '李同学' }, last: '到了', time: '09:00', unread: 2 }], next: '' }),
      centreNotices: ok({ rows: [notice(3), notice(2, 1)], next: 2 }),
      centreUnread: ok({ chats: 2, notices: 1, total: 3 }),
    },
  })
}

describe('the message centre', () => {
  it('lists the conversations and the notices, with the badge\'s counts per tab', async () => {
    const { page } = await open()
    expect(page.state.chats.rows.map((r) => [r.task, page.unreadOf(r)])).toEqual([[7, 2]])
    expect(page.state.notices.rows.map((n) => n.id)).toEqual([3, 2])
    expect({ ...page.unread }).toEqual({ chats: 2, notices: 1, total: 3 })
  })

  it('the next page of notices is asked by the cursor, and a row that comes twice shows once', async () => {
    const { page, fake } = await open()
    // Tab 1 holds the notices; reaching the bottom then pages that list and not the conversations.
    page.changeTab(1)
    // Notice 2 comes again on purpose, as rows may shift between two pages; next 0 says that
    // nothing follows.
    fake.respondOnce('centreNotices', ok({ rows: [notice(2, 1), notice(1)], next: 0 }))
    page.onReachBottom()
    await flushPromises()
    page.onReachBottom()
    // The first request has no cursor, and the second sends the `next` of the first page. The
    // second reach of the bottom adds no request, since the list has ended.
    expect(fake.sent('centreNotices').map((r) => r.fields ?? {})).toEqual([{}, { before: '2' }])
    expect(page.state.notices.rows.map((n) => n.id)).toEqual([3, 2, 1])
    expect(page.state.notices.status).toBe('ended')
  })

  it('a tap on an unread notice marks it read and opens what it is about; the badge takes the service\'s counts', async () => {
    const { page, fake } = await open()
    fake.respond('centreRead', ok({ chats: 2, notices: 0, total: 2 }))
    await page.openNotice(page.state.notices.rows[0])
    await flushPromises()
    expect(fake.sent('centreRead').map((r) => r.fields)).toEqual([{ id: 3 }])
    // The errand opened is the notice's target, 40 + 3, while the read request above names the
    // notice's own id, 3.
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '43' } })
    expect([page.state.notices.rows[0].read, page.unread.total]).toEqual([1, 2])
    // A read one is only opened.
    await page.openNotice(page.state.notices.rows[1])
    expect(fake.sent('centreRead')).toHaveLength(1)
  })

  it('"全部已读" marks every row and clears the badge; without a reply nothing changes', async () => {
    const { page, fake } = await open()
    // The first tap gets no reply and the second succeeds, so one page shows both outcomes in
    // turn.
    fake.respondOnce('centreReadAll', FAIL, ok({ chats: 2, notices: 0, total: 2 }, '全部已读'))
    await page.readAll()
    expect(page.state.notices.rows.map((n) => n.read)).toEqual([0, 1])
    await page.readAll()
    expect(page.state.notices.rows.map((n) => n.read)).toEqual([1, 1])
    expect({ ...page.unread }).toEqual({ chats: 2, notices: 0, total: 2 })
  })

  it('a pushed line or a read on another phone reads the lists and the counts again', async () => {
    const { fake } = await open()
    // Opening has already asked each of these, so the effect of the pushes is measured as a
    // difference.
    const before = [fake.sent('chatList').length, fake.sent('centreNotices').length, fake.sent('centreUnread').length]
    fake.platform.events.emit(PUSHED, { kind: 'message', task: 7, line: { id: 9 } })
    fake.platform.events.emit(PUSHED, { kind: 'unread', at: 1 })
    await flushPromises()
    // The two events together cost one more request for each list but two for the counts.
    expect([fake.sent('chatList').length, fake.sent('centreNotices').length, fake.sent('centreUnread').length]).toEqual([before[0] + 1, before[1] + 1, before[2] + 2])
  })

  // Wallet, certificate and report notices open a fixed screen, whatever their target. A target
  // that is not a plain id, such as '5&x=1', or an unknown kind gives '', so no text from a notice
  // gets into an address.
  it.each([
    [{ kind: 'task', target: 12 }, '/pages/errands/details?id=12'],
    [{ kind: 'post', target: '5' }, '/pages/dynamic/details?id=5'],
    [{ kind: 'item', target: 3 }, '/pages/sjrz/details?id=3'],
    [{ kind: 'wallet', target: 0 }, '/pages/usercenter/money'],
    [{ kind: 'cert', target: 0 }, '/pages/errands/register'],
    [{ kind: 'report', target: 9 }, '/pages/usercenter/jubao'],
    [{ kind: 'task', target: '5&x=1' }, ''],
    [{ kind: 'javascript:alert(1)', target: 1 }, ''],
  ])('a notice about %j opens %s', (n, target) => {
    expect(noticeTarget(n)).toBe(target)
  })
})

describe('a returning phone', () => {
  it("draws the last visit's conversations and notices before any reply, then the replies in their place; another account sees none", async () => {
    const signedIn = createFakePlatform()
    signedIn.platform.storage.set('token', 'T1')
    const { fake, page } = await open(signedIn)
    page.onUnload?.()
    // The next start holds every call.
    const chats = fake.defer('chatList')
    const notices = fake.defer('centreNotices')
    // This one is left unanswered: the lists must not wait for the counts.
    void fake.defer('centreUnread')
    const again = mountPage(model, ROUTE, { fake }).page
    // onShow has not run yet, so these rows can come from the kept copy alone.
    expect(again.state.chats.rows.map((r) => r.task)).toEqual([7])
    expect(again.state.notices.rows.map((n) => n.id)).toEqual([3, 2])
    again.onShow()
    ;(await chats).resolve(ok({ rows: [], next: '' }))
    ;(await notices).resolve(ok({ rows: [notice(4)], next: '' }))
    await flushPromises()
    // An empty reply empties the list: the kept rows are replaced, not merged with what came.
    expect(again.state.chats.rows).toEqual([])
    expect(again.state.notices.rows.map((n) => n.id)).toEqual([4])
    // The copies belong to the account that was signed in, so a page mounted under another token
    // starts with both lists empty.
    fake.platform.storage.set('token', 'another')
    const other = mountPage(model, ROUTE, { fake }).page
    expect([other.state.chats.rows, other.state.notices.rows]).toEqual([[], []])
  })
})
