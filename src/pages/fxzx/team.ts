// My team: the users who joined through the signed-in user's invitation, and how many they are.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { listRows, usePagedList } from '@/kit/list'

export default definePage(({ api, ui }) => {
  const state = reactive({ count: '' as number | string })

  const paged = usePagedList(ui, {
    fetch: async (fields) => {
      const reply = await api.myteam(fields)
      // The number comes with page 1 only; later pages leave it as it is.
      const count = reply?.data?.count
      if (fields.page === 1 && count !== undefined) state.count = count
      return reply
    },
    rows: listRows,
    checkCode: false,
  })

  function onLoad() {
    void paged.reload()
  }

  return { state, ...paged, onLoad }
})
