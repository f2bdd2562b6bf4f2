/*
 * Builds the common family's callables, paths and flags coming from its table.
 */
import { commonOperations } from '@wire/families/common'
import { endpoints } from '../endpoint'

export const common = /* @__PURE__ */ endpoints(commonOperations)
