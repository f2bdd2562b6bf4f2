/** The `/v1/item` family: packaged services, their shops and reviews. */
import type * as wire from '@wire/item'
import { endpoint } from './endpoint'

export const collect = endpoint<wire.CollectReq, wire.CollectData>('/v1/item/collect', { needsAuth: true })

/** Reviews of one shop, sent as form fields (the shop page). */
export const comment = endpoint<wire.CommentReq, wire.CommentData>('/v1/item/comment', { formEncoded: true })

/** Reviews of one service, sent as JSON (the review list). */
export const comment_json = endpoint<wire.CommentJsonReq, wire.CommentData>('/v1/item/comment')

export const hall = endpoint<wire.HallReq, wire.HallData>('/v1/item/hall')

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/item/index', { formEncoded: true })

export const search = endpoint<wire.SearchReq, wire.SearchData>('/v1/item/search')

export const shop = endpoint<wire.ShopReq, wire.ShopData>('/v1/item/shop', { formEncoded: true })
