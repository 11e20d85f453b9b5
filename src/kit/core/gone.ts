// A post or an item deleted elsewhere still sits in the lists that were read before. Its details
// say so and go back, and every list still holding it drops it, instead of a blank screen.
import type { PageContext } from './page'
import { msgOf, wait, WAIT_AFTER_ACTION_MS } from './feedback'
import { RECORD_GONE, type AppEventChannel } from './events'
import { isRecord } from './record'
import { idOf } from '@/service/schema'

export interface Gone {
  kind: 'post' | 'item'
  id: string | number
}

const WORDS: Record<Gone['kind'], string> = { post: '该动态已不存在', item: '该商品已不存在' }

/**
 * The details' refusal (or our own word when it has none), the lists told, then back. A screen
 * opened without an id names no record that could be gone: it only says what the service said.
 */
export async function leaveGone({ ui, nav, platform, route }: Pick<PageContext, 'ui' | 'nav' | 'platform' | 'route'>, gone: Gone, reply: { msg?: unknown }): Promise<void> {
  ui.toast(msgOf(reply) || WORDS[gone.kind])
  if (gone.id === '') return
  platform.events.emit(RECORD_GONE, gone)
  await wait(WAIT_AFTER_ACTION_MS)
  // The student may have left during the wait; going back then would close the screen they went to.
  if (nav.current() === route) nav.navigateBack()
}

/** Drops every row of a gone record of this kind from `rows()`; the returned function stops it. */
export function dropGone(events: Pick<AppEventChannel, 'on'>, kind: Gone['kind'], rows: () => { id?: unknown }[]): () => void {
  return events.on(RECORD_GONE, (gone) => {
    // The details name the record by the id of their route, which is text.
    const id = isRecord(gone) && gone.kind === kind ? idOf(gone.id) : undefined
    if (id === undefined) return
    const list = rows()
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) list.splice(i, 1)
  })
}
