// Every resource's operations. Each module registers its own paths.
import type { FastifyInstance } from 'fastify'
import type { OpRouter } from '../lib/http'
import type { Deps } from '../deps'

export type RouteModule = (app: FastifyInstance, ops: OpRouter, deps: Deps) => void | Promise<void>

export const routeModules: RouteModule[] = []
