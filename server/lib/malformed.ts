// Requests that fail before any route sees them: a path with a bad percent-encoding, a header or
// URL over Node's size limit, a broken request line or chunk. The client reads only the body, so
// these answer the envelope too instead of the framework's or Node's own JSON.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { areaOf } from './paths'
import { fail } from './reply'

export function frameworkError(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
  if (areaOf(req) === 'api') void reply.code(400).send(fail('请求地址不正确'))
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
}

const clientErrors: Record<string, [status: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头太大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

// Node has not parsed the request here, so its path is unknown: every such answer is the envelope.
export function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = clientErrors[error.code ?? ''] ?? [400, '请求格式不正确']
  if (socket.writable) {
    const body = JSON.stringify(fail(msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
