/*
 * Mounts the errand row on its own with a made-up task and checks what it draws and what it emits.
 * Every case builds a fresh row through one helper, so no state passes between cases and their
 * order does not matter. The tables pair one field's value with the text, class or picture
 * expected for it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { task } from '@/test/helpers'
import type { Task } from '@/service/records'
import type { StatusScreen } from './task'
import TaskRow from './TaskRow.vue'
import { DEFAULT_FACE } from '@/kit/core/person'

/**
 * Cases that name no screen run as 'home', where fewer statuses carry a label than on 'list'.
 */
const row = (t: Task, screen: StatusScreen = 'home') => mount(TaskRow, { props: { task: t, screen } })

describe('TaskRow', () => {
  it('shows the poster, the posting time and the lines of the kind', () => {
    const w = row(task({ type: 2, dotime: '周三 8:00', address: '教三 201', timeline: '12-01 10:00', user: { nickname: '小王', thumb: '/uploads/1.png' } }))
    expect(w.find('.task-row__nickname').text()).toBe('小王')
    expect(w.find('.task-row__time').text()).toBe('发布时间:12-01 10:00')
    expect(w.find('.framed-avatar__face').attributes('src')).toBe('/uploads/1.png')
    // Comparing the whole array pins the number and order of the lines, so an extra or moved line
    // fails too.
    expect(w.findAll('.task-row__lines > div').map((d) => d.text())).toEqual(['帮忙代课', '代课时间：周三 8:00', '代课地点：教三 201'])
  })

  // The screen matters as much as the status: 3 changes its words between home and list, while 100
  // keeps its words and changes only its tone.
  it.each<[number, StatusScreen, string, string]>([
    [3, 'home', '待确认', 'green'],
    [3, 'list', '进行中', 'green'],
    [100, 'home', '已完成', 'plain'],
    [100, 'list', '已完成', 'grey'],
    [100, 'taken', '已完成', 'grey'],
    [101, 'list', '已评价', 'grey'],
  ])('status %i on the %s screen reads %s in %s', (status, screen, label, tone) => {
    const badge = row(task({ status }), screen).find('.task-row__status')
    expect(badge.text()).toBe(label)
    expect(badge.classes()).toContain(`task-row__status--${tone}`)
  })

  it.each([
    [12.5, '¥12.5'],
    ['8.00', '¥8.00'],
    ['', ''],
    [undefined, ''],
    ['<b>5</b>', ''],
  ])('the tip %j reads %j, first on the right', (money, text) => {
    const w = row(task({ money: money as number | string | undefined }))
    const side = w.find('.task-row__side')
    // No usable tip means no element at all, not an empty one; '<b>5</b>' counts as none.
    expect(side.find('.task-row__tip').exists()).toBe(text !== '')
    if (text) expect(side.element.firstElementChild?.textContent).toBe(text)
  })

  it.each([4, 101, 0])('status %i has no label on home', (status) => {
    expect(row(task({ status })).find('.task-row__status').exists()).toBe(false)
  })

  it.each([
    [0, '无限制', undefined],
    [1, '只限男生', '/static/img/male.png'],
    [2, '只限女生', '/static/img/female.png'],
  ])('sex limit %i', (sex, label, icon) => {
    const limit = row(task({ sex })).find('.task-row__sex')
    expect(limit.text()).toBe(label)
    // `attributes` throws on an element that was not found, so `exists` is asked first.
    expect(limit.find('img').exists() ? limit.find('img').attributes('src') : undefined).toBe(icon)
  })

  it('hands the task to its parent when tapped, and draws a task without poster', async () => {
    const t = task({ id: 42, user: undefined, timeline: undefined })
    const w = row(t)
    await w.trigger('click')
    // One inner array per emit, holding its arguments: exactly one `open`, carrying only the task.
    expect(w.emitted('open')).toEqual([[t]])
    expect(w.find('.task-row__time').text()).toBe('发布时间:')
  })

  // A poster who set no nickname or picture reads as one, never as a blank.
  it.each([
    ['no user at all', undefined],
    ['no nickname nor picture', { nickname: null, thumb: '' }],
    ['a blank nickname and a script address', { nickname: '  ', thumb: 'javascript:alert(1)' }],
  ])('%s: "未设置昵称" and the default face', (_label, user) => {
    // The cast lets null and odd values past the type check, as service data may hold them.
    const w = row(task({ user: user as never }))
    expect(w.find('.task-row__nickname').text()).toBe('未设置昵称')
    expect(w.find('.framed-avatar__face').attributes('src')).toBe(DEFAULT_FACE)
  })
})
