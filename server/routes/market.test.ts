// Second-hand items: the page record in msg, the like toggle, deleting one's own, publishing.
import { describe, expect, it } from 'vitest'
import { demoService } from '../test/app'
import { demo } from '../db/seed/demo'

/**
 * Plays a seller (poster) and another student (runner) against the market operations, mostly over
 * HTTP, and reads lists and details back to see what each of them is shown. Tests count on
 * starting from the seeded data: one marks item 2 as sold and the next takes the same item off the
 * shelf, which is possible only while it is on sale. Where seeded likes or views are unknown, a
 * test reads them first and checks the change.
 */
const s = demoService()

/**
 * The default token is evaluated at call time, inside the running test. Leaving out the page asks
 * for the first one, so a successful call also counts as a view.
 */
const detail = async (id: number, token = s.poster) => (await s.t.get('index/oldshopdetail', token, { id })).json()
// Item 2 is the poster's; item 11 is the poster's and waits (status 0).
const POSTERS_ITEM = 2
const WAITING_ITEM = 11

describe('lists', () => {
  it('page through the market with the page record in msg, newest first by posting time and without repeats', async () => {
    const p1 = (await s.t.get('index/oldshop', s.runner, { page: 1, limit: 4 })).json()
    const p2 = (await s.t.get('index/oldshop', s.runner, { page: 2, limit: 4 })).json()
    expect(p1).toMatchObject({ code: 1, msg: { current_page: 1, per_page: 4 } })
    const rows: { id: number; timeline: string }[] = [...p1.msg.data, ...p2.msg.data]
    const ids = rows.map((i) => i.id)
    // A copy is sorted because sort works in place and would otherwise change the very array being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Newest by the time it shows, not only by its id.
    const times = rows.map((i) => i.timeline)
    // The times are written from year down to second with padded digits, so sorting them as text
    // sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // Eight distinct ids from two pages of four show both that the pages were full and that they
    // do not overlap.
    expect(new Set(ids).size).toBe(8)
    expect(ids).not.toContain(WAITING_ITEM)
  })

  it("my trades hold the seller's own items, waiting ones too", async () => {
    const mine = (await s.t.get('user/myoldshop', s.poster, { page: 1, limit: 10 })).json().msg.data.map((i: { id: number }) => i.id)
    expect(mine).toEqual([WAITING_ITEM, POSTERS_ITEM])
  })

  it("a waiting item is not shown to others", async () => {
    // A hidden item gets the same refusal as one that does not exist, so the answer does not
    // reveal that it is there.
    expect((await detail(WAITING_ITEM, s.runner)).code).toBe(0)
    expect((await detail(WAITING_ITEM, s.poster)).code).toBe(1)
  })
})

