import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { ApiError, BUSY_MSG, HttpError, fail } from './envelope'
import { BAD_BODY_MSG } from './body'

/** Whether a request or route URL belongs to the REST service. */
export const isApiPath = (url: string): boolean => /^\/v1(?:[/?]|$)/.test(url)

type AnyError = Error & { statusCode?: number; code?: string }

const isClientFault = (err: AnyError): boolean =>
  typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500

/** The REST routes always answer HTTP 200 with the envelope; other routes answer a status and `{ error }`. */
function apiError(err: AnyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.code(200)
  if (err instanceof ApiError) return reply.send(fail(err.message, err.code))
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(fail('请求数据过大'))
  if (isClientFault(err)) return reply.send(fail(BAD_BODY_MSG))
  req.log.error({ err }, 'request failed')
  return reply.send(fail(BUSY_MSG))
}

function plainError(err: AnyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message })
  if (isClientFault(err)) return reply.code(err.statusCode ?? 400).send({ error: '请求不正确' })
  req.log.error({ err }, 'request failed')
  return reply.code(500).send({ error: BUSY_MSG })
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<AnyError>((err, req, reply) =>
    isApiPath(req.url) ? apiError(err, req, reply) : plainError(err, req, reply),
  )
  app.setNotFoundHandler((req, reply) =>
    isApiPath(req.url) ? reply.code(200).send(fail('接口不存在')) : reply.code(404).send({ error: '未找到' }),
  )
}

const BAD_REQUEST_MSG = '请求不正确'

/** What the HTTP parser refused, by Node's error code: the status and the envelope's text. */
const PARSER_REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

/**
 * A request the HTTP parser refused before it became a request (headers too large, a control character in a
 * header, a broken request line): the status and the envelope, then the connection closes.
 */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = PARSER_REFUSALS[err.code ?? ''] ?? [400, 'Bad Request', BAD_REQUEST_MSG]
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** A request the router refused (a malformed URL and the like), answered like every other refusal. */
export function answerFrameworkError(_err: Error, req: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(req.url)) reply.code(200).send(fail(BAD_REQUEST_MSG))
  else reply.code(400).send({ error: BAD_REQUEST_MSG })
}
