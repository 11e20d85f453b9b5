// Signing in and up: phone and password, WeChat / QQ open ids bound to phone accounts, SMS codes.
import { Type, type Static, type TSchema } from 'typebox'
import type { RouteModule } from './index'
import { type Db, atomically } from '../db'
import { bearerToken, issueToken, revokeToken, signInFor } from '../rules/auth'
import { costOf, hashPassword, passwordMatches } from '../lib/passwords'
import { refuseBanned } from './deskRouter'
import { deviceForSignIn } from '../lib/devices'
import { type OpContext } from './http'
import { Refusal, TooSoon, type Fields } from '../lib/refusal'
import { fail, ok, Reply, signedOut, type Envelope } from '../lib/reply'
import { inviterIdOf } from '../lib/invite'
import { sendCode, useCode } from './smsCodes'
import { field, fields, isUpload, readFields, type FieldContext } from '../lib/fields'
import { accountStore, type Provider, type ProviderProfile } from '../store/accounts'
import { tokenStore } from '../store/tokens'
import { eraseAtOf, revokeCancellation } from '../rules/cancellation'
import { timeline } from '../lib/time'

const providerColumn: Record<Provider, 'weixin_openid' | 'qq_openid'> = { weixin: 'weixin_openid', qq: 'qq_openid' }
const bindKinds = { bindweixin: 'weixin', bindqq: 'qq' } as const

/** A reply that proved the account on this device: the device mark rides beside the envelope (`marked`). */
const Marked = <D extends TSchema>(data: D) => Type.Object({ ...Reply(data).properties, mark: Type.String() })
/** A sign-in or registration with the password: the token in `data`. */
export const SignInReply = Marked(Type.String())
/** A reset with the SMS code: nothing in `data`, the mark for the phone that proved it. */
export const ResetReply = Marked(Type.Null())
/** A sign-in through a provider's bound account: the token alone. */
export const ProviderSignInReply = Reply(Type.String())

/** The signed-in sending's outcome, which its callers read from `data`: 1 sent, 0 refused. */
export const SmsSending = Type.Object({ code: Type.Union([Type.Literal(0), Type.Literal(1)]) })

// What was sent is read in steps, so each refusal comes where the screens expect it: the phone first,
// then the password, and the SMS code (used up once good) only after every other field.
const PHONE = fields({ tel: field.phone() })
const PASSWORD = fields({ password: field.text('密码', { required: true, max: 64 }) })
const CODE = fields({ code: field.text('验证码', { required: true, max: 10 }) })
const SMS_KIND = fields({ action: field.choice('短信类型', ['login']) })
const BINDING = fields({
  type: field.choice('绑定方式', ['bindweixin', 'bindqq']),
  openid: field.text('第三方账号', { required: true, max: 128 }),
  thumb: field.raw(),
  nickname: field.text('昵称', { max: 40 }),
  sex: field.raw(),
})
const SENT = fields({ sent: field.all() })

/** A new password: read, then held to its least length before any later field is judged. */
function password(fields: Fields): string {
  const p = readFields(PASSWORD, fields).password
  if (p.length < 6) throw new Refusal('密码至少6位')
  return p
}

/** What a registration and a reset send: the phone, then a new password, then an SMS code to spend. */
function phonePasswordCode(fields: Fields): { tel: string; newPassword: string } {
  const { tel } = readFields(PHONE, fields)
  const newPassword = password(fields)
  readFields(CODE, fields)
  return { tel, newPassword }
}

/** The provider profile a binding request carries (from the platform's sign-in). */
function profileOf(fields: Fields, context: FieldContext): ProviderProfile {
  const given = readFields(BINDING, fields)
  // The provider's picture is outside data: one that is not among our uploads is dropped, not fatal.
  const thumb = isUpload(given.thumb, context) ? given.thumb : ''
  // Providers word the sex code their own way; anything but 1 or 2 counts as unknown.
  const sex = [1, 2].includes(Number(given.sex)) ? Number(given.sex) : 0
  return { provider: bindKinds[given.type] as Provider, openid: given.openid, thumb, nickname: given.nickname || null, sex }
}

const ownerOfOpenid = (db: Db, provider: Provider, openid: string) => accountStore(db).ownerOf(provider, openid)
const userByTel = (db: Db, tel: string) => accountStore(db).byTel(tel)

/** A token for a sign-in on the device the request names, which now belongs to this account. */
function signIn(ctx: OpContext, userId: number, sent: Fields): string {
  refuseBanned(ctx.db, userId, ctx.now())
  const token = issueToken(ctx.db, userId, ctx.now(), deviceForSignIn(ctx.req, sent))
  // An account holds its newest sign-ins only: past the cap the oldest ends.
  tokenStore(ctx.db).keepNewest(userId, ctx.budgets.signIns)
  return token
}

