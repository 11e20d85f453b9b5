// The share panel the app draws itself at the bottom of the screen: its geometry follows the
// window width, and a tap is told apart by where it lands, as the drawn icons are not controls.
import { reactive } from 'vue'
import type { Feedback, ShareOptions } from '@/platform/types'
import type { AppPlatform } from '@/service/keys'
import { shareSettings } from '@/lib/identity'

export const PANEL_HEIGHT = 170
/** The "取消分享" band at the bottom. */
export const CANCEL_BAND = 44
/** Taps this close to the left, right or top edge are ignored. */
export const EDGE = 5
export const LABEL_GAP = 5
export const LABEL_HEIGHT = 12

export interface ShareGeometry {
  width: number
  margin: number
  icon: number
  gap: number
  /** Left edge of each of the four columns. */
  columns: number[]
  /** Top of each of the two rows. */
  rows: number[]
}

function layout(width: number, marginAt360: number, icon: number) {
  const margin = (marginAt360 * width) / 360
  return { margin, icon, gap: (width - 2 * margin - 4 * icon) / 3 }
}

export function shareGeometry(width: number): ShareGeometry {
  let g = layout(width, 25, 55)
  // Four big icons do not fit a narrow screen: smaller margins and icons instead.
  if (g.gap <= 5) g = layout(width, 15, 40)
  const columns = [0, 1, 2, 3].map((i) => g.margin + i * (g.icon + g.gap))
  const rows = [g.margin, g.margin + g.icon + LABEL_GAP + LABEL_HEIGHT + g.margin]
  return { width, ...g, columns, rows }
}

export type ShareHit = { kind: 'close' } | { kind: 'ignore' } | { kind: 'cell'; cell: number }

/** A tap at (x, y) inside the panel, y from the panel's top edge. */
export function hitTest(g: ShareGeometry, x: number, y: number): ShareHit {
  if (y > PANEL_HEIGHT - CANCEL_BAND) return { kind: 'close' }
  if (x < EDGE || x > g.width - EDGE || y < EDGE) return { kind: 'ignore' }
  const row = y < g.rows[1] - g.margin / 2 ? 0 : 1
  const bounds = [1, 2, 3].map((i) => g.columns[i] - g.gap / 2)
  const column = bounds.findIndex((b) => x < b)
  return { kind: 'cell', cell: (column < 0 ? 3 : column) + row * 4 }
}

/** What the first row draws; the fourth column and the second row stay empty. */
export const SHARE_TARGETS = [
  { picture: 'static/img/share-wechat.svg', label: '微信好友' },
  { picture: 'static/img/share-moments.svg', label: '微信朋友圈' },
  { picture: 'static/img/share-qq.svg', label: 'QQ' },
] as const

/**
 * `feed` shares a web page to WeChat and a picture to QQ and closes after a share; `official`
 * shares a web page everywhere, under its longer title, and stays open.
 */
export type ShareMode = 'feed' | 'official'

type ShareAction = Pick<ShareOptions, 'provider' | 'scene' | 'kind'> | 'copy' | null

function actionOf(cell: number, mode: ShareMode): ShareAction {
  const qqKind = mode === 'official' ? 'webpage' : 'image'
  switch (cell) {
    case 0: return { provider: 'weixin', scene: 'WXSceneSession', kind: 'webpage' }
    case 1: return { provider: 'weixin', scene: 'WXSceneTimeline', kind: 'webpage' }
    case 2:
    case 3: return { provider: 'qq', kind: qqKind }
    case 4: return 'copy'
    case 5: return { provider: 'system', kind: 'webpage' }
    default: return null
  }
}

export function useSharePanel(deps: { platform: AppPlatform; ui: Feedback }, mode: ShareMode) {
  const { platform, ui } = deps
  const state = reactive({ shown: false })
  const geometry = shareGeometry(platform.device.metrics().windowWidth)
  const settings = shareSettings()

  function open() { state.shown = true }
  function close() { state.shown = false }

  async function pick(cell: number) {
    const action = actionOf(cell, mode)
    if (action === null) return
    if (action === 'copy') {
      if (await platform.share.setClipboard(settings.href)) ui.toast('已复制到剪贴板')
      return
    }
    const shared = await platform.share.share({
      ...action,
      title: mode === 'official' ? settings.officialTitle : settings.title,
      summary: settings.summary,
      href: settings.href,
      imageUrl: settings.imageUrl,
    })
    if (shared && mode === 'feed') close()
  }

  /** A tap on the panel at (x, y) from its top-left corner. */
  function tap(x: number, y: number): Promise<void> {
    const hit = hitTest(geometry, x, y)
    if (hit.kind === 'close') close()
    return hit.kind === 'cell' ? pick(hit.cell) : Promise.resolve()
  }

  /** The back key closes the panel and does nothing else while it shows. */
  function onBackPress(): boolean {
    if (!state.shown) return false
    close()
    return true
  }

  return { state, geometry, open, close, tap, onBackPress }
}

export type SharePanel = ReturnType<typeof useSharePanel>
