/*
 * Builds the protest callables, one for each operation in its table.
 */
import { protestOperations } from '@wire/families/protest'
import { endpoints } from '../endpoint'

export const protest = /* @__PURE__ */ endpoints(protestOperations)
