// What a push that arrives while the app is open shows. It loads with the first such push: the
// task tables it names an errand from weigh more than the rest of the launch steps.
import type { AppPlatform } from '@/service/keys'
import type { Task } from '@/service/records'
import { rowLines } from '@/kit/task'

/** What a push that arrives while the app is open says, over the errand's title. */
export const PUSH_NOTICE = '你的跑腿任务有新进展'

/**
 * A push while the app is open must not pull the user off what they are doing (a payment, a
 * form): it shows a notice with the errand's title, and only a tap on it opens the details.
 */
export async function noticeTask(platform: AppPlatform, read: Promise<{ data?: Task | null } | undefined>, open: () => void): Promise<void> {
  const task = (await read)?.data
  const title = task ? (task.title || rowLines(task)[0] || '') : ''
  platform.ui.notice({ content: PUSH_NOTICE, title, onTap: open })
}
