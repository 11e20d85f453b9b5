// Work that falls due with time rather than with a request: a reported errand whose poster let the
// time to confirm run out is confirmed, the runner paid, and both sides told. It runs on a timer
// and reads only the rows that are due, through their index.
import type { FastifyInstance } from 'fastify'
import type { Deps } from './deps'
import { confirmOverdue } from './rules/ledger'

const DUE_WORK_EVERY_MS = 60 * 1000

export function runDueWork({ db, now, push, settings }: Deps): void {
  for (const task of confirmOverdue(db, now(), settings.autoConfirmMs)) {
    push.notify(task.uid, { kind: 'task', id: task.id })
    if (task.sid !== null) push.notify(task.sid, { kind: 'task', id: task.id })
  }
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
