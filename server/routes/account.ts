// Signing in and up: phone and password, WeChat / QQ open ids bound to phone accounts, SMS codes.
import type { RouteModule } from './index'
import type { Db } from '../db'
import { atomically } from '../db'
import { bearerToken, costOf, hashPassword, issueToken, passwordMatches, revokeToken, userForToken } from '../lib/auth'
import { deviceForSignIn } from '../lib/devices'
import { isAddress, read, Refusal, TooSoon, type Fields, type OpContext } from '../lib/http'
import { fail, ok, signedOut } from '../lib/reply'
import { inviterIdOf } from '../lib/invite'
import { sendCode, useCode } from '../lib/smsCodes'
import { field, fields } from '../lib/fields'
import { accountStore, type Provider, type ProviderProfile } from '../store/accounts'

const providerColumn: Record<Provider, 'weixin_openid' | 'qq_openid'> = { weixin: 'weixin_openid', qq: 'qq_openid' }
const bindKinds = { bindweixin: 'weixin', bindqq: 'qq' } as const

function password(fields: Fields): string {
  const p = read.text(fields, 'password', '密码', { required: true, max: 64 })
  if (p.length < 6) throw new Refusal('密码至少6位')
  return p
}

/** The provider profile a binding request carries (from the platform's sign-in). */
function profileOf(fields: Fields): ProviderProfile {
  const kind = read.choice(fields, 'type', '绑定方式', ['bindweixin', 'bindqq'] as const)
  const openid = read.text(fields, 'openid', '第三方账号', { required: true, max: 128 })
  // The provider's picture is outside data: one that is not a usable address is dropped, not fatal.
  const thumb = typeof fields.thumb === 'string' && isAddress(fields.thumb) ? fields.thumb : ''
  const nickname = read.text(fields, 'nickname', '昵称', { max: 40 }) || null
  // Providers word the sex code their own way; anything but 1 or 2 counts as unknown.
  const sex = [1, 2].includes(Number(fields.sex)) ? Number(fields.sex) : 0
  return { provider: bindKinds[kind] as Provider, openid, thumb, nickname, sex }
}

const ownerOfOpenid = (db: Db, provider: Provider, openid: string) => accountStore(db).ownerOf(provider, openid)
const userByTel = (db: Db, tel: string) => accountStore(db).byTel(tel)

/** A token for a sign-in on the device the request names, which now belongs to this account. */
const signIn = (ctx: OpContext, userId: number): string => issueToken(ctx.db, userId, ctx.now(), deviceForSignIn(ctx))

/** One answer for a wrong password and a phone without an account: neither tells which it was. */
export const SIGN_IN_REFUSED = '手机号或密码错误'

/** One answer for every refused reset, so the reply never tells whether a phone has an account. */
const RESET_REFUSED = '验证码错误或已失效'

/** The SMS code is checked before the reply may say that the phone has an account. */
function refuseTakenPhone(db: Db, tel: string): void {
  if (userByTel(db, tel)) throw new Refusal('该手机号已注册，请直接登录')
}

