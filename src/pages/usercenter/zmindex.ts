// Recruitment chooser: influencer or partner; opens the form for a first application, or the
// state of the one already made.
import { definePage } from '@/kit/core/page'
import { DEFAULT_INFLUENCER_KIND, PARTNER_KIND, useApplications } from '@/kit/apply'
import { ROUTES, to } from '@/lib/routes'

export default definePage((ctx) => {
  const { storage } = ctx
  const applications = useApplications(ctx)

  /** The kind of the last influencer application (training or not), else "已是网红". */
  function influencerKind(): number | string {
    const stored = storage.get('current')
    return stored === '' || stored === null ? DEFAULT_INFLUENCER_KIND : stored
  }

  const influencer = () => applications.open(influencerKind(), to(ROUTES.influencerApply))
  const partner = () => applications.open(PARTNER_KIND, to(ROUTES.partnerApply))

  return { influencer, partner }
})
