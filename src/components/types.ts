/** A service as the service card shows it; each screen builds it from its own reply. */
export interface ServiceCardView {
  /** The service number. */
  id: string | number
  title: string
  /** The provider's shop name. */
  company: string
  /** Rating. */
  star: number | string
  /** Number of sales or reviews, shown in parentheses. */
  count: number | string
  /** Price; 0 or empty reads "面议". */
  money: number | string
  /** 1 = paid monthly ("/月"). */
  service: number | string
  /** Relative key of the cover picture. */
  url: string
  /** The provider is a company ("企业" tag). */
  isCompany: boolean
}

/**
 * An option of the option sheet: a text, or an object with a `title` (the label) and optionally a `key` that tells
 * options apart (without one, the option's position does). A title of "-" is a separator.
 */
export type SelectOption = string | { title: string; key?: string | number }