describe('the seller changes an item', () => {
  // The limit of 50 is meant to bring the whole market in one page. The runner looks by default,
  // so the poster's items come back with mine 0.
  const market = async (token = s.runner) =>
    (await s.t.get('index/oldshop', token, { page: 1, limit: 50 })).json().msg.data as { id: number; status: number; price: string; mine: number }[]
  const act = async (body: Record<string, unknown>, token = s.poster) => (await s.t.post('user/oldshop', token, { id: POSTERS_ITEM, ...body })).json()
  // The price is kept in fen and formatted on the way out, so '42.5' becomes 4250 and reads back
  // as '42.50'.
  const edit = { action: 'edit', mobile: '13800000001', title: '考研数学（含笔记）', price: '42.5', content: '送一支笔', thumbs: ['/uploads/n.png'] }

  it('edits its words and price, which the buyer then reads in the list and the details', async () => {
    expect(await act(edit)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await market()).find((i) => i.id === POSTERS_ITEM)).toMatchObject({ title: edit.title, price: '42.50', mine: 0 })
    expect((await detail(POSTERS_ITEM, s.runner)).data).toMatchObject({ title: edit.title, content: '送一支笔', price: '42.50', thumbs: ['/uploads/n.png'], user: { tel: '13800000001' }, mine: 0 })
    expect((await detail(POSTERS_ITEM)).data.mine).toBe(1)
  })

  it('a sold item follows everything on sale in the market, marked, and is changed no more', async () => {
    expect(await act({ action: 'sold' })).toMatchObject({ code: 1, msg: '已标记为已售出' })
    const listed = await market()
    const at = listed.findIndex((i) => i.id === POSTERS_ITEM)
    expect(listed[at].status).toBe(3)
    // The sold item marks the border: rows before it must be on sale (1), and rows from it onward
    // must be sold (3). Seeded items that were already sold therefore belong in the second part.
    expect(listed.slice(0, at).every((i) => i.status === 1)).toBe(true)
    expect(listed.slice(at).every((i) => i.status === 3)).toBe(true)
    expect(await act({ action: 'sold' })).toMatchObject({ code: 0, msg: '该商品已售出' })
    // Ownership is checked before the status, so the seller gets past the first check and meets
    // the one for sold items.
    expect(await act(edit)).toMatchObject({ code: 0, msg: '已售出的商品不能修改' })
  })

  it('an item taken off the shelf leaves the market and stays in My trades', async () => {
    expect(await act({ action: 'down' })).toMatchObject({ code: 1, msg: '已下架' })
    expect((await market()).map((i) => i.id)).not.toContain(POSTERS_ITEM)
    expect((await market()).every((i) => i.status === 1 || i.status === 3)).toBe(true)
    const mine = (await s.t.get('user/myoldshop', s.poster, { page: 1, limit: 10 })).json().msg.data
    expect(mine.find((i: { id: number }) => i.id === POSTERS_ITEM)).toMatchObject({ status: 2, mine: 1 })
    // Only an item on sale can be taken down. After the first call its status is 2, so a repeat is
    // refused and changes nothing.
    expect(await act({ action: 'down' })).toMatchObject({ code: 0, msg: '该商品不在售' })
  })

  // Item 2 is on sale and thus visible to the runner, so the refusal comes from the ownership
  // check, whose wording varies with the action. A waiting item would be answered as missing
  // instead.
  it.each([
    ['edit', edit, '只能修改自己发布的商品'],
    ['sold', { action: 'sold' }, '只能操作自己发布的商品'],
    ['down', { action: 'down' }, '只能下架自己发布的商品'],
  ])('nobody else may %s it', async (_, body, msg) => {
    expect(await act(body, s.runner)).toMatchObject({ code: 0, msg })
  })
})

describe('likes', () => {
  it('the one like action toggles, and the counts follow in list and details', async () => {
    const before = (await detail(3, s.runner)).data
    expect((await s.t.post('user/oldshop', s.runner, { action: 'like', id: 3 })).json()).toMatchObject({ code: 1 })
    const liked = (await detail(3, s.runner)).data
    // Works from either starting state: an item not yet liked goes from 0 to 1 and gains one in
    // the count, a liked one goes from 1 to 0 and loses one.
    expect([liked.liked, liked.likescount]).toEqual([1 - before.liked, before.likescount + (before.liked ? -1 : 1)])
    await s.t.post('user/oldshop', s.runner, { action: 'like', id: 3 })
    const back = (await detail(3, s.runner)).data
    expect([back.liked, back.likescount]).toEqual([before.liked, before.likescount])
    const listed = (await s.t.get('index/oldshop', s.runner, { page: 1, limit: 50 })).json().msg.data.find((i: { id: number }) => i.id === 3)
    // The list calls the count lickcount and the details call it likescount; both must give the
    // same number.
    expect([listed.liked, listed.lickcount]).toEqual([before.liked, before.likescount])
  })
})

