// Fields read from a route's schema: the values a handler gets, and the service's own message for
// the first bad field in the order the schema declares them.
import { describe, expect, it } from 'vitest'
import { compileFields, field, fields } from './fields'

/**
 * Readers run in the order these fields are declared and the first refusal ends the read, so
 * moving a field here changes which message a doubly bad body gets. No context is passed, so only
 * relative upload paths would pass for thumbs.
 */
const claim = compileFields(fields({
  num: field.choice('奖品', ['1', '5']),
  name: field.text('收货人', { required: true, max: 4 }),
  id: field.id('任务'),
  stars: field.int('评分', { min: 1, max: 5 }),
  thumbs: field.pictures({ max: 2 }),
  page: field.page(),
}))
/**
 * Each refusal case below spreads this record and spoils part of it, so every value here must stay
 * acceptable or an earlier field's message would hide the one under test. The schema declares no
 * limit: the paging reader takes it from the body itself.
 */
const good = { num: 5, name: ' 小王 ', id: '7', stars: '', thumbs: '', page: '2', limit: '20' }
/**
 * Null stands for accepted input, so a case that wrongly passes shows up as a mismatch with its
 * expected message.
 */
const refusal = (data: unknown) => {
  const r = claim(data)
  return 'error' in r ? r.error.message : null
}

describe('fields from a schema', () => {
  // Only undefined counts as left out. An empty text goes on to the required id reader, which
  // reports it as missing.
  it('an optional id left out is null, but one sent empty is refused like any bad id', () => {
    const notice = compileFields(fields({ id: field.optionalId('公告') }))
    expect(notice({})).toEqual({ value: { id: null } })
    expect(notice({ id: '' })).toMatchObject({ error: { message: '请填写公告' } })
  })

  it('hands over typed values: 5 and "5" alike, texts trimmed, "" as absent, paging worked out', () => {
    // The offset is (2 - 1) * 20 = 20. The result has no limit of its own beside page, because
    // only declared names are copied into the value.
    expect(claim(good)).toEqual({ value: { num: '5', name: '小王', id: 7, stars: null, thumbs: [], page: { page: 2, limit: 20, offset: 20 } } })
  })

  // Near misses that take different branches: undefined becomes an empty choice and asks for a
  // selection, while 2 is a non-empty choice outside the list. Blanks pass the first emptiness
  // check and fail after trimming, and "0x3" is stopped by the digit pattern although Number would
  // turn it into 3.
  it.each([
    ['a body that is no record', ['x'], '请求格式不正确'],
    ['a choice left out', { ...good, num: undefined }, '请选择奖品'],
    ['a choice outside the list', { ...good, num: 2 }, '奖品不正确'],
    ['a required text of blanks', { ...good, name: '  ' }, '请填写收货人'],
    ['a text too long', { ...good, name: '王小明同学' }, '收货人最多4个字'],
    ['a list where a text belongs', { ...good, name: ['王'] }, '收货人格式不正确'],
    ['an id of zero', { ...good, id: 0 }, '任务不正确'],
    ['a number in hex', { ...good, stars: '0x3' }, '评分格式不正确'],
    ['a number past its range', { ...good, stars: 6 }, '评分不正确'],
    ['a script address for a picture', { ...good, thumbs: ['javascript:x'] }, '图片地址不正确'],
    ['the first of two bad fields', { ...good, num: 2, name: '' }, '奖品不正确'],
  ])('refuses %s with its message', (_label, data, msg) => {
    expect(refusal(data)).toBe(msg)
  })
})

