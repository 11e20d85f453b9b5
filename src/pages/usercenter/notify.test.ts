/*
 * Checks the notification switches: their labels, what the page shows after reading them, and what
 * it shows after a write. In each write case the reply, not the position asked for, decides the
 * value on screen.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, createFakePlatform, ok, openPage, refused } from '@/test/helpers'
import model, { SWITCHES } from './notify'

const ALL_ON = { errands: true, chat: true, social: true, system: true }

async function screen(reply: unknown = ok(ALL_ON)) {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'tok-1')
  fake.respond('notifySettings', reply)
  return openPage(model, 'pages/usercenter/notify', { fake })
}

describe('消息通知', () => {
  it('has a switch per kind: errands, chat, likes and comments, system', () => {
    expect(SWITCHES.map((s) => s.label)).toEqual(['跑腿任务', '聊天消息', '点赞和评论', '系统通知'])
  })

  // The string 'false' is truthy and would draw as switched on, so a single such field makes the
  // whole reply count as failed and no settings are kept.
  it.each([
    ['the kept switches', ok({ ...ALL_ON, chat: false }), { ...ALL_ON, chat: false }, false],
    ['a switch that is no plain on or off', ok({ ...ALL_ON, chat: 'false' }), null, true],
    ['no reply', FAIL, null, true],
  ])('%s', async (_name, reply, shown, failed) => {
    const { page } = await screen(reply)
    expect(page.state.settings).toEqual(shown)
    expect(page.state.failed).toBe(failed)
  })

  // The switch starts on and is asked to go off. Only the reply that carries new settings moves
  // it; after a refusal or no reply it still reads true.
  it.each([
    ['kept', ok({ ...ALL_ON, social: false }, '已关闭'), false],
    ['refused', refused('请稍后再试'), true],
    ['lost', FAIL, true],
  ])('a switch the service %s shows what it keeps', async (_name, reply, shown) => {
    const { page, fake } = await screen()
    fake.respond('setNotify', reply)
    await page.toggle('social', false)
    expect(fake.requests.filter((r) => r.op === 'setNotify').map((r) => r.fields)).toEqual([{ category: 'social', on: '0' }])
    expect(page.state.settings?.social).toBe(shown)
  })
})
