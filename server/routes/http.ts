// One way to declare an operation: method, path under /api/, whether it needs a signed-in user,
// the fields it takes (a schema of `field`s), and a handler that answers an envelope (or, for the
// few odd operations, a bare text). The sign-in is resolved once, by a hook, before any handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import type { Deps } from '../deps'
import { userForToken } from '../rules/auth'
import { actions, type FieldsOf } from '../lib/fields'
import { Refusal, TooSoon, type Fields } from '../lib/refusal'
import { fail, signedOut, type Envelope } from '../lib/reply'
import { createReplays, KeyReused, WRITE_KEY_HEADER, writeKeyOf } from '../rules/replay'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "required": a missing, malformed, unknown or expired token answers code -1; "optional": resolved if given. */
    signIn?: 'required' | 'optional'
  }
  interface FastifyRequest {
    /** The signed-in user, when the operation resolves a sign-in and the request carried a valid token. */
    userId: number | null
  }
}

export interface OpContext<F = Fields> extends Deps {
  req: FastifyRequest
  reply: FastifyReply
  /** The signed-in user, when the request carried a valid token. */
  userId: number | null
  fields: F
}

export interface AuthedContext<F = Fields> extends OpContext<F> {
  userId: number
}

/** An envelope, a bare text, or the reply itself once the handler has sent it. */
type Answer = Envelope | string | FastifyReply
type Handler<C> = (ctx: C) => Answer | Promise<Answer>
type Method = 'GET' | 'POST'
/** Any of the handlers above, as the router stores them. */
type AnyHandler = (ctx: never) => Answer | Promise<Answer>

export interface OpRouter {
  /** A signed-in operation, with its fields read by `schema` (or handed over as sent without one). */
  user<S extends TObject>(method: Method, path: string, schema: S, handler: Handler<AuthedContext<FieldsOf<S>>>): void
  user(method: Method, path: string, handler: Handler<AuthedContext>): void
  /**
   * A signed-in operation that books nothing (a look-up asked by POST, a sign-out): answered
   * afresh every time, its idempotency key ignored, so its repeats keep no reply.
   */
  unbooked<S extends TObject>(method: Method, path: string, schema: S, handler: Handler<AuthedContext<FieldsOf<S>>>): void
  /** A signed-in operation that does one of several things by its `action`, each with its own fields and handler. */
  actions<V extends Record<string, TObject>>(
    method: Method, path: string, label: string, variants: V, handlers: { [K in keyof V]: Handler<AuthedContext<FieldsOf<V[K]> & { action: K }>> },
  ): void
  /** An operation that runs before a token exists; it books no reply for a key. */
  open<S extends TObject>(method: Method, path: string, schema: S, handler: Handler<OpContext<FieldsOf<S>>>): void
  open(method: Method, path: string, handler: Handler<OpContext>): void
}

const isFields = (src: unknown) => src === undefined || src === null || src === '' || (typeof src === 'object' && !Array.isArray(src))

/** Resolves the sign-in of every operation, once, before its fields are read or its handler runs. */
export function resolveSignIn(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('userId', null)
  app.addHook('preValidation', async (req, reply) => {
    const signIn = req.routeOptions.config.signIn
    if (!signIn) return
    if (!isFields(req.method === 'GET' ? req.query : req.body)) return reply.send(fail('请求格式不正确'))
    req.userId = userForToken(deps.db, req.headers.authorization, deps.now())
    if (signIn === 'required' && req.userId === null) return reply.send(signedOut())
  })
}

/** How often replies past their keeping time are forgotten. */
const PRUNE_EVERY_MS = 60 * 60 * 1000

export function opRouter(app: FastifyInstance, deps: Deps): OpRouter {
  const replays = createReplays(deps.db, deps.now, deps.budgets.keptReplies)
  const pruning = setInterval(() => replays.prune(), PRUNE_EVERY_MS)
  pruning.unref()
  app.addHook('onClose', async () => clearInterval(pruning))

  /** `books`: a signed-in POST with a key is run once per key, its repeats answered from the first. */
  function define(method: Method, path: string, signIn: 'required' | 'optional', books: boolean, schema: TSchema | undefined, handler: AnyHandler) {
    app.route({
      method,
      url: `/api/${path}`,
      config: { signIn },
      schema: schema && (method === 'GET' ? { querystring: schema } : { body: schema }),
      handler: async (req, reply) => {
        const src = method === 'GET' ? req.query : req.body
        const fields = src === undefined || src === null || src === '' ? {} : src
        const run = async (): Promise<Answer> => {
          try {
            return await handler({ ...deps, req, reply, userId: req.userId, fields } as never)
          } catch (e) {
            if (e instanceof TooSoon) reply.code(429).header('retry-after', e.seconds)
            if (e instanceof Refusal) return fail(e.message, e.code, e.data)
            throw e
          }
        }
        // A signed-in write with a key is booked once: its repeats are answered from the first.
        const userId = req.userId
        const key = books && method === 'POST' && userId !== null ? writeKeyOf(req.headers[WRITE_KEY_HEADER]) : null
        let answer: Answer
        try {
          answer = key && userId !== null ? await replays.once(userId, path, key, fields, run) : await run()
        } catch (e) {
          if (!(e instanceof KeyReused)) throw e
          reply.code(422)
          answer = fail(e.message)
        }
        if (typeof answer === 'string') reply.type('text/plain; charset=utf-8')
        return answer
      },
    })
  }
  // The schema is optional in the middle: a function in its place is the handler.
  const router = (signIn: 'required' | 'optional', books: boolean) =>
    (method: Method, path: string, schemaOrHandler: TObject | AnyHandler, handler?: AnyHandler) =>
      typeof schemaOrHandler === 'function'
        ? define(method, path, signIn, books, undefined, schemaOrHandler)
        : define(method, path, signIn, books, schemaOrHandler, handler!)
  return {
    user: router('required', true),
    unbooked: router('required', false),
    open: router('optional', false),
    actions: (method: Method, path: string, label: string, variants: Record<string, TObject>, handlers: Record<string, AnyHandler>) =>
      define(method, path, 'required', true, actions(label, variants), (ctx: OpContext<{ action: string }>) => handlers[ctx.fields.action](ctx as never)),
  } as OpRouter
}