describe('what a text may carry', () => {
  // Folds the refusal message and the accepted text into one string, so a table column can hold
  // either outcome.
  const read = (opts: Parameters<typeof field.text>[1], value: unknown) => {
    const r = compileFields(fields({ t: field.text('昵称', opts) }))({ t: value })
    return 'error' in r ? r.error.message : (r.value.t as string)
  }
  const BAD = '昵称含有不支持的字符'
  // One line: nothing but characters; several lines: also breaks and tabs; as typed: the rest dropped.
  it.each([
    ['a NUL', 'a\u0000b', BAD, BAD, 'ab'],
    ['a bell and an escape', 'a\u0007\u001b[31mb', BAD, BAD, 'a[31mb'],
    ['DEL and a C1 control', 'a\u007f\u0085b', BAD, BAD, 'ab'],
    ['a line break', '第一行\n第二行', BAD, '第一行\n第二行', '第一行第二行'],
    ['a tab', 'a\tb', BAD, 'a\tb', 'ab'],
    ['a Windows line break', 'a\r\nb', BAD, 'a\nb', 'ab'],
    ['a lone high surrogate', 'a\ud83db', BAD, BAD, 'ab'],
    ['a lone low surrogate at the end', 'ab\ude00', BAD, BAD, 'ab'],
    ['surrogates in the wrong order', '\ude00\ud83d', BAD, BAD, ''],
    ['an emoji, whole', '小王😀', '小王😀', '小王😀', '小王😀'],
    ['Chinese with full-width marks', '你好，世界！', '你好，世界！', '你好，世界！', '你好，世界！'],
    ['a number', 12, '12', '12', '12'],
  ])('%s: one line %j, several lines %j, as typed %j', (_label, value, oneLine, lines, typed) => {
    expect(read({}, value)).toBe(oneLine)
    // Carriage returns are normalised before the control check, so "\r\n" arrives as "\n" here,
    // while the one-line reading refuses it and the as-typed one drops both characters.
    expect(read({ lines: true }, value)).toBe(lines)
    expect(read({ asTyped: true }, value)).toBe(typed)
  })

  it('keeps breaks and tabs in a text of several lines kept as typed, and drops the rest', () => {
    expect(read({ lines: true, asTyped: true }, '建议\r\n\t一：\u0000夜间\ud800跑腿')).toBe('建议\n\t一：夜间跑腿')
  })

  it('a required text of nothing but what is dropped is missing', () => {
    // The value is not empty when it arrives, so this relies on the second required check, made
    // after cleaning and trimming.
    expect(read({ required: true, asTyped: true }, '\u0000\u0001')).toBe('请填写昵称')
  })
})

describe('picture and video addresses', () => {
  const schema = fields({ thumb: field.address('头像'), thumbs: field.pictures(), video: field.address('视频', { video: true }) })
  // Valid for all three fields, so the outcome depends only on the field a case replaces.
  const ok = { thumb: '/uploads/a.png', thumbs: ['/uploads/seed/avatar-1.png'], video: '/uploads/v.mp4' }
  const read = (publicUrl: string, data: Record<string, unknown>) => {
    const r = compileFields(schema, { publicUrl })({ ...ok, ...data })
    return 'error' in r ? r.error.message : 'ok'
  }
  // Trailing slashes are cut from the public address and one is added back for the prefix match,
  // so "/app" does not cover "/appx". What follows the prefix must then match the upload path
  // pattern.
  it.each([
    ['an upload', '', '/uploads/0f3a9c.png', 'ok'],
    ['a seed picture', '', '/uploads/seed/post-3.png', 'ok'],
    ['an upload under the public address', 'https://campus.example/app/', 'https://campus.example/app/uploads/0f3a9c.png', 'ok'],
    ['an upload under the public address, set without its slash', 'https://campus.example/app', 'https://campus.example/app/uploads/0f3a9c.png', 'ok'],
    ['a relative upload while a public address is set', 'https://campus.example', '/uploads/0f3a9c.png', 'ok'],
    ['another site', '', 'http://evil.example/x.png', '图片地址不正确'],
    ['another site, with a public address set', 'https://campus.example', 'http://evil.example/uploads/x.png', '图片地址不正确'],
    ['the public host under another path', 'https://campus.example/app', 'https://campus.example/appx/uploads/x.png', '图片地址不正确'],
    ['the public address without one set', '', 'https://campus.example/uploads/x.png', '图片地址不正确'],
    ['a host-relative address of another site', '', '//evil.example/uploads/x.png', '图片地址不正确'],
    ['a way out of the folder', '', '/uploads/../tessaly.sqlite', '图片地址不正确'],
    ['an encoded way out', '', '/uploads/%2e%2e/tessaly.sqlite', '图片地址不正确'],
    ['the folder of uploads in progress', '', '/uploads/.incoming/x', '图片地址不正确'],
    ['a doubled slash', '', '/uploads//x.png', '图片地址不正确'],
    ['a query', '', '/uploads/x.png?x=1', '图片地址不正确'],
    ['the folder itself', '', '/uploads/', '图片地址不正确'],
    ['a script', '', 'javascript:alert(1)', '图片地址不正确'],
    ['a data address', '', 'data:image/png;base64,AAAA', '图片地址不正确'],
    ['a NUL inside', '', '/uploads/x.png\u0000.js', '图片地址不正确'],
    ['a number', '', 7, '图片地址不正确'],
  ])('%s: %j', (_label, publicUrl, address, outcome) => {
    expect(read(publicUrl, { thumb: address })).toBe(outcome)
    expect(read(publicUrl, { thumbs: [address] })).toBe(outcome)
    // Videos go through the same address check, with no look at the file extension: a .png path is
    // accepted here too, and only the refusal text differs.
    expect(read(publicUrl, { video: address })).toBe(outcome === 'ok' ? 'ok' : '视频地址不正确')
  })
})
