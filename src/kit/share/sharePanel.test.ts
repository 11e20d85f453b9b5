/*
 * Pins down the share panel in three stages: the geometry computed from the window width, the hit
 * test that turns a point into a cell, and the action a tapped cell leads to. The first two stages
 * are pure functions and are checked with plain numbers. The last one drives a whole panel over a
 * fake platform that records shares, toasts and clipboard writes. Its taps are given as
 * coordinates, so they pass through the same geometry and hit test.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/test/helpers'
import { hitTest, shareGeometry, useSharePanel, type ShareMode } from './sharePanel'

describe('share panel geometry', () => {
  it.each([
    [360, 25, 55, 30],
    [375, 26.0417, 55, 34.3056],
    [273, 18.9583, 55, 5.0278],
    // Four 55 px icons would leave a gap of 5 px or less: smaller margins and icons.
    [272, 11.3333, 40, 29.7778],
    [270, 11.25, 40, 29.1667],
  ])('W = %d: margin %d, icon %d, gap %d', (w, margin, icon, gap) => {
    // At 273 the big icons just fit: margin 25 × 273 / 360 = 18.96, gap (273 − 37.92 − 220) / 3 =
    // 5.03. At 272 the gap would be 4.74, so the layout is computed again from margin 15 and icon
    // 40.
    const g = shareGeometry(w)
    expect(g.margin).toBeCloseTo(margin, 2)
    expect(g.icon).toBe(icon)
    expect(g.gap).toBeCloseTo(gap, 2)
    // Margins, icons and gaps must use up the whole width: at 360 the last column starts at 280,
    // and 280 + 55 + 25 = 360.
    expect(g.columns[3] + g.icon + g.margin).toBeCloseTo(w, 6)
  })

  it('the second row starts a margin below the first row\'s labels', () => {
    // 25 margin + 55 icon + 5 label gap + 12 label height + 25 margin = 122.
    expect(shareGeometry(360).rows).toEqual([25, 122])
  })
})

describe('share panel hit test (W = 360)', () => {
  // Columns start at 25, 110, 195 and 280 and part half a gap (15) earlier, at 95, 180 and 265.
  // The rows part at 122 − 12.5 = 109.5 and the closing band begins below 126, so y = 115 still
  // hits the second row.
  const g = shareGeometry(360)
  it.each([
    ['first icon', 50, 50, { kind: 'cell', cell: 0 }],
    ['just left of the column 1 boundary (95)', 94.9, 50, { kind: 'cell', cell: 0 }],
    ['on the column 1 boundary', 95, 50, { kind: 'cell', cell: 1 }],
    ['the QQ icon', 200, 30, { kind: 'cell', cell: 2 }],
    ['the empty fourth column', 300, 50, { kind: 'cell', cell: 3 }],
    ['second row, first column', 50, 115, { kind: 'cell', cell: 4 }],
    ['second row, second column', 120, 115, { kind: 'cell', cell: 5 }],
    ['second row, last column', 340, 115, { kind: 'cell', cell: 7 }],
    ['the 取消分享 band', 180, 150, { kind: 'close' }],
    ['the band, at its left edge', 2, 169, { kind: 'close' }],
    ['the left edge', 4, 50, { kind: 'ignore' }],
    ['the right edge', 356, 50, { kind: 'ignore' }],
    ['the top edge', 180, 4, { kind: 'ignore' }],
  ])('%s (%d, %d)', (_label, x, y, hit) => {
    // The band is tested before the edges, so (2, 169) closes although x is under 5. A boundary
    // belongs to the column on its right, as the comparison is a strict `x < b`.
    expect(hitTest(g, x, y)).toEqual(hit)
  })
})

describe('share panel actions', () => {
  // Each call builds its own platform and an already opened panel, so the recorded shares of two
  // panels never mix.
  function panel(mode: ShareMode) {
    const fake = createFakePlatform()
    const share = useSharePanel({ platform: fake.platform, ui: fake.platform.ui }, mode)
    share.open()
    return { fake, share }
  }
  // The fake window is 375 wide: columns part at x 98, 188 and 277, rows at y 111.
  const CELL: Record<number, [number, number]> = { 0: [40, 40], 1: [130, 40], 2: [220, 40], 3: [320, 40], 4: [40, 120], 5: [130, 120], 6: [220, 120] }

  // Cells 2 and 3 lead to the same QQ share, and the mode decides its kind: a picture for `feed`,
  // a web page for `official`.
  it.each([
    ['feed', 0, { provider: 'weixin', scene: 'WXSceneSession', kind: 'webpage' }, false],
    ['feed', 1, { provider: 'weixin', scene: 'WXSceneTimeline', kind: 'webpage' }, false],
    ['feed', 2, { provider: 'qq', kind: 'image' }, false],
    ['feed', 3, { provider: 'qq', kind: 'image' }, false],
    ['feed', 5, { provider: 'system', kind: 'webpage' }, false],
    ['official', 2, { provider: 'qq', kind: 'webpage' }, true],
    ['official', 0, { provider: 'weixin', scene: 'WXSceneSession', kind: 'webpage' }, true],
  ] as const)('%s cell %d shares %j; open afterwards: %s', async (mode, cell, target, stays) => {
    const { fake, share } = panel(mode)
    // `tap` returns the promise of the action it starts; without the await, the share and the
    // closing after it might not have happened yet.
    await share.tap(...CELL[cell])
    expect(fake.shares).toHaveLength(1)
    expect(fake.shares[0]).toMatchObject(target)
    expect(fake.shares[0].href).toBeTruthy()
    expect(share.state.shown).toBe(stays)
  })

  it('the two modes share the same link and summary under different titles', async () => {
    const feed = panel('feed')
    const official = panel('official')
    await feed.share.tap(...CELL[0])
    await official.share.tap(...CELL[0])
    const [a, b] = [feed.fake.shares[0], official.fake.shares[0]]
    expect([a.href, a.summary, a.imageUrl]).toEqual([b.href, b.summary, b.imageUrl])
    expect(a.title).not.toBe(b.title)
  })

  it('the second row\'s first cell copies the link and says so; its empty cells do nothing', async () => {
    const { fake, share } = panel('feed')
    await share.tap(...CELL[4])
    // Cell 6 has no action, so `pick` returns at once and the single clipboard entry below comes
    // from cell 4.
    await share.tap(...CELL[6])
    expect(fake.clipboard).toHaveLength(1)
    expect(fake.toasts).toEqual(['已复制到剪贴板'])
    expect(fake.shares).toEqual([])
  })

  it('the band and the back key close it; the back key is consumed only while it shows', async () => {
    const { share } = panel('official')
    // In this window too the band starts below 170 − 44 = 126, as it does not depend on the width;
    // y = 160 lies inside it.
    await share.tap(180, 160)
    expect(share.state.shown).toBe(false)
    // Returning false while hidden leaves the back key unconsumed; returning true tells the caller
    // that the press was used to close the panel.
    expect(share.onBackPress()).toBe(false)
    share.open()
    expect(share.onBackPress()).toBe(true)
    expect(share.state.shown).toBe(false)
  })
})
