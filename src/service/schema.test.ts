/*
 * Hands literal values to the readers of `schema` and to two guards of `stored`, and compares what
 * comes back. The first block takes single records and stored copies; the second wraps those
 * readers in envelopes, pages and larger records, so a bad row is seen being dropped while its
 * neighbours stay. The last block sends well-formed records through and expects them back
 * unaltered. The cases share no changing state, since a reader builds a new object from its
 * argument, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationReply, envelope, feedOf, itemDetailsOf, listOf, paged, postDetailsOf, readBanner, readCampus,
  readCoupon, readItem, readMoneyLog, readNotice, readRegion, readTag, readTask, readUser, teamOf, type Reader,
} from './schema'
import { isCampus, isChosenCoupon } from './stored'

describe('records at the edge', () => {
  // A row holds its title, the reader, the value and the result. A required id or text that fails
  // makes the whole result null, while a bad optional id only loses that member: `uid: 'x'` leaves
  // `{ id: 1 }`. Digits become numbers, so '12' gives 12, but 1.5 and -1 are no ids.
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['a task, its ids in digits', readTask, { id: '12', uid: '8', title: '买咖啡' }, { id: 12, uid: 8, title: '买咖啡' }],
    ['a task without an id', readTask, { title: '买咖啡' }, null],
    ['a task whose id is no whole number', readTask, { id: 1.5 }, null],
    ['a task whose id is negative', readTask, { id: -1 }, null],
    ['a task whose poster is no id', readTask, { id: 1, uid: 'x' }, { id: 1 }],
    ['a task whose rating pictures are a text', readTask, { id: 1, comment_thumbs: 'a.png' }, { id: 1, comment_thumbs: [] }],
    ['a campus', readCampus, { id: '3', name: '东校区' }, { id: 3, name: '东校区' }],
    ['a campus without a name', readCampus, { id: 3 }, null],
    ['a campus whose name is a number', readCampus, { id: 3, name: 7 }, null],
    ['a tag without a name', readTag, { id: 1 }, null],
    ['a notice whose id is null', readNotice, { id: null, title: '停电' }, null],
    ['a coupon whose id is a list', readCoupon, { id: [1] }, null],
    ['an item, its lists as lists', readItem, { id: '2', likes: 'x', thumbs: ['a.png', null] }, { id: 2, likes: [], thumbs: ['a.png', ''] }],
    ['a region', readRegion, { id: '110100', fid: '110000', name: '北京市' }, { id: 110100, fid: 110000, name: '北京市' }],
    ['a region without a parent', readRegion, { id: 1, name: '无上级' }, null],
    ['a user, its id in digits', readUser, { id: '7', nickname: '小明' }, { id: 7, nickname: '小明' }],
    ['a user without an id', readUser, { nickname: '小明' }, { nickname: '小明' }],
    ['a list in place of a record', readTask, [{ id: 1 }], null],
    ['a text in place of a record', readNotice, '停电', null],
  ])('%s', (_case, read, v, expected) => {
    // `toEqual` takes a member that is undefined for one that is absent, so these rows cannot tell
    // a deleted optional id from one set to undefined.
    expect(read(v)).toEqual(expected)
  })

  // A guard converts nothing: the id '3' is refused here although `readCampus` would turn it into
  // 3, because a stored copy is expected to have been read already.
  it.each([
    [{ id: 3, name: '东校区' }, true],
    [{ id: '3', name: '东校区' }, false],
    [{ name: '东校区' }, false],
    [{ id: 3 }, false],
    ['东校区', false],
  ])('a stored campus %j is one: %s', (v, expected) => {
    expect(isCampus(v)).toBe(expected)
  })

  // `lb` has to be present, whatever it holds. The id may be absent, which stands for choosing no
  // coupon, but an id that is there must be a number.
  it.each([
    [{ id: 5, money: 3, lb: 2 }, true],
    [{ id: 5, money: 3 }, false],
    [{ lb: 2 }, true],
    [{ id: '5', lb: 2 }, false],
    ['', false],
  ])('a stored coupon choice %j is one: %s', (v, expected) => {
    expect(isChosenCoupon(v)).toBe(expected)
  })
})

describe('replies as the screens read them', () => {
  const task = envelope(readTask)
  // `listOf` turns the reader of one task into a reader of many, and `envelope` applies it to
  // `data` alone.
  const tasks = envelope(listOf(readTask))

  it.each([
    ['a record', { id: 1, title: '买咖啡' }, { id: 1, title: '买咖啡' }],
    ['a list', [{ id: 1 }], null],
    ['a text', 'gone', null],
    ['nothing', undefined, null],
  ])('one record from %s', (_case, data, expected) => {
    expect(task({ code: 1, msg: 'ok', data })?.data).toEqual(expected)
  })

  it('a list keeps its records in order and drops what cannot be drawn as a row', () => {
    // Five entries go in; `readTask` gives null for the null, the text and the inner list, and the
    // filter leaves ids 1 and 3 in their order.
    expect(tasks({ code: 1, msg: '', data: [{ id: 1 }, null, 'x', [2], { id: 3 }] })?.data).toEqual([{ id: 1 }, { id: 3 }])
    // A lone record where a list is due is not wrapped into a list of one; it reads as no rows.
    expect(tasks({ code: 1, msg: '', data: { id: 1 } })?.data).toEqual([])
  })

  it('code, msg and members the entry does not read stay as received', () => {
    // The code '1' stays a text: the envelope copies the body and replaces only `data`, so callers
    // must cope with both forms of a code.
    expect(tasks({ code: '1', msg: 7, data: [], extra: { a: 1 } })).toEqual({ code: '1', msg: 7, data: [], extra: { a: 1 } })
  })

  // A non-empty text or a list counts as a reply without members, so the reader gets undefined and
  // `data` is null. An empty text and 0 are falsy and end before that, with no envelope at all.
  it.each([
    ['a text', 'Service Unavailable', { code: undefined, msg: undefined, data: null }],
    ['a list', [1, 2], { code: undefined, msg: undefined, data: null }],
    ['an empty text', '', undefined],
    ['zero', 0, undefined],
  ])('a body that is %s', (_case, body, expected) => {
    expect(task(body)).toEqual(expected)
  })

  it('the paged lists read their rows from the page record in msg', () => {
    const read = paged(readTask)
    // `msg` has three outcomes: a record is read as a page and its rows filtered, a text is kept
    // because a refusal explains itself there, and anything else, such as a bare list, becomes
    // null.
    expect(read({ code: 1, msg: { data: [{ id: 1 }, null], total: 1 }, data: null })?.msg).toEqual({ data: [{ id: 1 }], total: 1 })
    expect(read({ code: 0, msg: '请稍后再试', data: null })?.msg).toBe('请稍后再试')
    expect(read({ code: 1, msg: [{ id: 1 }], data: null })?.msg).toBeNull()
  })

  it('the feed record keeps its members and only posts in newslist', () => {
    expect(feedOf({ newslist: [{ id: 1 }, 'x'], count: 1 })).toEqual({ newslist: [{ id: 1 }], count: 1 })
    // `newslist` is a list even when the reply had none, so a screen can loop over it; only a
    // value that is no record gives null.
    expect(feedOf({ count: 0 })).toEqual({ newslist: [], count: 0 })
    expect(feedOf([])).toBeNull()
  })

  it('the team record keeps a count it can show and only members in its list', () => {
    expect(teamOf({ count: 5, list: [{ id: 1 }, null] })).toEqual({ count: 5, list: [{ id: 1 }] })
    // A count may be a number or a text. The record `{ n: 5 }` is neither, so it becomes undefined
    // instead of reaching the screen as an object.
    expect(teamOf({ count: { n: 5 }, list: 'x' })).toEqual({ count: undefined, list: [] })
    expect(teamOf(null)).toBeNull()
  })

  it('a post of a list keeps only comment records among its latest comments, and gains none it did not carry', () => {
    // The second post shows that `comment` is filtered only where it was present; an added empty
    // list would fail this comparison.
    expect(feedOf({ newslist: [{ id: 1, comment: [{ id: 2 }, 'x'] }, { id: 3 }] })?.newslist)
      .toEqual([{ id: 1, comment: [{ id: 2 }] }, { id: 3 }])
    expect(feedOf({ newslist: [{ id: 1, comment: 'none' }] })?.newslist).toEqual([{ id: 1, comment: [] }])
    // Likers are turned into texts in place, not dropped: null becomes an empty text and 7 becomes
    // '7', so the positions hold. A bare text is not split or wrapped but gives an empty list.
    expect(feedOf({ newslist: [{ id: 1, dianzan: ['小红', null, 7] }, { id: 2, dianzan: '小红' }] })?.newslist)
      .toEqual([{ id: 1, dianzan: ['小红', '', '7'] }, { id: 2, dianzan: [] }])
  })

  // Unlike an item, a post in full gains an empty `list` when it came without one.
  it.each([
    ['comment records only', { id: 1, list: [{ id: 2 }, null, 7] }, { id: 1, list: [{ id: 2 }] }],
    ['always a list', { id: 1 }, { id: 1, list: [] }],
    ['no post at all', [{ id: 1 }], null],
  ])('a post in full: %s', (_case, v, expected) => {
    expect(postDetailsOf(v)).toEqual(expected)
  })

  it('an item in full keeps only comment records', () => {
    expect(itemDetailsOf({ id: 4, list: [{ id: 1 }, 'x'] })).toEqual({ id: 4, list: [{ id: 1 }] })
    expect(itemDetailsOf({ id: 4 })).toEqual({ id: 4 })
    expect(itemDetailsOf('x')).toBeNull()
  })

  // A contact that is no record costs only `config`; the status beside it survives. `data` turns
  // null only when it is no record itself.
  it.each([
    ['in review with a contact', { code: 1, msg: '', data: { status: 0, config: { name: '王' } } }, { status: 0, config: { name: '王' } }],
    ['a contact that is no record', { code: 1, msg: '', data: { status: 0, config: '王' } }, { status: 0, config: undefined }],
    ['no state', { code: 0, msg: '', data: 'none' }, null],
  ])('the application reply (and its stored copy): %s', (_case, body, expected) => {
    expect(applicationReply(body)?.data).toEqual(expected)
  })
})

// Each record form exactly as the service is bound to send it, and nothing more: a reader that asks
// for a member its form does not carry drops a record the service sent in good order.
describe('every record form is read whole from exactly its own members', () => {
  const user = { thumb: 'a.png', nickname: '小红' }
  // A post comment needs its `id` or it would be dropped from the list. The `fid` of 0 is kept,
  // since zero passes as an id.
  const comment = { id: 5, nickname: '小明', timeline: '刚刚', content: '好看', fid: 0, fname: '' }
  // Item comments carry no `id` here, which their reader allows because it treats that id as
  // optional.
  const itemComment = { nikename: '小明', timeline: '刚刚', content: '还在吗', thumbs: [], fid: 0, fname: '' }
  const listedPost = {
    id: 1, users: user, timeline: '刚刚', title: '晚霞', thumbs: '', thumb: ['a.png'], hits: 3, likes: 1, isliked: 0,
    dianzan: ['小刚'], comments: 1, comment: [{ nickname: '小明', content: '好看' }],
  }
  const postInFull = { id: 1, user, timeline: '刚刚', content: '晚霞', thumb: [], hits: 3, likes: 1, isliked: 0, dianzan: ['a.png'], comments: 1, list: [comment] }
  // The price is a text here and a number in the details form; `readItem` leaves both as they are.
  const listedItem = { id: 2, thumbs: ['b.png'], user: { tel: '13800000001' }, title: '台灯', status: 1, timeline: '昨天', price: '20', liked: 0, lickcount: 1 }
  const itemInFull = {
    id: 2, user: { ...user, tel: '13800000001' }, timeline: '昨天', title: '台灯', content: '九成新', thumbs: ['b.png'], price: 20, liked: 0,
    likescount: 1, likes: ['a.png'], hits: 4, count: 1, list: [itemComment],
  }
  const listedTask = { id: 3, type: 1, title: '买咖啡', content: '', dotime: '12:00', address: '三号楼', name: '王', timeline: '刚刚', status: 1, sex: 0, uid: 8, user }

  // Each record serves as input and as expected result. Ids are already numbers and lists already
  // lists, so a reader has nothing to convert and a difference means it dropped, added or changed
  // a member.
  it.each<[string, Reader<unknown>, unknown]>([
    ['a post, list form', (v) => feedOf({ newslist: [v] })?.newslist[0], listedPost],
    ['a post, details form, with its comment records', postDetailsOf, postInFull],
    ['an item, list form', readItem, listedItem],
    ['an item, details form, with its item comment records', itemDetailsOf, itemInFull],
    ['a task as the lists carry it', readTask, listedTask],
    ['a tag', readTag, { name: '代取快递' }],
    ['a campus', readCampus, { id: 3, name: '东校区' }],
    ['a coupon', readCoupon, { id: 5, money: 3, decmoney: 0, name: '满10可用', endtime: '2027-02-01' }],
    ['a region', readRegion, { id: 110000, fid: 0, name: '北京市' }],
    ['a banner', readBanner, { thumb: 'c.png', jumpurl: '', jumpmodel: '', jumpid: '' }],
    ['a notice', readNotice, { id: 6, title: '停电', timeline: '今天', content: '<p>停电</p>' }],
    ['a line of the balance log', readMoneyLog, { title: '充值', timeline: '今天', changetype: 'inc', money: 10 }],
    ['a user, none of whose members are bound', readUser, { nickname: '小红' }],
  ])('%s', (_form, read, record) => {
    expect(read(record)).toEqual(record)
  })
})
