// 注销账号: what blocks it now, the SMS code to the account's own phone, and the confirmation that
// marks the account. The revocation is a sign-in (`login` with `revoke`); the erasure is due work.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically } from '../db'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { ok, Reply } from '../lib/reply'
import { sendCode, useCode } from './smsCodes'
import { maskedPhone } from '../rules/users'
import { timeline } from '../lib/time'
import { accountOf, blockersOf, COOLING_OFF_DAYS, eraseAtOf, markCancelled } from '../rules/cancellation'

/** What blocks leaving now, each with how to resolve it; the balance, the phone the code goes to (masked), and the days before erasure. */
export const CancelState = Type.Object({
  blockers: Type.Array(Type.Object({
    kind: Type.Union([Type.Literal('errand'), Type.Literal('waiting'), Type.Literal('withdrawal'), Type.Literal('balance')]), name: Type.String(), resolve: Type.String(),
  })),
  money: Type.String(), tel: Type.String(), days: Type.Integer(),
})

/** A confirmed cancellation: the day the account will be erased, unless a sign-in takes it back before. */
export const Cancelled = Reply(Type.Object({ eraseAt: Type.String() }))

const SENT = fields({ sent: field.all() })

const CONFIRM = fields({
  code: field.text('验证码', { required: true, max: 10 }),
  forfeit: field.optionalChoice('放弃余额', ['0', '1']),
})

const cancel: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/cancel', fields({}), ({ db, userId }) => {
    const { money, tel } = accountOf(db, userId)
    return ok({
      blockers: blockersOf(db, userId, { forfeit: false }),
      money: (money / 100).toFixed(2),
      tel: maskedPhone(tel),
      days: COOLING_OFF_DAYS,
    } satisfies Static<typeof CancelState>)
  })

  // The code goes to the account's own phone, whatever the request names.
  ops.unbooked('POST', 'user/cancelsms', SENT, (ctx) => {
    const { tel } = accountOf(ctx.db, ctx.userId)
    if (!tel) throw new Refusal('该账号未绑定手机号')
    sendCode(ctx, tel, true)
    return ok(null, '短信已发送')
  })

  ops.user('POST', 'user/cancel', CONFIRM, (ctx) => {
    const { db, userId } = ctx
    const forfeit = ctx.fields.forfeit === '1'
    // Blockers first: a code is not spent on a cancellation that cannot go through.
    const [first] = blockersOf(db, userId, { forfeit })
    if (first) throw new Refusal(`${first.name}，${first.resolve}`, 0, { kind: first.kind })
    const { tel } = accountOf(db, userId)
    if (!tel) throw new Refusal('该账号未绑定手机号')
    useCode(ctx, tel, ctx.fields.code)
    return atomically(db, () => {
      // Checked again with the code spent: an errand may have been taken meanwhile.
      const [now] = blockersOf(db, userId, { forfeit })
      if (now) throw new Refusal(`${now.name}，${now.resolve}`, 0, { kind: now.kind })
      markCancelled(db, userId, ctx.now())
      const eraseAt = timeline(eraseAtOf(db, userId)!)
      return ok({ eraseAt }, `已申请注销，账号将于${eraseAt}删除，此前登录可撤销注销`)
    })
  })
}

export default cancel
