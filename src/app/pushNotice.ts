// What a push that arrives while the app is open shows. It loads with the first such push: the
// task tables it names an errand from weigh more than the rest of the launch steps.
import type { Services } from '@/kit/core/host'
import { createApi } from '@/service/api'
import type { AppEventPlatform } from '@/kit/core/events'
import { tellChanged } from '@/kit/core/changes'
import { rowLines } from '@/kit/task'
import { isCode } from '@/service/codes'
import type { PushedLine } from '@/lib/push'
import { CHAT_PUSHED, type ChatPush } from '@/kit/core/events'
import { ROUTES, to } from '@/lib/routes'

/** What a push that arrives while the app is open says, over the errand's title. */
export const PUSH_NOTICE = '你的跑腿任务有新进展'
/** What a line of a conversation that arrives while another screen is open says, over the line. */
export const LINE_NOTICE = '你收到一条新消息'

/**
 * A push while the app is open must not pull the user off what they are doing (a payment, a
 * form): it shows a notice with the errand's title, and only a tap on it opens the details. The
 * task as read here is what every list showing it shows from now on.
 */
export async function noticeTask(platform: AppEventPlatform, services: Services, id: string, open: () => void): Promise<void> {
  const reply = await createApi(services.globalRequest).taskdetail({ id })
  const task = reply?.data
  if (task && isCode(reply, 1)) tellChanged(platform.events, 'task', id, task)
  const title = task ? (task.title || rowLines(task)[0] || '') : ''
  platform.ui.notice({ content: PUSH_NOTICE, title, onTap: open })
}

/** True when the conversation of that errand is the screen on top. */
function chatOnScreen(platform: AppEventPlatform, task: number): boolean {
  const push: ChatPush = { task, onScreen: false }
  platform.events.emit(CHAT_PUSHED, push)
  return push.onScreen
}

/** Opens the errand's conversation, unless it is the screen on top already. */
export function openChat(platform: AppEventPlatform, task: number): void {
  if (!chatOnScreen(platform, task)) platform.nav.navigateTo(to(ROUTES.chat, { task }))
}

/**
 * A line the other side wrote, while its conversation is not on screen: a notice with its text (or
 * "[图片]"), opened on a tap. One's own (from another phone) says nothing, nor a status change's,
 * which the errand's own notice tells.
 */
export function heardLine(platform: AppEventPlatform, task: number, line: PushedLine): void {
  if (chatOnScreen(platform, task) || line.mine === 1 || line.type === 'system') return
  const title = line.type === 'image' ? '[图片]' : typeof line.content === 'string' ? line.content.slice(0, 60) : ''
  platform.ui.notice({ content: LINE_NOTICE, title, onTap: () => openChat(platform, task) })
}
