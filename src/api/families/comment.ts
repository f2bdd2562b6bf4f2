/*
 * Builds one callable per entry of the comment operation table.
 */
import { commentOperations } from '@wire/families/comment'
import { endpoints } from '../endpoint'

export const comment = /* @__PURE__ */ endpoints(commentOperations)
