// What a push that arrives while the app is open shows. It loads with the first such push: the
// task tables it names an errand from weigh more than the rest of the launch steps.
import type { Services } from '@/kit/core/page'
import type { AppEventPlatform } from '@/kit/core/events'
import { tellChanged } from '@/kit/core/changes'
import { rowLines } from '@/kit/task'
import { isCode } from '@/service/codes'

/** What a push that arrives while the app is open says, over the errand's title. */
export const PUSH_NOTICE = '你的跑腿任务有新进展'

/**
 * A push while the app is open must not pull the user off what they are doing (a payment, a
 * form): it shows a notice with the errand's title, and only a tap on it opens the details. The
 * task as read here is what every list showing it shows from now on.
 */
export async function noticeTask(platform: AppEventPlatform, services: Services, id: string, open: () => void): Promise<void> {
  const reply = await services.api.taskdetail({ id })
  const task = reply?.data
  if (task && isCode(reply, 1)) tellChanged(platform.events, 'task', id, task)
  const title = task ? (task.title || rowLines(task)[0] || '') : ''
  platform.ui.notice({ content: PUSH_NOTICE, title, onTap: open })
}