/**
 * A reply that proved the account on this device carries the account's device mark beside the
 * envelope: the one the device sent when it is the account's, else a new one.
 */
function marked(ctx: OpContext, reply: Envelope, userId: number, sent: Fields): Envelope & { mark: string } {
  const mark = ctx.marks.nonceOf(sent.mark, userId) ? String(sent.mark) : ctx.marks.issue(userId)
  return { ...reply, mark }
}

/** One answer for a wrong password and a phone without an account: neither tells which it was. */
export const SIGN_IN_REFUSED = '手机号或密码错误'

/** One answer for every refused reset, so the reply never tells whether a phone has an account. */
const RESET_REFUSED = '验证码错误或已失效'

/** The SMS code is checked before the reply may say that the phone has an account. */
function refuseTakenPhone(db: Db, tel: string): void {
  if (userByTel(db, tel)) throw new Refusal('该手机号已注册，请直接登录')
}

const account: RouteModule = (_app, ops) => {
  ops.open('POST', 'login', SENT, async (ctx) => {
    const { db } = ctx
    const fields = ctx.fields.sent
    const cost = ctx.settings.passwordCost
    const { tel } = readFields(PHONE, fields)
    const pass = readFields(PASSWORD, fields).password

    // From the registration screen (it always sends a code, typed or not): a new phone account
    // bound to the provider profile.
    if ('code' in fields) {
      const profile = profileOf(fields, ctx.settings)
      const newPassword = password(fields)
      if (ownerOfOpenid(db, profile.provider, profile.openid) !== null) throw new Refusal('该第三方账号已绑定其他手机号')
      useCode(ctx, tel, fields.code)
      refuseTakenPhone(db, tel)
      const hash = await hashPassword(newPassword, cost)
      const [userId, token] = atomically(db, () => {
        // Checked again: the hash took its time, and the same phone or profile may have registered meanwhile.
        refuseTakenPhone(db, tel)
        if (ownerOfOpenid(db, profile.provider, profile.openid) !== null) throw new Refusal('该第三方账号已绑定其他手机号')
        const id = accountStore(db).signUpWith(tel, hash, profile)
        return [id, signIn(ctx, id, fields)] as const
      })
      return marked(ctx, ok(token, '注册成功，请登录'), userId, fields)
    }

    const found = userByTel(db, tel)
    // A phone that holds the account's mark is judged by its own failures, the others together.
    const attempt = ctx.attempts.signIn('password').attempt(tel, ctx.req.ip, ctx.marks.nonceOf(fields.mark, found?.id))
    if (!(await passwordMatches(pass, found?.password_hash, cost, attempt))) throw new Refusal(SIGN_IN_REFUSED)
    // Read again after the hash: the account may have changed (a reset, a binding) while it ran.
    const user = userByTel(db, tel)
    if (!user || user.password_hash !== found!.password_hash) {
      attempt.failed()
      throw new Refusal(SIGN_IN_REFUSED)
    }
    attempt.succeeded()
    // An account on its way out signs in only to take that back, and only when asked to.
    const eraseAt = eraseAtOf(db, user.id)
    if (eraseAt !== null) {
      if (fields.revoke !== '1' && fields.revoke !== 1) {
        throw new Refusal(`该账号已申请注销，将于${timeline(eraseAt)}删除。撤销注销后可继续使用`, 0, { cancelling: timeline(eraseAt) })
      }
      revokeCancellation(db, user.id)
    }
    // A hash made at a lower cost than today's is made again while the password is at hand.
    if ((costOf(user.password_hash) ?? 0) < cost) {
      const again = await hashPassword(pass, cost)
      accountStore(db).rehash(user.id, user.password_hash, again)
    }

    if (fields.type !== undefined && fields.type !== '') {
      const profile = profileOf(fields, ctx.settings)
      const column = providerColumn[profile.provider]
      const owner = ownerOfOpenid(db, profile.provider, profile.openid)
      if (owner !== null && owner !== user.id) throw new Refusal('该第三方账号已绑定其他手机号')
      const current = user[column]
      if (current && current !== profile.openid) throw new Refusal('该手机号已绑定其他第三方账号')
      const token = atomically(db, () => {
        accountStore(db).bind(user.id, profile)
        return signIn(ctx, user.id, fields)
      })
      return marked(ctx, ok(token, '绑定成功'), user.id, fields)
    }

    return marked(ctx, ok(signIn(ctx, user.id, fields), '登录成功'), user.id, fields)
  })

  const providerSignIn = fields({ type: field.choice('登录方式', ['weixin', 'qq']), openid: field.text('第三方账号', { required: true, max: 128 }) })
  ops.open('GET', 'login', providerSignIn, (ctx) => {
    const { type: provider, openid } = ctx.fields
    const owner = ownerOfOpenid(ctx.db, provider, openid)
    if (owner === null) return fail('该账号尚未绑定手机号')
    if (eraseAtOf(ctx.db, owner) !== null) return fail('该账号已申请注销，请使用手机号和密码登录以撤销注销')
    return ok(signIn(ctx, owner, ctx.fields), '登录成功')
  })

  ops.open('POST', 'reg', SENT, async (ctx) => {
    const { db } = ctx
    const fields = ctx.fields.sent
    const { tel, newPassword } = phonePasswordCode(fields)
    useCode(ctx, tel, fields.code)
    refuseTakenPhone(db, tel)
    const hash = await hashPassword(newPassword, ctx.settings.passwordCost)
    const [userId, token] = atomically(db, () => {
      refuseTakenPhone(db, tel)
      // An invitation code of nobody (mistyped, or a deleted user's) registers without an inviter.
      const inviter = inviterIdOf(fields.invite)
      const inviterId = inviter !== null && accountStore(db).exists(inviter) ? inviter : null
      const id = accountStore(db).signUp(tel, hash, inviterId)
      return [id, signIn(ctx, id, fields)] as const
    })
    return marked(ctx, ok(token, '注册成功'), userId, fields)
  })

  // One path for two callers: before sign-in (no Authorization header) and signed in, whose
  // callers read the outcome from `data.code`; both read the same reply.
  ops.open('POST', 'sendsms', SENT, (ctx) => {
    const { req } = ctx
    const fields = ctx.fields.sent
    // The hook resolved the sign-in: a header that names none is an ended one.
    if (req.headers.authorization !== undefined && ctx.userId === null) return signedOut()
    try {
      const { tel } = readFields(PHONE, fields)
      readFields(SMS_KIND, fields)
      sendCode(ctx, tel, true, { code: 0 })
      return ok({ code: 1 } satisfies Static<typeof SmsSending>, '短信已发送')
    } catch (e) {
      if (e instanceof Refusal && !(e instanceof TooSoon)) throw new Refusal(e.message, 0, { code: 0, ...(e.data as object | null) })
      throw e
    }
  })

  // A reset code goes only to a phone with an account; the reply, and the wait before the next
  // one, are the same for every phone.
  ops.open('POST', 'resetsms', SENT, (ctx) => {
    const { tel } = readFields(PHONE, ctx.fields.sent)
    sendCode(ctx, tel, userByTel(ctx.db, tel) !== undefined)
    return ok(null, '短信已发送')
  })

  ops.open('POST', 'resetpass', SENT, async (ctx) => {
    const { db } = ctx
    const fields = ctx.fields.sent
    const { tel, newPassword } = phonePasswordCode(fields)
    // No code, a wrong one, a spent one and a phone without an account all read alike: which of
    // them it was would tell whether the phone has an account.
    useCode(ctx, tel, fields.code, RESET_REFUSED)
    const hash = await hashPassword(newPassword, ctx.settings.passwordCost)
    const user = userByTel(db, tel)
    if (!user) throw new Refusal(RESET_REFUSED)
    accountStore(db).resetPassword(user.id, hash)
    // The code proved the phone: it gets the account's mark, so whatever strangers try on the
    // account, the new password signs in from it now. Phones without a mark still wait for them.
    return marked(ctx, ok(null, '密码已重置，请重新登录'), user.id, fields)
  })

  // 修改密码 while signed in: the current password goes through the sign-in's own hash and limits,
  // then the new one is held to the same rules as at registration. The other sign-ins end: whoever
  // knew the old password is out, this phone stays in.
  const CURRENT = fields({ old: field.text('当前密码', { required: true, max: 64 }) })
  ops.user('POST', 'user/password', SENT, async (ctx) => {
    const { db, userId } = ctx
    const sent = ctx.fields.sent
    const current = readFields(CURRENT, sent).old
    const newPassword = password(sent)
    const cost = ctx.settings.passwordCost
    const found = accountStore(db).byId(userId)
    const attempt = ctx.attempts.signIn('password').attempt(found?.tel ?? `user:${userId}`, ctx.req.ip, ctx.marks.nonceOf(sent.mark, userId))
    if (!found?.password_hash || !(await passwordMatches(current, found.password_hash, cost, attempt))) throw new Refusal('当前密码错误')
    attempt.succeeded()
    if (newPassword === current) throw new Refusal('新密码不能与当前密码相同')
    const hash = await hashPassword(newPassword, cost)
    const signIn = signInFor(db, ctx.req.headers.authorization, ctx.now())
    if (!signIn) return signedOut()
    if (!accountStore(db).changePassword(userId, found.password_hash, hash, signIn.key)) throw new Refusal('密码已在其他设备修改，请重新输入')
    return ok(null, '密码已修改，其他设备已退出登录')
  })

  ops.unbooked('POST', 'user/logout', fields({}), ({ db, req }) => {
    const token = bearerToken(req.headers.authorization)
    if (token) revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}

export default account
