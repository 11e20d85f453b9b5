/*
 * Checks what the application forms share with the service: the state codes, and a recruitment
 * body made of the kind, the touched fields and a chosen sex.
 */
import { describe, expect, it } from 'vitest'
import { APPLICATION_STATUS, recruitBody } from './apply'
import { APPLICATION_STATUS as SERVICE_STATUS } from '../../../server/rules/application'

it('the client reads the application states the service writes', () => {
  expect(APPLICATION_STATUS).toEqual(SERVICE_STATUS)
})

describe('recruitment bodies', () => {
  it.each([
    ['nothing typed, no sex chosen: only the kind', {}, 0, { type: 8 }],
    ['a field typed and cleared is sent as ""', { qq: '' }, 0, { type: 8, qq: '' }],
    ['"男" is sex 2', {}, 1, { type: 8, sex: 2 }],
    ['"女" is sex 3', { name: '小美' }, 2, { type: 8, name: '小美', sex: 3 }],
  ])('%s', (_label, from, sexIndex, body) => {
    // Position 0 is the prompt, so `sexIndex > 0` fails and no `sex` is added; position 1 goes out
    // as 1 + 1 = 2.
    expect(recruitBody(8, from, sexIndex)).toEqual(body)
  })
})
