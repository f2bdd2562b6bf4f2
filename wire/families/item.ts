import { FORM, anyone, signedIn } from '../operation'
import type * as item from '../item'

/** The `/v1/item` family: packaged services, their shops and reviews. */
export const itemOperations = {
  collect: signedIn<item.CollectReq, item.CollectData>('/v1/item/collect'),
  /** Reviews of one shop, sent as form fields (the shop page). */
  comment: anyone<item.CommentReq, item.CommentData>('/v1/item/comment', FORM),
  /** Reviews of one service, sent as JSON (the review list). */
  comment_json: anyone<item.CommentJsonReq, item.CommentData>('/v1/item/comment'),
  hall: anyone<item.HallReq, item.HallData>('/v1/item/hall'),
  index: anyone<item.IndexReq, item.IndexData>('/v1/item/index', FORM),
  search: anyone<item.SearchReq, item.SearchData>('/v1/item/search'),
  shop: anyone<item.ShopReq, item.ShopData>('/v1/item/shop', FORM),
}
