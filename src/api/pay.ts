/** The `/v1/pay` family: the one cashier for every payable order. */
import type * as wire from '@wire/pay'
import { endpoint } from './endpoint'

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/pay/index', { needsAuth: true })

export const parameters = endpoint<wire.ParametersReq, wire.ParametersData>('/v1/pay/parameters', { needsAuth: true })

export const query = endpoint<wire.QueryReq, wire.QueryData>('/v1/pay/query', { needsAuth: true })
