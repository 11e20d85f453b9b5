// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The comparison is by exact string, so each row also fixes what is left of removed markup: the
// form row yields "bok" because the button's text outlives its tag, while a script or style takes
// its content with it.
it.each([
  ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
  ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['<p style="position:fixed" onclick="x()">t</p>', '<p>t</p>'],
  ['<form action="/x"><input name="a"><button>b</button></form>ok', 'bok'],
  ['<iframe src="https://x.example"></iframe><style>*{}</style>ok', 'ok'],
  ['<a href="https://x.example" target="_blank">x</a>', '<a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>'],
  ['<b>粗体</b> <img src="/uploads/a.png" alt="图">', '<b>粗体</b> <img src="/uploads/a.png" alt="图">'],
])('%s → %s', (html, safe) => {
  expect(sanitizeHtml(html)).toBe(safe)
})

// None of these values reaches DOMPurify; sanitizeHtml returns before it.
it.each([null, undefined, 5, ''])('%j gives the empty text', (value) => {
  expect(sanitizeHtml(value)).toBe('')
})
