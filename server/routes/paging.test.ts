// Lists cost the same at any depth: a page's ids come from an index alone, only its own rows are
// read whole, and past PAGE_DEPTH every page is the empty one that ends a list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { listPlan } from '../test/plans'
import { demo } from '../db/seed/demo'
import { PAGE_DEPTH } from '../lib/paging'
import { timeline } from '../lib/time'
import { listStatements } from '../store/pages'
import { boardPage, ownPage, SUB_KIND_COUNT, TIP_BAND_COUNT } from '../store/tasks'

/** How a list judges a block: a correlated lookup, by the blocks' key (a covering index), for each entry. */
const BLOCK_LOOKUP = /^CORRELATED SCALAR SUBQUERY \d+$/

/**
 * One app for the file, so the rows the deep-page tests insert are still there for the trigger
 * tests, which therefore compare two queries and not fixed numbers.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = await t.signIn(demo.poster.tel)
})
afterAll(() => t.app.close())

// Every operation that answers a page of a list, as the screens ask for it.
const LISTS: [string, Record<string, string | number>][] = [
  ['index/newslist', {}], ['index/newslist', { type: 1 }], ['user/mynews', {}], ['index/newsdetail', { id: 1 }],
  ['index/oldshop', {}], ['user/myoldshop', {}], ['index/oldshopdetail', { id: 1 }],
  ['index/tasklist', {}], ['user/mytask', { come: 'uid' }], ['user/mytask', { come: 'sid' }],
  ['index/notice', {}], ['user/cash', {}], ['user/moneylogs', { type: 'money' }], ['user/recharge', {}],
  ['user/myteam', {}], ['index/line', {}], ['user/coupon', { type: 1 }], ['user/blacklist', {}], ['user/myreports', {}],
]

describe('the plans of the lists', () => {
  beforeAll(async () => {
    // Running the lists first is what gives `listStatements` something to judge below. `query` is
    // spread last, so an entry could override the page and limit.
    for (const [path, query] of LISTS) expect((await t.get(path, token, { page: 2, limit: 10, ...query })).json().code).toBe(1)
    // Each choice of the errand list's menus is a statement of its own.
    for (let type = 0; type <= 4; type++)
      for (let sub = 0; sub <= SUB_KIND_COUNT; sub++)
        for (let band = 0; band <= TIP_BAND_COUNT; band++)
          for (const oldestFirst of [false, true]) boardPage(t.deps.db, { type, sub, band, oldestFirst, viewer: demo.poster.id }, { limit: 10, offset: 0 })
    ownPage(t.deps.db, demo.poster.id, 'uid', -1, { limit: 10, offset: 0 })
  })

  it('pick every page from an index that holds all the list needs, in its order, and read only those rows', () => {
    const { lists } = listStatements(t.deps.db)
    // Without a floor the loop would pass on an empty set, proving nothing; the check on
    // `plan.keys` below guards each plan in the same way.
    expect(lists.size).toBeGreaterThan(50)
    for (const sql of lists) {
      const plan = listPlan(t.deps.db, sql)
      const shown = `${sql}\n${JSON.stringify(plan, null, 1)}`
      expect(plan.keys.length, shown).toBeGreaterThan(0)
      // A subquery the keys read from (the errand lists' first PAGE_DEPTH entries) is read in its order.
      const inner = plan.keys.filter((s) => /^CO-ROUTINE \w+$/.test(s)).map((s) => s.split(' ')[1])
      // A key step may read a covering index, name one of the co-routines found above, or be a
      // block lookup. When there is no co-routine the joined names are empty, and '-' fills the
      // group with something `\w+` could never have captured.
      for (const step of plan.keys) expect(step, shown).toMatch(new RegExp(`^(SEARCH|SCAN) \\w+ USING COVERING INDEX \\w+|^(CO-ROUTINE|SCAN) (${inner.join('|') || '-'})$|${BLOCK_LOOKUP.source}`))
      // The outer query has to start from the keys already picked; each step after it may only
      // fetch a row by its rowid or sort.
      expect(plan.rows[0], shown).toBe('SCAN k')
      // The page's own rows (50 at most) may be sorted; nothing else is read but by its key.
      for (const step of plan.rows.slice(1)) expect(step, shown).toMatch(/^SEARCH \w+ USING INTEGER PRIMARY KEY \(rowid=\?\)( LEFT-JOIN)?$|^USE TEMP B-TREE FOR ORDER BY$/)
    }
  })

  it('count from the same indexes', () => {
    const { counts } = listStatements(t.deps.db)
    expect(counts.size).toBeGreaterThan(50)
    for (const sql of counts) {
      const steps = listPlan(t.deps.db, sql)
      // The pattern is anchored at both ends, so it excuses only bare steps on `k` or `t`. A step
      // such as `SCAN t USING INDEX …` is still checked, and fails unless the index is covering.
      for (const step of [...steps.keys, ...steps.rows].filter((s) => !/^(SCAN|CO-ROUTINE) [kt]$/.test(s))) expect(step, sql).toMatch(new RegExp(`USING COVERING INDEX|${BLOCK_LOOKUP.source}`))
    }
  })
})

describe('deep pages', () => {
  // Rows beyond the depth, so that an empty page past it shows the limit at work and not a list
  // that ran out.
  const MORE = 15
  beforeAll(() => {
    const db = t.deps.db
    // Newer than anything of the seed, which follows them.
    const start = t.deps.now() + 2 * (PAGE_DEPTH + MORE) * 1000
    // One transaction for all the inserts, so they are committed once and not row by row.
    db.transaction(() => {
      const post = db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, '', 'image', '\"\"', ?)")
      const item = db.prepare("INSERT INTO items (user_id, mobile, title, price, status, created_at) VALUES (?, '13800000002', ?, 100, 1, ?)")
      // The newest first: number n is the n-th row of the list.
      for (let n = PAGE_DEPTH + MORE; n >= 1; n--) {
        // Post n is n seconds before `start`. Even the oldest is PAGE_DEPTH + MORE seconds ahead
        // of the present, since `start` lies twice that far off.
        post.run(demo.runner.id, `深${n}`, timeline(start - n * 1000))
        // Items all carry one time and are numbered the other way round: the first inserted is 物1.
        item.run(demo.runner.id, `物${PAGE_DEPTH + MORE + 1 - n}`, timeline(start))
      }
    })()
  })

  const feedTitles = async (page: number, limit: number) => {
    const reply = (await t.get('index/newslist', token, { page, limit })).json()
    expect(reply.code).toBe(1)
    return (reply.data.newslist as { title: string }[]).map((p) => p.title)
  }
  // Both ends are included: `numbered(1, 3)` gives 深1, 深2, 深3.
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `深${from + i}`)

  // Page p of size l starts at row (p - 1) × l + 1, so page 500 of 10 is 4991 to 5000. For the
  // page cut short, imagine a depth of 100: page 4 of 30 starts at 91 and ends at 100, ten rows
  // and not thirty.
  it.each([
    ['the first page', 1, 10, numbered(1, 10)],
    ['a page in the middle', 500, 10, numbered(4991, 5000)],
    ['the last page within reach', PAGE_DEPTH / 10, 10, numbered(PAGE_DEPTH - 9, PAGE_DEPTH)],
    ['a page the depth cuts short', Math.ceil(PAGE_DEPTH / 30), 30, numbered(Math.floor(PAGE_DEPTH / 30) * 30 + 1, PAGE_DEPTH)],
    ['the first page past the depth', PAGE_DEPTH / 10 + 1, 10, []],
    ['page 100,000 of 50', 100_000, 50, []],
  ])('%s of the feed: the right rows', async (_, page, limit, titles) => {
    expect(await feedTitles(page, limit)).toEqual(titles)
  })

  it('a paged record counts what its pages reach and ends there', async () => {
    const last = (await t.get('index/oldshop', token, { page: PAGE_DEPTH / 50, limit: 50 })).json().msg
    // At least PAGE_DEPTH + MORE items exist, yet the total stops at the depth, so a client
    // following `last_page` is never sent to an empty page.
    expect(last).toMatchObject({ total: PAGE_DEPTH, last_page: PAGE_DEPTH / 50, current_page: PAGE_DEPTH / 50 })
    expect(last.data).toHaveLength(50)
    // Going past the end is no error: the code is still 1 and the total unchanged, only the rows
    // are gone.
    expect((await t.get('index/oldshop', token, { page: PAGE_DEPTH / 50 + 1, limit: 50 })).json()).toMatchObject({ code: 1, msg: { data: [], total: PAGE_DEPTH } })
  })
})

describe('the counts kept by triggers', () => {
  it('the team count follows students signing up, moving inviter and leaving', () => {
    const db = t.deps.db
    // A kept count that has fallen to 0 may still have its row, while the GROUP BY below yields
    // none for it; the filter makes the two comparable.
    const kept = () => db.prepare('SELECT user_id, count FROM invite_counts WHERE count > 0 ORDER BY user_id').all()
    const counted = () => db.prepare('SELECT inviter_id AS user_id, COUNT(*) AS count FROM users WHERE inviter_id IS NOT NULL GROUP BY inviter_id ORDER BY inviter_id').all()
    expect(kept()).toEqual(counted())
    const id = Number(db.prepare("INSERT INTO users (tel, inviter_id) VALUES ('15900000001', ?)").run(demo.poster.id).lastInsertRowid)
    // The order walks one student through each transition: from one inviter to another, to none,
    // from none back to one, and deleted while still counted. Comparing after each step shows
    // which one broke the count.
    for (const change of [`UPDATE users SET inviter_id = ${demo.runner.id} WHERE id = ${id}`, `UPDATE users SET inviter_id = NULL WHERE id = ${id}`, `UPDATE users SET inviter_id = ${demo.poster.id} WHERE id = ${id}`, `DELETE FROM users WHERE id = ${id}`]) {
      db.exec(change)
      expect(kept(), change).toEqual(counted())
    }
  })

  it('the ranking follows errands taken, passed on, given up and removed', () => {
    const db = t.deps.db
    const kept = () => db.prepare('SELECT user_id, count FROM runner_counts WHERE count > 0 ORDER BY user_id').all()
    const counted = () => db.prepare('SELECT sid AS user_id, COUNT(*) AS count FROM tasks WHERE sid IS NOT NULL GROUP BY sid ORDER BY sid').all()
    expect(kept()).toEqual(counted())
    const add = db.prepare("INSERT INTO tasks (orderid, uid, sid, type, title, endtime, end_at, money, price, status, created_at, timeline) VALUES (?, 1, ?, 4, '占座', '', 8e12, 500, 500, ?, 0, '')")
    const id = Number(add.run('R1', demo.runner.id, 2).lastInsertRowid)
    // An errand without a runner must leave the counts alone; the NULL `sid` is left out of the
    // recount too.
    add.run('R2', null, 1)
    expect(kept()).toEqual(counted())
    // As with the inviters: passed to another runner, given up, taken again from nobody, then
    // removed while it still has a runner.
    for (const change of [`UPDATE tasks SET sid = ${demo.newcomer.id} WHERE id = ${id}`, `UPDATE tasks SET sid = NULL, status = 1 WHERE id = ${id}`, `UPDATE tasks SET sid = ${demo.runner.id}, status = 2 WHERE id = ${id}`, `DELETE FROM tasks WHERE id = ${id}`]) {
      db.exec(change)
      expect(kept(), change).toEqual(counted())
    }
  })
})
