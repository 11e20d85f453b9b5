// Where a notice of the message centre leads: the record it tells about, by its kind.
import type { CentreNotice } from '@/service/records'
import { ROUTES, to } from '@/lib/routes'
import { idOf } from '@/service/schema'

/** The screen a tap on the notice opens; "" for one that is about nothing this app shows. */
export function noticeTarget(n: Pick<CentreNotice, 'kind' | 'target'>): string {
  const id = idOf(n.target)
  switch (n.kind) {
    case 'task': return id ? to(ROUTES.errandDetails, { id }) : ''
    case 'post': return id ? to(ROUTES.postDetails, { id }) : ''
    case 'item': return id ? to(ROUTES.itemDetails, { id }) : ''
    case 'apply': return id ? to(ROUTES.merchantStatus, { type: id }) : ''
    case 'cert': return to(ROUTES.runnerCertification)
    case 'identity': return to(ROUTES.identity)
    case 'wallet': return to(ROUTES.balance)
    case 'report': return to(ROUTES.myReports)
    default: return ''
  }
}
