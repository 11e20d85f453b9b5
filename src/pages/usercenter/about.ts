// About the app: the logo, the help and legal texts, and the operator's notice.
import { definePage } from '@/kit/core/page'
import { copyrightYears, operatorName } from '@/lib/identity'
import { ROUTES, to } from '@/lib/routes'

/**
 * Rows are opened by their position here, so reordering them changes what an index opens. The
 * agreement types run against the row order: 2 comes first, then 1.
 */
export const ROWS = [
  { label: '特别声明', url: to(ROUTES.contentPage, { id: 1 }) },
  { label: '使用帮助', url: to(ROUTES.contentPage, { id: 2 }) },
  { label: '用户协议', url: to(ROUTES.agreement, { type: 2 }) },
  { label: '隐私声明', url: to(ROUTES.agreement, { type: 1 }) },
] as const

export const FOOTER = [`Copyright © ${copyrightYears}`, `${operatorName} 版权所有`] as const

export default definePage(({ nav }) => {
  function open(index: number) {
    // An index outside the list finds no row, and the tap does nothing.
    const row = ROWS[index]
    if (row) nav.navigateTo(row.url)
  }
  return { rows: ROWS, footer: FOOTER, open }
})