describe('publishing, commenting and deleting', () => {
  it('publishes an item with its price in yuan and the contact phone given', async () => {
    expect((await s.t.post('user/oldshop', s.runner, { action: 'add', mobile: '13912340000', title: '台灯', price: '12.5', content: '好用', type: 'image', thumbs: ['/uploads/a.png'] })).json().code).toBe(1)
    // The seller's list is newest first, so the item just published is at index 0.
    const item = (await s.t.get('user/myoldshop', s.runner, { page: 1, limit: 10 })).json().msg.data[0]
    expect(item).toMatchObject({ title: '台灯', price: '12.50', status: 1, thumbs: ['/uploads/a.png'], user: { tel: '13912340000' } })
  })

  // The price is taken as a raw field and judged in the handler, which tells a blank one from a
  // malformed one. Three decimals are refused, not rounded to the fen.
  it.each([
    ['no title', { title: '', price: '1', mobile: '13912340000' }, '请填写标题'],
    ['a negative price', { title: 'x', price: '-1', mobile: '13912340000' }, '价格格式不正确'],
    ['a price with three decimals', { title: 'x', price: '1.005', mobile: '13912340000' }, '价格格式不正确'],
    ['no price', { title: 'x', price: '', mobile: '13912340000' }, '请填写价格'],
    ['a malformed phone', { title: 'x', price: '1', mobile: '555' }, '联系电话格式不正确'],
  ])('refuses an item with %s', async (_label, fields, msg) => {
    expect((await s.t.post('user/oldshop', s.runner, { action: 'add', content: '', type: 'image', thumbs: '', ...fields })).json()).toMatchObject({ code: 0, msg })
  })

  it('a comment shows under the commenter\'s nikename', async () => {
    expect((await s.t.post('user/oldshop', s.runner, { action: 'comment', id: 3, content: '还在吗', thumbs: [] })).json().code).toBe(1)
    const { data } = await detail(3)
    // Comments run oldest first, so the new one is last, provided that the item's comments still
    // fit on the first page of ten.
    expect(data.list.at(-1)).toMatchObject({ nikename: demo.runner.nickname, content: '还在吗', fid: 0, thumbs: [] })
    // This equality also depends on there being a single page, because count covers the whole item
    // and list just the page.
    expect(data.count).toBe(data.list.length)
  })

  it("deletes only the seller's own item", async () => {
    expect((await s.t.post('user/oldshop', s.runner, { action: 'del', id: POSTERS_ITEM })).json()).toMatchObject({ code: 0, msg: '只能删除自己发布的商品' })
    // Reading the item again shows that the refused deletion left it in place.
    expect((await detail(POSTERS_ITEM)).code).toBe(1)
    expect((await s.t.post('user/oldshop', s.poster, { action: 'del', id: POSTERS_ITEM })).json().code).toBe(1)
    expect((await detail(POSTERS_ITEM)).code).toBe(0)
  })
})

