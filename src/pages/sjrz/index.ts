// Merchant settlement entry: five kinds of business to settle on the platform; a tile opens the
// form for a first application, or the state of the one already made.
import { definePage } from '@/kit/core/page'
import { MERCHANT_KINDS, useApplications } from '@/kit/apply'
import { ROUTES, to } from '@/lib/routes'

export default definePage((ctx) => {
  const applications = useApplications(ctx)

  function choose(type: number) {
    return applications.open(type, to(ROUTES.merchantForm, { type }))
  }

  return { kinds: MERCHANT_KINDS, choose }
})
