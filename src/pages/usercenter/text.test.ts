import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { mountPage, ok, refused } from '@/test/helpers'
import model from './text'

function open() {
  return mountPage(model, 'pages/usercenter/text', { query: { id: '2' } })
}

describe('content page', () => {
  it('asks for the text by id; its content shows once the reply is there', async () => {
    const { page, fake } = open()
    fake.respond('pages', ok({ id: 2, title: '使用帮助', content: '<p>先注册</p>' }))
    const loading = page.onLoad({ id: '2' })
    expect(page.state.content).toBe('')
    await loading
    expect(fake.lastFields('pages')).toEqual({ id: '2' })
    expect(page.state.content).toBe('<p>先注册</p>')
  })

  it.each([
    ['no reply', FAIL],
    ['a refusal', refused('不存在')],
    ['a record without content', ok({ id: 2 })],
    ['content that is not text', ok({ content: { p: 1 } })],
    ['a list instead of a record', ok([{ content: '<p>x</p>' }])],
  ])('%s leaves the page empty', async (_, reply) => {
    const { page, fake } = open()
    fake.respond('pages', reply)
    await page.onLoad({ id: '2' })
    expect(page.state.content).toBe('')
  })
})
