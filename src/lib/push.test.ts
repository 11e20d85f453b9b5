/*
 * Checks the wire format from both ends: `pushText` writes an event, and `readPush` rebuilds it
 * member by member or answers null.
 */
import { describe, expect, it } from 'vitest'
import { pushText, readPush, type PushData } from './push'

describe('push events on the wire', () => {
  it.each<PushData>([
    { kind: 'task', id: 12 },
    { kind: 'message', task: 3, line: { id: 40, text: '<b>南门</b>\n见', type: 'text' } },
    { kind: 'read', task: 3, upTo: 40 },
    { kind: 'notice', id: 7 },
    { kind: 'unread', at: 1_700_000_000_000 },
    { kind: 'task', id: 12, quiet: true },
  ])('%j reads back as it was written, on one line', (event) => {
    // The message case holds a real line break, which JSON escapes to a backslash and an n.
    expect(pushText(event)).not.toMatch(/[\r\n]/)
    expect(readPush(pushText(event))).toEqual(event)
  })

  // A bad id could put a second query member into the address the shell opens.
  it.each([
    ['a bare id of the old stream', '12'],
    ['an id with a query in it', '{"kind":"task","id":"5&type=x"}'],
    ['a fractional id', '{"kind":"task","id":1.5}'],
    ['no id', '{"kind":"notice"}'],
    ['a line without its own id', '{"kind":"message","task":3,"line":{"text":"x"}}'],
    ['an unknown kind', '{"kind":"gift","id":1}'],
    ['a list', '[{"kind":"task","id":1}]'],
    ['no JSON', 'data: 1'],
  ])('%s is no event', (_, text) => {
    // '12' is valid JSON but no object, so it fails after parsing, while 'data: 1' fails in the
    // parser.
    expect(readPush(text)).toBeNull()
  })

  it.each([['"yes"'], ['1'], ['false']])('quiet: %s is no quiet event', (q) => {
    // A wrong flag costs only the flag: the event itself still arrives.
    expect(readPush(`{"kind":"task","id":1,"quiet":${q}}`)).toEqual({ kind: 'task', id: 1 })
  })
})
