// Sandbox stand-in for WeChat and QQ sign-in: the profiles a provider would hand the phone.
// The browser platform's sign-in sheet lists them from here; what it returns is what the
// login operations see as the provider's open id, nickname, picture and sex code.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { sandboxStore } from '../store/sandbox'

export function registerProviders(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/oauth', async (req, reply) => {
    const provider = (req.query as Record<string, unknown>).provider
    if (provider !== 'weixin' && provider !== 'qq') return reply.code(400).send({ profiles: [] })
    return { profiles: sandboxStore(db).profiles(provider) }
  })
}
