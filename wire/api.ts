/** The envelope of every REST reply. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The session handed out by the login and refresh operations. */
export interface TokenPair {
  access_token: string
  refresh_token: string
}
