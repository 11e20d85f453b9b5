// The operator desk's operations, under /api/desk/: their own sign-in (operators are not students;
// a student's token opens nothing here, an operator's nothing in the app), a role per operator
// that opens the areas of its work, and one way to decide: a conditional change and its audit row
// in one transaction, so of two operators deciding one thing at once exactly one does.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TObject } from 'typebox'
import { atomically, type Db } from '../db'
import type { Deps } from '../deps'
import { ALREADY_DECIDED, DESK_SESSION_MS, mayWork, type Area } from '../rules/desk'
import { tellNotices } from '../rules/notices'
import { addNotice, type NoticeDraft } from '../store/notices'
import { deskStore, type OperatorRow } from '../store/desk'
import { bearerToken } from '../rules/auth'
import type { FieldsOf } from '../lib/fields'
import { Refusal, TooSoon } from '../lib/refusal'
import { fail, signedOut, type Envelope } from '../lib/reply'
import { timeline } from '../lib/time'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The desk area an operation belongs to; "open" for the sign-in itself. */
    desk?: Area | 'open'
  }
  interface FastifyRequest {
    /** The signed-in operator of a desk operation. */
    operator: OperatorRow | null
  }
}

export type Operator = Omit<OperatorRow, 'password_hash'>

export interface DeskContext<F> extends Deps {
  req: FastifyRequest
  reply: FastifyReply
  operator: Operator
  fields: F
}
export type OpenDeskContext<F> = Omit<DeskContext<F>, 'operator'>

type Method = 'GET' | 'POST'
type Answer = Envelope | Promise<Envelope>

export interface DeskRouter {
  /** An operation of `area`: refused without an operator's sign-in (-1) or with a role that does not open the area. */
  op<S extends TObject>(method: Method, path: string, area: Area, schema: S, handler: (ctx: DeskContext<FieldsOf<S>>) => Answer): void
  /** The sign-in, before any operator token exists. */
  open<S extends TObject>(method: Method, path: string, schema: S, handler: (ctx: OpenDeskContext<FieldsOf<S>>) => Answer): void
}

export const NO_RIGHT = '当前角色无权进行此操作'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueDeskToken(deps: Deps, operatorId: number): string {
  const token = randomBytes(24).toString('base64url')
  const store = deskStore(deps.db)
  atomically(deps.db, () => {
    store.forgetExpired(deps.now())
    store.issue(digest(token), operatorId, deps.now() + DESK_SESSION_MS)
  })
  return token
}

export function revokeDeskToken(deps: Deps, header: unknown): void {
  const token = bearerToken(header)
  if (token) deskStore(deps.db).revoke(digest(token))
}

/** The operator an "Authorization" header signs in, or null. */
export function operatorOf(deps: Deps, header: unknown): OperatorRow | null {
  const token = bearerToken(header)
  return token ? deskStore(deps.db).signedIn(digest(token), deps.now()) ?? null : null
}

/** Resolves the operator of every desk operation before its fields are read. */
function resolveOperator(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('operator', null)
  app.addHook('preValidation', async (req, reply) => {
    const area = req.routeOptions.config.desk
    if (!area || area === 'open') return
    req.operator = operatorOf(deps, req.headers.authorization)
    if (!req.operator) return reply.code(401).send(signedOut())
    if (!mayWork(req.operator.role, area)) return reply.code(403).send(fail(NO_RIGHT))
  })
}

export function deskRouter(app: FastifyInstance, deps: Deps): DeskRouter {
  resolveOperator(app, deps)
  function define(method: Method, path: string, area: Area | 'open', schema: TObject, handler: (ctx: never) => Answer) {
    app.route({
      method,
      url: `/api/desk/${path}`,
      config: { desk: area },
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      handler: async (req, reply) => {
        const src = method === 'GET' ? req.query : req.body
        const fields = src === undefined || src === null || src === '' ? {} : src
        const operator = req.operator && (({ password_hash: _, ...rest }) => rest)(req.operator)
        try {
          return await handler({ ...deps, req, reply, operator, fields } as never)
        } catch (e) {
          if (e instanceof TooSoon) reply.code(429).header('retry-after', e.seconds)
          if (e instanceof Refusal) return fail(e.message, e.code, e.data)
          throw e
        }
      },
    })
  }
  return {
    op: (method, path, area, schema, handler) => define(method, path, area, schema, handler as never),
    open: (method, path, schema, handler) => define(method, path, 'open', schema, handler as never),
  }
}

export interface Decision {
  action: string
  target: string
  targetId: number
  before: unknown
  after: unknown
  reason?: string
  /** What the students it concerns are told in the message centre (their event key is the audit row's). */
  tell?: Omit<NoticeDraft, 'key'>[]
}

/**
 * Decides once: `change` is the conditional update (false when someone else decided first, and then
 * nothing is written and the operator is told), followed by whatever the decision books; its audit
 * row and the students' notices go into the same transaction, and the notices are pushed once it
 * has committed.
 */
export function decide<T>(ctx: DeskContext<unknown>, d: Decision, change: () => T | false): T {
  const [done, told] = atomically(ctx.db, () => {
    const done = change()
    if (done === false) throw new Refusal(ALREADY_DECIDED)
    const at = ctx.now()
    const audit = deskStore(ctx.db).audit({ operatorId: ctx.operator.id, action: d.action, target: d.target, targetId: d.targetId, before: d.before, after: d.after, reason: d.reason ?? '', at })
    return [done, (d.tell ?? []).map((n) => addNotice(ctx.db, { ...n, key: `desk:${audit}` }, at))] as const
  })
  tellNotices(ctx.push, told)
  return done
}

/** A banned account signs in nowhere until its ban is over, and is told until when and why. */
export function refuseBanned(db: Db, userId: number, now: number): void {
  const ban = deskStore(db).banOf(userId)
  if (!ban || ban.banned_until === null || ban.banned_until <= now) return
  const until = timeline(ban.banned_until).slice(0, 16)
  throw new Refusal(`账号已被封禁至${until}${ban.ban_reason ? `，原因：${ban.ban_reason}` : ''}`)
}
