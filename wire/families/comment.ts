import { signedIn } from '../operation'
import type * as comment from '../comment'

/** The `/v1/comment` family: the review of a completed order. */
export const commentOperations = {
  index: signedIn<comment.IndexReq, comment.IndexData>('/v1/comment/index'),
  opus: signedIn<comment.OpusReq, comment.OpusData>('/v1/comment/opus'),
  reply: signedIn<comment.ReplyReq, comment.ReplyData>('/v1/comment/reply'),
  submit: signedIn<comment.SubmitReq, comment.SubmitData>('/v1/comment/submit'),
}
