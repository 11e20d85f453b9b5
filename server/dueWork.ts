// Work that falls due with time rather than with a request: a reported errand whose poster let the
// time to confirm run out is confirmed, the runner paid, and both sides told; an account whose days
// to change its mind about leaving have passed is erased. It runs on a timer
// and reads only the rows that are due, through their index.
import type { FastifyInstance } from 'fastify'
import type { Deps } from './deps'
import { confirmOverdue } from './rules/ledger'
import { recordMove, tell } from './rules/notices'
import { eraseDue } from './rules/cancellation'

const DUE_WORK_EVERY_MS = 60 * 1000

export function runDueWork({ db, now, push, settings }: Deps): void {
  const at = now()
  for (const { task, told } of confirmOverdue(db, at, settings.autoConfirmMs, (task) => recordMove(db, task, 'auto', at))) {
    tell(push, told)
    push.notify(task.uid, { kind: 'task', id: task.id })
    if (task.sid !== null) push.notify(task.sid, { kind: 'task', id: task.id })
  }
  eraseDue(db, at, settings.uploadsDir)
}

export function scheduleDueWork(app: FastifyInstance, deps: Deps): void {
  const timer = setInterval(() => {
    try {
      runDueWork(deps)
    } catch (e) {
      app.log.error(e)
    }
  }, DUE_WORK_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
