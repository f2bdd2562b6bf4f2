/*
 * Builds the join callables from their table when the module loads.
 */
import { joinOperations } from '@wire/families/join'
import { endpoints } from '../endpoint'

export const join = /* @__PURE__ */ endpoints(joinOperations)