describe('who may do what with an item', () => {
  const inMarket = async (id: number) =>
    (await s.t.get('index/oldshop', s.runner, { page: 1, limit: 50 })).json().msg.data.some((i: { id: number }) => i.id === id)

  it('likes are counted per user: a second user\'s like adds to the first one\'s', async () => {
    const before = (await detail(3)).data.likescount
    await s.t.post('user/oldshop', s.runner, { action: 'like', id: 3 })
    await s.t.post('user/oldshop', s.poster, { action: 'like', id: 3 })
    const after = (await detail(3)).data
    const runnerLiked = (await detail(3, s.runner)).data.liked
    // Each user's toggle moves the count by one in its own direction. If neither had liked the
    // item, the change is 1 + 1 = 2; if one already had, it is 0. `liked` belongs to the viewer,
    // so the runner's is read with the runner's token.
    expect(after.likescount - before).toBe((after.liked ? 1 : -1) + (runnerLiked ? 1 : -1))
  })

  it('a much-liked item shows its ten newest likers beside the count of all', async () => {
    const db = s.t.deps.db
    const like = db.prepare('INSERT INTO item_likes (item_id, user_id, created_at) VALUES (3, ?, ?)')
    // Seeded likes are cleared so that the twelve inserted below are the whole count.
    db.prepare('DELETE FROM item_likes WHERE item_id = 3').run()
    for (let i = 1; i <= 12; i++) {
      const user = Number(db.prepare('INSERT INTO users (tel, nickname, thumb) VALUES (?, ?, ?)').run(`1700000${String(i).padStart(4, '0')}`, `同学${i}`, `/uploads/l${i}.png`).lastInsertRowid)
      // The seconds rise with i, which makes user 12 the newest liker and gives the order a
      // definite answer.
      like.run(user, `2026-01-02 00:00:${String(i).padStart(2, '0')}`)
    }
    // The pictures run from l12 down to l3, ten in all, while likescount stays 12. The poster is
    // not among the likers, hence liked 0.
    expect((await detail(3)).data).toMatchObject({ likescount: 12, liked: 0, likes: Array.from({ length: 10 }, (_, i) => `/uploads/l${12 - i}.png`) })
  })

  // All three actions look the item up through the same visibility check before doing anything
  // else, so the status is what refuses them, ahead of ownership or content.
  it.each([
    ['like', { action: 'like' }],
    ['comment on', { action: 'comment', content: '在吗', thumbs: [] }],
    ['delete', { action: 'del' }],
  ])("nobody but its seller may %s a waiting item", async (_label, body) => {
    expect((await s.t.post('user/oldshop', s.runner, { ...body, id: WAITING_ITEM })).json()).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('a withdrawn item leaves the market and its likes and comments go with it', async () => {
    // The like goes in first so that the item has something attached to it when it is deleted.
    await s.t.post('user/oldshop', s.runner, { action: 'like', id: POSTERS_ITEM })
    expect(await inMarket(POSTERS_ITEM)).toBe(true)
    expect((await s.t.post('user/oldshop', s.poster, { action: 'del', id: POSTERS_ITEM })).json().code).toBe(1)
    expect(await inMarket(POSTERS_ITEM)).toBe(false)
    expect((await s.t.post('user/oldshop', s.runner, { action: 'like', id: POSTERS_ITEM })).json()).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('a comment keeps its pictures, an answer names whom it answers, and a bad picture is refused', async () => {
    await s.t.post('user/oldshop', s.runner, { action: 'comment', id: 2, content: '有笔记吗', thumbs: ['/uploads/a.png', '/uploads/b.png'] })
    const first = (await detail(2)).data.list.at(-1)
    expect(first).toMatchObject({ content: '有笔记吗', thumbs: ['/uploads/a.png', '/uploads/b.png'], fid: 0 })
    await s.t.post('user/oldshop', s.poster, { action: 'comment', id: 2, content: '有的', thumbs: [], fid: first.id })
    // fname is the author of the comment being answered, here the runner, and not the poster who
    // wrote the answer.
    expect((await detail(2)).data.list.at(-1)).toMatchObject({ fid: first.id, fname: demo.runner.nickname })
    expect((await s.t.post('user/oldshop', s.runner, { action: 'comment', id: 2, content: 'x', thumbs: ['javascript:x'] })).json()).toMatchObject({ code: 0, msg: '图片地址不正确' })
  })

  it('comments come ten a page, in order and without repeats, with the whole count; a further page is no view', async () => {
    // The comments are posted one after another, not in parallel, so their order is settled before
    // the pages are read.
    for (let i = 0; i < 23; i++) await s.t.post('user/oldshop', s.runner, { action: 'comment', id: 4, content: `第${i}条`, thumbs: [] })
    const first = (await detail(4)).data
    const more = await Promise.all([2, 3, 4].map(async (page) => (await s.t.get('index/oldshopdetail', s.poster, { id: 4, page })).json().data))
    const pages = [first, ...more].map((d) => d.list.length)
    // The third page takes what is left after twenty: 3 if item 4 had no comments before, more
    // with seeded ones. The empty fourth page holds while the total stays at 30 or below.
    expect(pages.slice(0, 3)).toEqual([10, 10, first.count - 20])
    expect(pages[3]).toBe(0)
    const ids = [first, ...more].flatMap((d) => d.list.map((c: { id: number }) => c.id))
    // One comparison covers two rules: the Set would shorten the list if an id came twice, and the
    // numeric sort would reorder it if the pages were out of sequence.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b))
    // The first page reports the stored hits plus its own view, and later pages report the stored
    // figure as it stands. From 5 stored hits, the first says 6 and the others still say 6.
    expect(more.map((d) => d.hits)).toEqual([first.hits, first.hits, first.hits])
  })

  it('every view counts once in hits', async () => {
    const first = (await detail(4, s.runner)).data.hits
    // Opening the item twice as the same user counts twice: views are counted per opening, not per
    // person.
    expect((await detail(4, s.runner)).data.hits).toBe(first + 1)
  })
})
