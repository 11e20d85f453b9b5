/*
 * Mounts small components and reads the resulting DOM, to check that `vAria` edits the parts
 * inside a control both on mount and after an update, and that `vPress` turns Enter and Space into
 * clicks.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vAria, vPress } from './aria'

describe('v-aria', () => {
  it('names the inner parts, takes an attribute away, and names parts drawn after an update', async () => {
    const many = ref(false)
    const Control = defineComponent(() => () => h('div', [
      h('button', { class: 'plus' }),
      h('input', { 'aria-valuemax': 'Infinity' }),
      many.value ? h('button', { class: 'plus' }) : null,
    ]))
    // Reading `many` here makes Host render again too; the directive's `updated` hook then names
    // the button that this update drew.
    const Host = defineComponent(() => () => withDirectives(h(Control, { many: many.value }), [[vAria, { '.plus': { 'aria-label': '增加' }, input: { 'aria-valuemax': null } }]]))
    const wrapper = mount(Host)
    expect(wrapper.find('.plus').attributes('aria-label')).toBe('增加')
    expect(wrapper.find('input').attributes('aria-valuemax')).toBeUndefined()
    many.value = true
    await nextTick()
    expect(wrapper.findAll('.plus').map((b) => b.attributes('aria-label'))).toEqual(['增加', '增加'])
  })
})

describe('v-press', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('a keyboard press of %j taps the row %i time(s)', (key, taps) => {
    let tapped = 0
    const Row = defineComponent(() => () => withDirectives(h('div', { onClick: () => { tapped++ } }, '跑腿'), [[vPress]]))
    const wrapper = mount(Row)
    expect(wrapper.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // Dispatched on the element that holds the listener, so `currentTarget` is the row. A scripted
    // key event causes no click by itself, so each counted tap comes from `press`.
    wrapper.element.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
    expect(tapped).toBe(taps)
  })
})
