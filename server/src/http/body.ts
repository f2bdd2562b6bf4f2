import type { FastifyInstance, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { ApiError } from './envelope'

/** Stands in for a body that could not be read, so only routes that read their body refuse it. */
const BAD_BODY = Symbol('unreadable body')

export const BAD_BODY_MSG = '请求数据格式不正确'

/**
 * Body parsing for the whole app. Parsers never fail: JSON that does not parse and unknown content types become
 * BAD_BODY, and an empty body (the session paths send a content type with no body) becomes undefined.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(formbody)
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, undefined)
    parseJson(req, text, (err, value) => done(null, err ? BAD_BODY : value))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, BAD_BODY))
}

export type Fields = Record<string, unknown>

/** The request's fields; an empty body has none. Anything but a JSON object or a form is refused. */
export function readFields(req: FastifyRequest): Fields {
  const body: unknown = req.body
  if (body === undefined) return {}
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(BAD_BODY_MSG)
  return body as Fields
}

/** A text field; numbers are taken as their text. Absent or empty gives `missing`, any other type `invalid`. */
export function requiredText(fields: Fields, name: string, missing: string, invalid = missing): string {
  const value = optionalText(fields, name, invalid)
  if (value === '') throw new ApiError(missing)
  return value
}

/** Like requiredText, with "" for an absent field. */
export function optionalText(fields: Fields, name: string, invalid: string): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new ApiError(invalid)
}
