import { anyone, signedIn } from '../operation'
import type * as index from '../index'

/** The `/v1/index` family: home content, help and legal texts, reports, closure. */
export const indexOperations = {
  category: anyone<index.CategoryReq, index.CategoryData>('/v1/index/category'),
  /** Closes the account for good: the phone drops its session first, then sends the refresh token with no body. */
  close: anyone<index.CloseReq, index.CloseData>('/v1/index/close'),
  contract: anyone<index.ContractReq, index.ContractData>('/v1/index/contract'),
  expose: signedIn<index.ExposeReq, index.ExposeData>('/v1/index/expose'),
  help: anyone<index.HelpReq, index.HelpData>('/v1/index/help'),
  index: anyone<index.IndexReq, index.IndexData>('/v1/index/index'),
  recommend: anyone<index.RecommendReq, index.RecommendData>('/v1/index/recommend'),
  search: anyone<index.SearchReq, index.SearchData>('/v1/index/search'),
  term: anyone<index.TermReq, index.TermData>('/v1/index/term'),
}
