// Sandbox stand-ins for outside services: SMS, push, payment gateways, provider sign-in, faults.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { PushSandbox, SmsSandbox } from '../deps'

export interface FaultSettings {
  latencyMs: number
  /** 0 to 1: share of API requests that fail (dropped connection, HTTP 500 with HTML, or code -1). */
  failureRate: number
}

export function createSandbox(_app: FastifyInstance, _opts: { db: Db; now: () => number; faults?: Partial<FaultSettings> }): { sms: SmsSandbox; push: PushSandbox } {
  throw new Error('not built yet')
}
