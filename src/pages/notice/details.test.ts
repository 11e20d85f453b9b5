// @vitest-environment jsdom
// DOMPurify needs a real DOM to drop scripts; happy-dom lets them through.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/platform/sanitize'
import { FAIL, createFakePlatform, openPage, openView, ok } from '@/test/helpers'
import model from './details'
import DetailsView from './details.vue'

const ROUTE = 'pages/notice/details'

/**
 * Mixes markup that must go (an event handler, a script, a `javascript:` link) with markup that
 * must stay (bold text, an image path, an ordinary link), so one pass shows both sides.
 */
const hostile = [
  '<p>图书馆<b>周六</b>闭馆</p>',
  '<img src="/uploads/map.png" onerror="alert(1)">',
  '<script>alert(2)</script>',
  '<a href="javascript:alert(3)">详情</a>',
  '<a href="/pages/notice/index" target="_blank">全部公告</a>',
].join('')

describe('notice details model', () => {
  it('asks for the notice of the query id and shows the reply', async () => {
    const { page, fake } = await openPage(model, ROUTE, { query: { id: '3' }, replies: { notice: ok({ id: 3, title: '闭馆通知', timeline: '2026-12-01', content: '<p>x</p>' }) } })
    expect(fake.lastFields('notice')).toEqual({ id: '3' })
    expect(page.state.xq.title).toBe('闭馆通知')
  })

  it.each([
    ['no reply', FAIL, '闭馆通知'],
    ['a reply without a record', ok(null), undefined],
    ['a list in place of the record', ok([{ id: 1 }]), undefined],
  ])('on %s', async (_name, second, title) => {
    const fake = createFakePlatform()
    // The first answer is used up when `openPage` loads the page, the second by the explicit
    // `onLoad` below. Without a reply the notice already shown stays; a reply holding null or a
    // list replaces it with an empty record, so the title becomes undefined.
    fake.respondOnce('notice', ok({ id: 3, title: '闭馆通知' }), second)
    const { page } = await openPage(model, ROUTE, { fake, query: { id: '3' } })
    await page.onLoad({ id: '3' })
    expect(page.state.xq.title).toBe(title)
  })
})

describe('the publisher line', () => {
  // The name is trimmed and must be a string, so two blanks and the number 42 both give an empty
  // line instead of a label with nothing useful behind it.
  it.each([
    ['as the record names it', '教务处', '发布者：教务处'],
    ['not at all when the record names nobody', '', ''],
    ['not at all for blanks', '  ', ''],
    ['not at all for a value that is no name', 42, ''],
    ['not at all when absent', undefined, ''],
  ])('%s', async (_label, publisher, line) => {
    const { page } = await openPage(model, ROUTE, { query: { id: '3' }, replies: { notice: ok({ id: 3, title: '闭馆通知', publisher }) } })
    expect(page.publisherLine()).toBe(line)
  })
})

describe('notice content sanitizing', () => {
  it('drops scripts, handlers and javascript: links and keeps the formatting', () => {
    const doc = document.createElement('div')
    doc.innerHTML = sanitizeHtml(hostile)
    expect(doc.querySelector('script')).toBeNull()
    expect(doc.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/uploads/map.png')
    const links = [...doc.querySelectorAll('a')]
    // The first link loses its `href` but stays as an element, hence the null ahead of the
    // untouched path.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, '/pages/notice/index'])
    expect(doc.querySelector('p b')?.textContent).toBe('周六')
  })

  // Mounts the real view with the same markup. The sanitizer test above would still pass if the
  // template bound the raw content; this one would not.
  it('the details page renders the content only through the sanitizer', async () => {
    const { wrapper } = await openView(DetailsView, ROUTE, {
      query: { id: '3' },
      replies: { notice: ok({ id: 3, title: '闭馆通知', timeline: '2026-12-01 09:00', content: hostile, publisher: '图书馆' }) },
    })
    expect(wrapper.find('h1').text()).toBe('闭馆通知')
    // Publisher and time are separated by exactly four no-break spaces.
    expect(wrapper.find('.notice-details__meta').element.textContent).toBe('发布者：图书馆\u00a0\u00a0\u00a0\u00a0发布时间：2026-12-01 09:00')
    const html = wrapper.find('.rich-text').html()
    expect(html).toContain('<b>周六</b>')
    expect(html).not.toMatch(/<script|onerror|javascript:/)
  })
})
