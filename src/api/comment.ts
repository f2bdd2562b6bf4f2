/** The `/v1/comment` family: the review of a completed order. */
import type * as wire from '@wire/comment'
import { endpoint } from './endpoint'

/**
 * All four entries of this family set `needsAuth` and leave `formEncoded` out. Each export name
 * repeats the last segment of its path.
 */
export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/comment/index', { needsAuth: true })

export const opus = endpoint<wire.OpusReq, wire.OpusData>('/v1/comment/opus', { needsAuth: true })

export const reply = endpoint<wire.ReplyReq, wire.ReplyData>('/v1/comment/reply', { needsAuth: true })

export const submit = endpoint<wire.SubmitReq, wire.SubmitData>('/v1/comment/submit', { needsAuth: true })
