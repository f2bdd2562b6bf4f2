import { signedIn } from '../operation'
import type * as chat from '../chat'

/** The `/v1/chat` family: the REST side of the messenger (messages travel over the chat socket). */
export const chatOperations = {
  deletelist: signedIn<chat.DeletelistReq, chat.DeletelistData>('/v1/chat/deletelist'),
  getinfo: signedIn<chat.GetinfoReq, chat.GetinfoData>('/v1/chat/getinfo'),
  getlist: signedIn<chat.GetlistReq, chat.GetlistData>('/v1/chat/getlist'),
  getmessage: signedIn<chat.GetmessageReq, chat.GetmessageData>('/v1/chat/getmessage'),
  getunread: signedIn<chat.GetunreadReq, chat.GetunreadData>('/v1/chat/getunread'),
  /** A fresh ticket for the chat socket. */
  index: signedIn<chat.IndexReq, chat.IndexData>('/v1/chat/index'),
  newdialog: signedIn<chat.NewdialogReq, chat.NewdialogData>('/v1/chat/newdialog'),
}
