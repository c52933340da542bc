import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { validationErrorHandler } from './contract'
import { fail } from './envelope'

// Every answer the server gives on its own account — a body too large, JSON that does not
// parse, a content type it does not read, a URL it cannot decode, a fault in a handler — is the
// app's envelope with a Chinese `msg`, under the honest HTTP status. Nothing of the error itself
// (its message, its stack) reaches the client; faults are logged.

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容格式错误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式错误',
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址有误',
}

/** The status and text of an error, as the client is told. */
export function describeError(error: FastifyError): { status: number; msg: string } {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  const known = BY_CODE[error.code]
  if (known) return { status, msg: known }
  // The JSON parser's own syntax errors carry no Fastify code.
  if (status === 400 && error instanceof SyntaxError) return { status, msg: '请求内容格式错误' }
  if (status === 404) return { status, msg: '资源不存在' }
  if (status === 403) return { status, msg: '拒绝访问' }
  if (status < 500) return { status, msg: '请求错误' }
  return { status: 500, msg: '服务器繁忙，请稍后再试' }
}

export function errorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return validationErrorHandler(error, req, reply)
  const { status, msg } = describeError(error)
  if (status >= 500) req.log.error({ err: error }, 'request failed')
  return reply.code(status).type('application/json; charset=utf-8').send(fail(msg))
}

/** Errors Fastify meets before any route (a URL that cannot be decoded). */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const { status, msg } = describeError(error)
  return reply.code(status).type('application/json; charset=utf-8').send(fail(msg))
}
