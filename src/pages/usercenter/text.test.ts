/*
 * Loads a text by its id and checks that the page's `content` is a string at each moment: empty
 * before the reply, the markup after it, and empty again for replies that bring no usable text.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { createFakePlatform, openPage, ok, refused } from '@/test/helpers'
import model from './text'

const open = (reply: unknown) => openPage(model, 'pages/usercenter/text', { query: { id: '2' }, replies: { pages: reply } })

describe('content page', () => {
  it('asks for the text by id; its content shows once the reply is there', async () => {
    // Holding the reply back makes the state before it visible. `waitForHooks: false` is needed
    // because opening would otherwise wait for a load that cannot finish yet.
    const held = createFakePlatform()
    const reply = held.defer('pages')
    const { page, fake, opened } = await openPage(model, 'pages/usercenter/text', { fake: held, query: { id: '2' }, waitForHooks: false })
    expect(page.state.content).toBe('')
    ;(await reply).resolve(ok({ id: 2, title: '使用帮助', content: '<p>先注册</p>' }))
    await opened
    expect(fake.lastFields('pages')).toEqual({ id: '2' })
    expect(page.state.content).toBe('<p>先注册</p>')
  })

  // The malformed records do reach the state; it is the type check in the `content` getter that
  // turns them into an empty string. An array has no `content` property, so it ends the same way.
  it.each([
    ['no reply', FAIL],
    ['a refusal', refused('不存在')],
    ['a record without content', ok({ id: 2 })],
    ['content that is not text', ok({ content: { p: 1 } })],
    ['a list instead of a record', ok([{ content: '<p>x</p>' }])],
  ])('%s leaves the page empty', async (_, reply) => {
    const { page } = await open(reply)
    expect(page.state.content).toBe('')
  })
})
