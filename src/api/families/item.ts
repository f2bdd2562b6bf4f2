/*
 * Builds the item callables, each carrying its operation's path and flags.
 */
import { itemOperations } from '@wire/families/item'
import { endpoints } from '../endpoint'

export const item = /* @__PURE__ */ endpoints(itemOperations)
