// Reach-bottom fires once per arrival at the bottom of a page; it re-arms when the user scrolls
// away from the bottom or when the content has grown since it last fired.
export const REACH_BOTTOM_PX = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createReachBottom(fire: () => void, distance = REACH_BOTTOM_PX) {
  let armed = true
  let heightAtFire = -1
  return {
    /** Call on every scroll of the page. */
    check(m: ScrollMetrics) {
      const atBottom = m.scrollTop + m.clientHeight >= m.scrollHeight - distance
      if (!atBottom) {
        armed = true
        return
      }
      if (!armed && m.scrollHeight === heightAtFire) return
      armed = false
      heightAtFire = m.scrollHeight
      fire()
    },
  }
}
