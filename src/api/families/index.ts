/*
 * Builds the callables of the `index` family, not a barrel of this folder.
 */
import { indexOperations } from '@wire/families/index'
import { endpoints } from '../endpoint'

export const index = /* @__PURE__ */ endpoints(indexOperations)
