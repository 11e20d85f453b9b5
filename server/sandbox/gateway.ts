// Sandbox payment gateway: stands in for Alipay and WeChat Pay confirmations.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'

export function registerGateway(_app: FastifyInstance, _deps: Deps): void {}