const account: RouteModule = (_app, ops) => {
  ops.open('POST', 'login', async (ctx) => {
    const { db, fields } = ctx
    const cost = ctx.settings.passwordCost
    const tel = read.phone(fields, 'tel')
    const pass = read.text(fields, 'password', '密码', { required: true, max: 64 })

    // From the registration screen (it always sends a code, typed or not): a new phone account
    // bound to the provider profile.
    if ('code' in fields) {
      const profile = profileOf(fields)
      const newPassword = password(fields)
      if (ownerOfOpenid(db, profile.provider, profile.openid) !== null) throw new Refusal('该第三方账号已绑定其他手机号')
      useCode(ctx, tel, fields.code)
      refuseTakenPhone(db, tel)
      const hash = await hashPassword(newPassword, cost)
      const token = atomically(db, () => {
        // Checked again: the hash took its time, and the same phone or profile may have registered meanwhile.
        refuseTakenPhone(db, tel)
        if (ownerOfOpenid(db, profile.provider, profile.openid) !== null) throw new Refusal('该第三方账号已绑定其他手机号')
        return signIn(ctx, accountStore(db).signUpWith(tel, hash, profile))
      })
      return ok(token, '注册成功，请登录')
    }

    const attempt = ctx.attempts.password(tel, ctx.req.ip)
    const found = userByTel(db, tel)
    if (!(await passwordMatches(pass, found?.password_hash, cost))) throw new Refusal(SIGN_IN_REFUSED)
    // Read again after the hash: the account may have changed (a reset, a binding) while it ran.
    const user = userByTel(db, tel)
    if (!user || user.password_hash !== found!.password_hash) throw new Refusal(SIGN_IN_REFUSED)
    attempt.succeeded()
    // A hash made at a lower cost than today's is made again while the password is at hand.
    if ((costOf(user.password_hash) ?? 0) < cost) {
      const again = await hashPassword(pass, cost)
      accountStore(db).rehash(user.id, user.password_hash, again)
    }

    if (fields.type !== undefined && fields.type !== '') {
      const profile = profileOf(fields)
      const column = providerColumn[profile.provider]
      const owner = ownerOfOpenid(db, profile.provider, profile.openid)
      if (owner !== null && owner !== user.id) throw new Refusal('该第三方账号已绑定其他手机号')
      const current = user[column]
      if (current && current !== profile.openid) throw new Refusal('该手机号已绑定其他第三方账号')
      const token = atomically(db, () => {
        accountStore(db).bind(user.id, profile)
        return signIn(ctx, user.id)
      })
      return ok(token, '绑定成功')
    }

    return ok(signIn(ctx, user.id), '登录成功')
  })

  const providerSignIn = fields({ type: field.choice('登录方式', ['weixin', 'qq']), openid: field.text('第三方账号', { required: true, max: 128 }) })
  ops.open('GET', 'login', providerSignIn, (ctx) => {
    const { type: provider, openid } = ctx.fields
    const owner = ownerOfOpenid(ctx.db, provider, openid)
    if (owner === null) return fail('该账号尚未绑定手机号')
    return ok(signIn(ctx, owner), '登录成功')
  })

  ops.open('POST', 'reg', async (ctx) => {
    const { db, fields } = ctx
    const tel = read.phone(fields, 'tel')
    const newPassword = password(fields)
    read.text(fields, 'code', '验证码', { required: true, max: 10 })
    useCode(ctx, tel, fields.code)
    refuseTakenPhone(db, tel)
    const hash = await hashPassword(newPassword, ctx.settings.passwordCost)
    const token = atomically(db, () => {
      refuseTakenPhone(db, tel)
      // An invitation code of nobody (mistyped, or a deleted user's) registers without an inviter.
      const inviter = inviterIdOf(fields.invite)
      const inviterId = inviter !== null && accountStore(db).exists(inviter) ? inviter : null
      return signIn(ctx, accountStore(db).signUp(tel, hash, inviterId))
    })
    return ok(token, '注册成功')
  })

  // One path for two callers: before sign-in (no Authorization header) and signed in, whose
  // callers read the outcome from `data.code`; both read the same reply.
  ops.open('POST', 'sendsms', (ctx) => {
    const { req, fields } = ctx
    if (req.headers.authorization !== undefined && userForToken(ctx.db, req.headers.authorization, ctx.now()) === null) return signedOut()
    try {
      const tel = read.phone(fields, 'tel')
      read.choice(fields, 'action', '短信类型', ['login'] as const)
      sendCode(ctx, tel, true, { code: 0 })
      return ok({ code: 1 }, '短信已发送')
    } catch (e) {
      if (e instanceof Refusal && !(e instanceof TooSoon)) throw new Refusal(e.message, 0, { code: 0, ...(e.data as object | null) })
      throw e
    }
  })

  // A reset code goes only to a phone with an account; the reply, and the wait before the next
  // one, are the same for every phone.
  ops.open('POST', 'resetsms', (ctx) => {
    const tel = read.phone(ctx.fields, 'tel')
    sendCode(ctx, tel, userByTel(ctx.db, tel) !== undefined)
    return ok(null, '短信已发送')
  })

  ops.open('POST', 'resetpass', async (ctx) => {
    const { db, fields } = ctx
    const tel = read.phone(fields, 'tel')
    const newPassword = password(fields)
    read.text(fields, 'code', '验证码', { required: true, max: 10 })
    // No code, a wrong one, a spent one and a phone without an account all read alike: which of
    // them it was would tell whether the phone has an account.
    useCode(ctx, tel, fields.code, RESET_REFUSED)
    const hash = await hashPassword(newPassword, ctx.settings.passwordCost)
    const user = userByTel(db, tel)
    if (!user) throw new Refusal(RESET_REFUSED)
    accountStore(db).resetPassword(user.id, hash)
    // The code proved the phone: whatever strangers tried on it, the new password signs in now.
    ctx.attempts.phoneProven(tel)
    return ok(null, '密码已重置，请重新登录')
  })

  ops.user('POST', 'user/logout', fields({}), ({ db, req }) => {
    const token = bearerToken(req.headers.authorization)
    if (token) revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}

export default account
