/** The `/v1/index` family, exported as `index`: home content, help and legal texts, reports, closure. */
import type * as wire from '@wire/index'
import { endpoint } from './endpoint'

export const category = endpoint<wire.CategoryReq, wire.CategoryData>('/v1/index/category')

/** Closes the account for good: the phone drops its session first, then sends the refresh token with no body. */
export const close = endpoint<wire.CloseReq, wire.CloseData>('/v1/index/close')

export const contract = endpoint<wire.ContractReq, wire.ContractData>('/v1/index/contract')

export const expose = endpoint<wire.ExposeReq, wire.ExposeData>('/v1/index/expose', { needsAuth: true })

export const help = endpoint<wire.HelpReq, wire.HelpData>('/v1/index/help')

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/index/index')

export const recommend = endpoint<wire.RecommendReq, wire.RecommendData>('/v1/index/recommend')

export const search = endpoint<wire.SearchReq, wire.SearchData>('/v1/index/search')

export const term = endpoint<wire.TermReq, wire.TermData>('/v1/index/term')
