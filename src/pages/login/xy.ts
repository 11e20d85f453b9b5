// The user agreement (type 2) or the privacy policy (type 1), both carried by the app itself.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { sameCode } from '@/service/codes'
import type { Query } from '@/platform/types'
import { privacyPolicy, userAgreement, type LegalDocument } from './xy.docs'

// Fixed texts: kept out of the reactive state.
export const DOCUMENTS: Record<1 | 2, { title: string; document: LegalDocument }> = {
  1: { title: '隐私政策', document: markRaw(privacyPolicy) },
  2: { title: '用户协议', document: markRaw(userAgreement) },
}

export default definePage(({ ui }) => {
  const state = reactive({
    type: '' as 1 | 2 | '',
    /** Nothing for any other type: the page stays blank under its empty title bar. */
    get document(): LegalDocument | null {
      return state.type === '' ? null : DOCUMENTS[state.type].document
    },
  })

  function onLoad(query: Query) {
    const type = sameCode(query.type, 1) ? 1 : sameCode(query.type, 2) ? 2 : ''
    state.type = type
    if (type !== '') ui.setTitle(DOCUMENTS[type].title)
  }

  return { state, onLoad }
})
