/** The `/v1/chat` family: the REST side of the messenger (messages travel over the chat socket). */
import type * as wire from '@wire/chat'
import { endpoint } from './endpoint'

export const deletelist = endpoint<wire.DeletelistReq, wire.DeletelistData>('/v1/chat/deletelist', { needsAuth: true })

export const getinfo = endpoint<wire.GetinfoReq, wire.GetinfoData>('/v1/chat/getinfo', { needsAuth: true })

export const getlist = endpoint<wire.GetlistReq, wire.GetlistData>('/v1/chat/getlist', { needsAuth: true })

export const getmessage = endpoint<wire.GetmessageReq, wire.GetmessageData>('/v1/chat/getmessage', { needsAuth: true })

export const getunread = endpoint<wire.GetunreadReq, wire.GetunreadData>('/v1/chat/getunread', { needsAuth: true })

/** A fresh ticket for the chat socket. */
export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/chat/index', { needsAuth: true })

export const newdialog = endpoint<wire.NewdialogReq, wire.NewdialogData>('/v1/chat/newdialog', { needsAuth: true })
