// How a details screen reads its record: a read that gets no reply keeps what the screen showed
// and says so ("网络不给力" with "重试"), and the screen reads again by itself when the link to the
// service changes (the push stream dropped or came back) or the app comes to the front, so a
// screen opened while the service was away fills in once it is back.
import { reactive } from 'vue'
import { SERVICE_LINK, type AppEventChannel } from './events'

/** What the screen says while its last read got no reply. */
export const UNREACHED_TEXT = '网络不给力'

/** `read` answers whether a reply came (a refusal is a reply). */
export function useLiveRead(events: Pick<AppEventChannel, 'on'>, read: () => Promise<boolean>) {
  const live = reactive({ unreached: false })
  // Only the newest read says whether the service answered: an older one may come back last.
  let newest = 0

  async function again(): Promise<boolean> {
    const mine = ++newest
    const replied = await read()
    if (mine === newest) live.unreached = !replied
    return replied
  }

  const stop = events.on(SERVICE_LINK, () => { void again() })

  return { live, again, stop }
}
