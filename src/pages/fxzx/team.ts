// My team: the users who joined through the signed-in user's invitation, and how many they are.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { usePagedList } from '@/kit/pagedList'
import { isRecord } from '@/kit/record'

export interface Member {
  thumb?: string
  nickname?: string
  timeline?: string
  tel?: string
}

export default definePage(({ api, ui }) => {
  const state = reactive({ count: '' as number | string })

  const paged = usePagedList<Member>(ui, {
    fetch: async (fields) => {
      const reply = await api.myteam(fields)
      // The number comes with page 1 only; later pages leave it as it is.
      if (fields.page === 1 && reply && isRecord(reply.data) && reply.data.count !== undefined && reply.data.count !== null) {
        state.count = reply.data.count
      }
      return reply
    },
    place: 'data.list',
    checkCode: false,
  })

  function onLoad() {
    void paged.reload()
  }

  return { state, ...paged, onLoad }
})
