import type { ApiResult } from '../../../wire/api'

/** The text of every unexpected failure; the detail goes to the server log only. */
export const BUSY_MSG = '系统繁忙'

export function ok<T>(data: T, msg = ''): ApiResult<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 500): ApiResult<null> {
  return { code, msg, data: null }
}

/** A refusal meant for the user: the REST routes answer it as `fail(message, code)`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A refusal of the upload and file routes, which answer with an HTTP status and `{ error }` like an object store. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}
