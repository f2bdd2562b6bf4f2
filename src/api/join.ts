/** The `/v1/join` family: the provider application. */
import type * as wire from '@wire/join'
import { endpoint } from './endpoint'

export const clear = endpoint<wire.ClearReq, wire.ClearData>('/v1/join/clear', { needsAuth: true })

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/join/index', { needsAuth: true })

/**
 * This entry, `set` and `verify` set `formEncoded` besides `needsAuth`, while `clear` and `index`
 * set `needsAuth` alone, so the flags cannot be treated as uniform across the family.
 */
export const pay = endpoint<wire.PayReq, wire.PayData>('/v1/join/pay', { needsAuth: true, formEncoded: true })

export const set = endpoint<wire.SetReq, wire.SetData>('/v1/join/set', { needsAuth: true, formEncoded: true })

export const verify = endpoint<wire.VerifyReq, wire.VerifyData>('/v1/join/verify', {
  needsAuth: true,
  formEncoded: true,
})
