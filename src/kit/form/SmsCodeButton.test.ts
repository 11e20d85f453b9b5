/*
 * Mounts the button with labels from each state of the countdown and checks that the waiting look
 * follows from the label alone. A tap is emitted even while it looks waiting, so ignoring it is
 * left to the code behind the button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'

describe('SmsCodeButton', () => {
  it.each([
    ['获取验证码', false],
    ['重新发送', false],
    ['发送中...', true],
    ['119秒重发', true],
    ['0秒重发', true],
  ])('%s looks waiting: %s, and a tap still reaches the screen', async (label, waiting) => {
    const button = mount(SmsCodeButton, { props: { label } })
    expect(button.text()).toBe(label)
    expect(button.classes('sms-code-button--waiting')).toBe(waiting)
    await button.trigger('click')
    expect(button.emitted('tap')).toHaveLength(1)
  })
})
